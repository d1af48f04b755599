export const MIN_PASSWORD_LENGTH = 6;
export const MIN_PASSWORD_LENGTH_MESSAGE = 'Register.ThePasswordNeedsToBeAtLeast6CharactersLong';

/**
 * The checks of a new password and its repetition, in the sign-up's order; the key of the first
 * that fails, or null. Lengths count UTF-16 units, as the sign-up and the server do.
 */
export function newPasswordProblem(fields: string[], password: string, repeated: string): string | null {
  if (fields.some((field) => field === '')) return 'Register.PleaseFillInAllTheFields';
  if (password.length < MIN_PASSWORD_LENGTH) return MIN_PASSWORD_LENGTH_MESSAGE;
  if (password !== repeated) return 'Register.ThePasswordsDoNotMatch';
  return null;
}

/** The catalogue key of the message for a failed account call; a 400 means the password given was wrong. */
export function accountFailureKey(failure: unknown, badRequestKey = 'Account.WrongPassword'): string {
  const status = Number((failure as { status?: unknown })?.status);
  if (status === 400) return badRequestKey;
  if (status === 429) return 'Account.TooManyAttempts';
  return 'Contact.SomethingWentWrong';
}
