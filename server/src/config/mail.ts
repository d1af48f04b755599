import path from 'node:path';
import { type Env, integer, text } from './env.js';
import { REPO_ROOT } from './paths.js';

export interface MailSettings {
  mail: {
    smtpUrl?: string;
    from: string;
    operatorsEmail: string;
    outboxDir: string;
  };
  certificates: {
    /** Where each issued certificate is kept as <code>.pdf while the media store is the local one. */
    dir: string;
    /** The picture at the head of the certificate; left out when the file is missing. */
    logoFile: string;
    /** A repeated request within this many minutes of the last copy sends no new copy. */
    resendAfterMinutes: number;
    /** New certificates one account may be issued within 24 hours. */
    perDay: number;
  };
}

/** The mail the server sends, and the certificates it issues and mails. */
export function mailSettings(env: Env, dataDir: string): MailSettings {
  return {
    mail: {
      smtpUrl: text(env, 'SMTP_URL'),
      from: text(env, 'MAIL_FROM') ?? 'Sorvanta <no-reply@sorvanta.test>',
      operatorsEmail: text(env, 'OPERATORS_EMAIL') ?? 'operators@sorvanta.test',
      outboxDir: path.join(dataDir, 'outbox'),
    },
    certificates: {
      dir: path.join(dataDir, 'certificates'),
      logoFile: path.resolve(
        text(env, 'CERTIFICATE_LOGO') ?? path.join(REPO_ROOT, 'app', 'src', 'assets', 'imgs', 'logo-Sorvanta.png'),
      ),
      resendAfterMinutes: integer(env, 'CERTIFICATE_RESEND_MINUTES', 10, 0, 7 * 24 * 60),
      perDay: integer(env, 'CERTIFICATES_PER_DAY', 5, 1, 1000),
    },
  };
}
