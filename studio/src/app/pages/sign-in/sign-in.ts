/*
 * Walks a staff member through signing in, one step at a time. The credentials are first sent as
 * an enrolment request, whose outcome picks the path: a new secret leads through enrolment and the
 * recovery codes to the code step, a conflict goes straight there. The code step sends the
 * credentials again with a second factor, starts the session and leaves for the home route.
 * Requests share one wrapper for the busy flag, the error text and the focus.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { toDataURL } from 'qrcode';
import { Api } from '../../core/api';
import { ApiError, messageOf } from '../../core/api-error';
import type { StaffRole } from '../../core/areas';
import { Session } from '../../core/session';
import { T } from '../../texts';

/**
 * The first sign-in passes through all four in this order; an enrolled account goes from
 * credentials straight to code.
 */
type Step = 'credentials' | 'enrol' | 'recovery-codes' | 'code';

interface SessionReply {
  token: string;
  expiresAt: number;
  roles: StaffRole[];
  recoveryCodesLeft: number;
}

/**
 * Address and password first; then either the code of the authenticator app (or a recovery code),
 * or, the first time, the enrolment of the second factor with its recovery codes shown once.
 */
@Component({
  selector: 'studio-sign-in',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sign-in.html',
  styles: `
    :host {
      display: block;
      max-width: 30rem;
      margin: 3rem auto;
    }
    .qr {
      display: block;
      width: 12rem;
      height: 12rem;
      image-rendering: pixelated;
    }
    .secret,
    .codes {
      font-family: ui-monospace, monospace;
      font-size: 1.05rem;
      overflow-wrap: anywhere;
    }
    .codes {
      columns: 2;
      padding-left: 1.2rem;
    }
    input:not([type='checkbox']) {
      width: 100%;
    }
  `,
})
export default class SignIn {
  protected readonly t = T;
  private readonly api = inject(Api);
  private readonly session = inject(Session);
  private readonly router = inject(Router);

  /** Set when a lapsed session led here. */
  readonly lapsed = input<string>();

  protected readonly step = signal<Step>('credentials');
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly useRecovery = signal(false);
  protected readonly secret = signal('');
  protected readonly qr = signal('');
  protected readonly recoveryCodes = signal<string[]>([]);
  protected readonly savedCodes = signal(false);

  /**
   * These stay filled across the steps, because the enrolment, its confirmation and the sign-in
   * each send the address and password anew.
   */
  protected email = '';
  protected password = '';
  protected code = '';
  protected recoveryCode = '';

  /**
   * Built on each read, so it reflects the current fields. The address is trimmed but the password
   * is not, since spaces may belong to it.
   */
  private get credentials() {
    return { username: this.email.trim(), password: this.password };
  }

  /** Starting an enrolment tells whether one is needed: an enrolled account answers 409. */
  protected async continue() {
    await this.run(async () => {
      try {
        const enrolment = await this.api.post<{ otpauthUrl: string; secret: string }>(
          '/second-factor',
          this.credentials,
        );
        this.secret.set(enrolment.secret);
        // The image is drawn in the browser as a data URL, so the secret goes to no image service.
        // The step changes last, so the enrolment view opens with both secret and picture ready.
        this.qr.set(await toDataURL(enrolment.otpauthUrl, { margin: 1, width: 192 }));
        this.step.set('enrol');
      } catch (error) {
        // A 409 is an expected answer and moves on to the code. Anything else is rethrown for
        // run() to show, and the step stays at credentials.
        if (!(error instanceof ApiError && error.status === 409)) throw error;
        this.step.set('code');
      }
    }, 'code');
  }

  protected async confirm() {
    await this.run(async () => {
      const reply = await this.api.post<{ recoveryCodes: string[] }>('/second-factor/confirmation', {
        ...this.credentials,
        code: this.code.trim(),
      });
      this.recoveryCodes.set(reply.recoveryCodes);
      // The field is shared with the sign-in step, which should start empty and not with the code
      // just used.
      this.code = '';
      this.step.set('recovery-codes');
    }, 'code');
  }

  /**
   * Drops the codes from the component's state as soon as their step is left; they are not fetched
   * again.
   */
  protected afterCodesSaved() {
    this.recoveryCodes.set([]);
    this.step.set('code');
    this.focus('code');
  }

  protected async signIn() {
    await this.run(async () => {
      // One kind of factor is sent, never both: with the recovery switch on, the body holds
      // username, password and recoveryCode, and a code typed earlier is left out.
      const factor = this.useRecovery() ? { recoveryCode: this.recoveryCode.trim() } : { code: this.code.trim() };
      const reply = await this.api.post<SessionReply>('/session', { ...this.credentials, ...factor });
      this.session.start({
        token: reply.token,
        email: this.credentials.username,
        roles: reply.roles,
        expiresAt: reply.expiresAt,
      });
      // Cleared after success only. A mistyped code leaves the password in place, so the user can
      // try again without returning to the first step.
      this.password = '';
      await this.router.navigateByUrl('/');
    });
  }

  protected toggleRecovery() {
    this.useRecovery.update((value) => !value);
    this.error.set('');
    this.focus(this.useRecovery() ? 'recovery-code' : 'code');
  }

  /**
   * Focus moves only when the work succeeds. On failure it stays put and the message appears, and
   * the busy flag is released either way.
   */
  private async run(work: () => Promise<void>, focusAfter?: string) {
    this.busy.set(true);
    this.error.set('');
    try {
      await work();
      if (focusAfter) this.focus(focusAfter);
    } catch (error) {
      this.error.set(messageOf(error, T.common.networkError));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * The timeout lets Angular render the new step first, as the field may not exist yet when the
   * signal has just changed. An id that is not on the page is skipped quietly.
   */
  private focus(id: string) {
    setTimeout(() => document.getElementById(id)?.focus());
  }
}
