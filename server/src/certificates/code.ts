import { randomInt } from 'node:crypto';

// Crockford's base32: no I, L, O or U, so a code read off paper cannot be mistaken.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const LENGTH = 16; // 80 random bits: far beyond guessing, short enough to type.

export function newCheckCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** The stored form of a code as someone typed it, or null when it cannot be one. */
export function normaliseCheckCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/-/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  return code.length === LENGTH && [...code].every((char) => ALPHABET.includes(char)) ? code : null;
}
