import { Type } from 'typebox';
import { MAIL_LANGUAGES } from '../mail/texts/mail-texts.js';

/** The app's interface language, in which the account's mails are written. */
export const Language = Type.Union(
  MAIL_LANGUAGES.map((code) => Type.Literal(code)),
  { description: 'Interface language of the app: the language of the mails' },
);

/** The token of a mailed link, as the app read it from the link. */
export const LinkToken = Type.String({ minLength: 20, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' });

export const NewPassword = Type.String({ maxLength: 1024, description: 'At least 6 characters' });
