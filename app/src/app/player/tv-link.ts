import { RemoteCast } from './remote-cast';
import { renewalDelay } from './signed-link';

/**
 * While the video plays on a TV: the TV cannot ask for a new link as the phone does on a failure,
 * so the player reads the video again with a fresh link before the old one expires.
 */
export class TvLinkUpkeep {
  private renewal?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly cast: RemoteCast,
    private readonly link: () => string | undefined,
    private readonly replayFromServer: () => Promise<void>,
  ) {}

  keepFresh(): void {
    this.stop();
    const delay = renewalDelay(this.link());
    if (delay === undefined) return;
    this.renewal = setTimeout(() => {
      if (this.cast.isRemote) this.replayFromServer().catch(() => undefined);
    }, delay);
  }

  stop(): void {
    clearTimeout(this.renewal);
  }
}
