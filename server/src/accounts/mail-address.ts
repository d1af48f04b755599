import addressparser from 'nodemailer/lib/addressparser/index.js';

/**
 * The form of an address under which accounts are told apart: compatibility letters folded
 * (the Kelvin sign is a K) and case ignored, so two spellings never make two accounts.
 */
export const emailKey = (email: string) => email.normalize('NFKC').toLowerCase();

export const UNMAILABLE_ADDRESS =
  'This e-mail address cannot be used as written: please type it without quotation marks and with plain letters';

/**
 * True when the mail library would send to exactly this address. It drops the quotes of a quoted
 * local part ("a@b"@c becomes a@b@c, another recipient) and letters in compatibility form would
 * meet another account's address, so such addresses are refused at sign-up, beyond the e-mail
 * rule of the screens.
 */
export function isMailableAsTyped(email: string): boolean {
  if (email.normalize('NFKC') !== email || emailKey(email) !== emailKey(email).normalize('NFKC')) return false;
  const parsed = addressparser(email, { flatten: true });
  return parsed.length === 1 && parsed[0].address === email && parsed[0].name === '';
}
