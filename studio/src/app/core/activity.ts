import { signal } from '@angular/core';
import { refusal } from './problem-list';
import { T } from '../texts';

export type Refusal = ReturnType<typeof refusal>;

const NONE: Refusal = { message: '', problems: [] };

/**
 * What a screen shows while it works for the member: busy (its buttons wait), a status line
 * once done, and the back end's refusal with its problems when it failed.
 */
export class Activity {
  readonly busy = signal(false);
  readonly status = signal('');
  readonly problems = signal<Refusal>(NONE);

  /** Runs the work; its outcome becomes the status line, a failure the problems shown. */
  async run<R>(work: () => Promise<R>, outcome: (result: R) => string = () => T.common.saved): Promise<R | undefined> {
    this.busy.set(true);
    this.problems.set(NONE);
    this.status.set(T.common.saving);
    try {
      const result = await work();
      this.status.set(outcome(result));
      return result;
    } catch (error) {
      this.fail(error);
      return undefined;
    } finally {
      this.busy.set(false);
    }
  }

  fail(error: unknown) {
    this.status.set('');
    this.problems.set(refusal(error, T.common.networkError));
  }

  /** Loads without a status line of its own. */
  async load(work: () => Promise<unknown>) {
    this.busy.set(true);
    this.problems.set(NONE);
    try {
      await work();
    } catch (error) {
      this.fail(error);
    } finally {
      this.busy.set(false);
    }
  }
}
