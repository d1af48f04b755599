/*
 * Tables of inputs pin which message key a new password and its repetition yield, and which key
 * the status of a failed account call maps to.
 */
import { describe, expect, it } from 'vitest';
import { accountFailureKey, newPasswordProblem } from './password-rules';

describe('new password checks', () => {
  // Each failing row breaks one rule only, the third just by letter case; six spaces pass because
  // nothing is trimmed.
  it.each([
    [['', 'abcdef'], 'abcdef', 'abcdef', 'Register.PleaseFillInAllTheFields'],
    [['old'], 'abcde', 'abcde', 'Register.ThePasswordNeedsToBeAtLeast6CharactersLong'],
    [['old'], 'abcdef', 'abcdeF', 'Register.ThePasswordsDoNotMatch'],
    [['old'], ' '.repeat(6), ' '.repeat(6), null],
  ])('%j, %j, %j → %s', (fields, password, repeated, expected) => {
    expect(newPasswordProblem(fields, password, repeated)).toBe(expected);
  });

  it.each([
    [{ status: 400 }, 'Account.WrongPassword'],
    [{ status: 429 }, 'Account.TooManyAttempts'],
    [{ status: 0 }, 'Contact.SomethingWentWrong'],
    [{ status: 500 }, 'Contact.SomethingWentWrong'],
  ])('a failure %j reads %s', (failure, key) => expect(accountFailureKey(failure)).toBe(key));
});
