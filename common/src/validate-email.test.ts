import { describe, expect, it } from 'vitest';
import { validateEmail } from './validate-email';

describe('validateEmail', () => {
  it.each([
    ['a@b.test', true],
    ['A@B.TEST', true],
    ['a.b@c.test', true],
    ['a+tag@b.test', true],
    ['a@-b-.test', true],
    ['a@[1.2.3.4]', true],
    ['a@[999.1.1.1]', true],
    ['"a quoted string"@b.test', true],
    ['"with @ and " inside"@b.test', true],
    ['élève@école.test', false], // non-Latin letters are fine in the local part, not in the domain
    ['élève@ecole.test', true],
    ['a@b.t', false],
    ['a@localhost', false],
    ['a@1.2.3.4', false],
    ['a@[1.2.3]', false],
    ['a@b_c.test', false],
    ['a@b..test', false],
    ['a@b.test.', false],
    ['.a@b.test', false],
    ['a..b@c.test', false],
    ['a.@b.test', false],
    ['a b@c.test', false],
    [' a@b.test', false],
    ['a@b.test ', false],
    ['"a\nb"@c.test', false],
    ['""@b.test', false],
    ['', false],
    ['@b.test', false],
    ['a@', false],
  ])('%j → %s', (email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });

  // Inputs that send a backtracking pattern into quadratic or exponential time; the scan
  // answers them at once (common/bench measures how fast).
  it.each([
    ['"' + '"@'.repeat(50_000)],
    ['a'.repeat(100_000) + '@' + 'b'.repeat(100_000)],
    ['a@' + 'a-'.repeat(50_000)],
    ['a.'.repeat(50_000) + '@b.test'],
  ])('rejects long hostile input %#', (text) => {
    expect(validateEmail(text)).toBe(false);
  });
});
