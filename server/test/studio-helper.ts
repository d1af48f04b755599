import { execFileSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { generateSync } from 'otplib';
import { grantRole } from '../src/staff/staff.service.js';
import type { StaffRole } from '../src/staff/roles.js';
import { post, signUp } from './helper.js';

const CLI = { accountId: null, email: null, via: 'cli' } as const;

export interface StaffMember {
  email: string;
  password: string;
  accountId: number;
  secret: string;
  recoveryCodes: string[];
  token: string;
}

/** The TOTP code of a secret for a moment; a later step than the last sign-in's when asked. */
export const totp = (secret: string, at = Date.now()) => generateSync({ secret, epoch: Math.floor(at / 1000) });

/** An account with the roles, its second factor enrolled and confirmed, and a studio session. */
export async function staffMember(app: FastifyInstance, roles: StaffRole[]): Promise<StaffMember> {
  return enrolStaff(app, await signUp(app), roles);
}

/**
 * A code is good for its own time step and the one before. The confirmation sends the step before
 * this one: started in a step's last seconds, it could reach the server two steps later.
 */
export async function clearOfStepEnd() {
  const intoStep = Date.now() % 30_000;
  if (intoStep > 25_000) await new Promise((resolve) => setTimeout(resolve, 30_000 - intoStep + 100));
}

/** Gives an existing account the roles, enrols and confirms its second factor and signs it in to the studio. */
export async function enrolStaff(
  app: FastifyInstance,
  account: { email: string; password: string; accountId: number },
  roles: StaffRole[],
): Promise<StaffMember> {
  for (const role of roles) await grantRole(app.db, CLI, account.email, role);
  const credentials = { username: account.email, password: account.password };
  const enrolment = await post(app, '/api/studio/second-factor', credentials);
  if (enrolment.statusCode !== 200) throw new Error(`enrolment failed: ${enrolment.body}`);
  const { secret } = enrolment.json();
  await clearOfStepEnd();
  // The confirmation takes the previous step's code, so the sign-in's code of this step is new.
  const confirmation = await post(app, '/api/studio/second-factor/confirmation', {
    ...credentials,
    code: totp(secret, Date.now() - 30_000),
  });
  if (confirmation.statusCode !== 200) throw new Error(`confirmation failed: ${confirmation.body}`);
  const session = await post(app, '/api/studio/session', { ...credentials, code: totp(secret) });
  if (session.statusCode !== 200) throw new Error(`sign-in failed: ${session.body}`);
  return {
    email: account.email,
    password: account.password,
    accountId: account.accountId,
    secret,
    recoveryCodes: confirmation.json().recoveryCodes,
    token: session.json().token,
  };
}

/** A small test-pattern clip with sound, made by ffmpeg for the test. */
export function makeClip(file: string, { seconds = 2, size = '640x360' } = {}) {
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${size}:rate=25:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    file,
  ]);
  return file;
}

const base64 = (text: string) => Buffer.from(text).toString('base64');

/** The Upload-Metadata header of tus: comma-separated "key base64(value)". */
export const uploadMetadata = (meta: Record<string, string>) =>
  Object.entries(meta)
    .map(([key, value]) => `${key} ${base64(value)}`)
    .join(',');
