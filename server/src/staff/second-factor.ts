import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verifySync } from 'otplib';

const ISSUER = 'Sorvanta Studio';
const RECOVERY_CODES = 10;
// Codes of the step before and after count too: phones' clocks drift.
const TOLERANCE_SECONDS = 30;
const PERIOD_SECONDS = 30;

/** Seals and opens TOTP secrets (AES-256-GCM), and keys the recovery codes' hashes. */
export function secondFactorKeys(key: string) {
  const aesKey = createHash('sha256').update(`totp-secret\n${key}`).digest();
  const macKey = createHash('sha256').update(`recovery-code\n${key}`).digest();
  return {
    seal(secret: string): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', aesKey, iv);
      const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
    },
    open(sealed: string): string {
      const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
      const decipher = createDecipheriv('aes-256-gcm', aesKey, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    },
    /** Keyed, so a copy of the table alone does not let anyone try codes offline. */
    hashRecoveryCode(code: string): string {
      return createHmac('sha256', macKey).update(normaliseRecoveryCode(code)).digest('hex');
    },
  };
}

export type SecondFactorKeys = ReturnType<typeof secondFactorKeys>;

export function newTotpSecret(): string {
  return generateSecret();
}

export function otpauthUrl(secret: string, email: string): string {
  return generateURI({ issuer: ISSUER, label: email, secret });
}

/**
 * The time step a code matched, or undefined. A step at or before `afterTimeStep` (the last code
 * accepted) is refused, so a code seen over someone's shoulder cannot be used again.
 */
export function checkTotp(secret: string, code: string, now: number, afterTimeStep: number | null): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const result = verifySync({
    secret,
    token: code,
    epoch: Math.floor(now / 1000),
    epochTolerance: TOLERANCE_SECONDS,
    period: PERIOD_SECONDS,
    ...(afterTimeStep === null ? {} : { afterTimeStep }),
  });
  return result.valid ? (result as { timeStep: number }).timeStep : undefined;
}

const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Ten codes of 12 characters (about 58 bits each), shown as xxxx-xxxx-xxxx. */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODES }, () => {
    const chars = [...randomBytes(12)].map((byte) => RECOVERY_ALPHABET[byte % RECOVERY_ALPHABET.length]);
    return [0, 4, 8].map((start) => chars.slice(start, start + 4).join('')).join('-');
  });
}

/** As typed: any case, with or without the dashes and spaces. */
export function normaliseRecoveryCode(code: string): string {
  return code.toLowerCase().replace(/[\s-]/g, '');
}
