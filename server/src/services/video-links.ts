import type { Video } from '../db/types.js';
import type { MediaSigner } from '../security/signing.js';

export interface LinkContext {
  publicUrl: string;
  signer: MediaSigner;
  now: number;
  /** The account the links are made for; none for a visitor, who gets no course video links. */
  accountId: number | null;
}

export interface VideoRecord {
  id: number;
  vimeoLink1080?: string;
  vimeoLink1080M?: string;
  vimeoLink720?: string;
  vimeoLink720M?: string;
  vimeoLinkStreaming?: string;
  vimeoLinkStreamingM?: string;
  Captions?: { language: string; link: string }[];
}

/** The path below /media/v/ that one signature covers: every form of one video, for one account. */
export function signedPrefix(ctx: LinkContext, accountId: number, videoId: number): string {
  const { expires, signature } = ctx.signer.sign({ accountId, videoId }, ctx.now);
  return `${ctx.publicUrl}/media/v/${expires}/${signature}/${accountId}/${videoId}`;
}

/**
 * A course video as the app sees it: links only when the account holds it. The demo media
 * come in one resolution, so the 720 links name the same files as the 1080 ones.
 */
export function videoRecord(ctx: LinkContext, video: Video | undefined, held: boolean, id: number): VideoRecord {
  if (!held || !video || video.kind !== 'course' || ctx.accountId === null) return { id };
  const base = signedPrefix(ctx, ctx.accountId, video.id);
  const record: VideoRecord = {
    id: video.id,
    vimeoLink1080: `${base}/normal.mp4`,
    vimeoLink720: `${base}/normal.mp4`,
    vimeoLinkStreaming: `${base}/normal/index.m3u8`,
  };
  if (video.mirror) {
    record.vimeoLink1080M = `${base}/mirror.mp4`;
    record.vimeoLink720M = `${base}/mirror.mp4`;
    record.vimeoLinkStreamingM = `${base}/mirror/index.m3u8`;
  }
  if (video.captions) {
    record.Captions = video.captions.split(',').map((language) => ({
      language,
      link: `${base}/captions/${language}.vtt`,
    }));
  }
  return record;
}

/** Address of a public file below /media/public/. */
export function publicMediaUrl(publicUrl: string, file: string): string {
  return `${publicUrl}/media/public/${file.split('/').map(encodeURIComponent).join('/')}`;
}
