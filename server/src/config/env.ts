/** The environment as the settings read it: every value a string, or absent. */
export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

/**
 * A blank value counts as absent, so an empty variable gets the caller's default.
 */
export function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * Both bounds are inclusive; the fallback is returned without being checked against them.
 */
export function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  // Number() alone would also accept 1e3, 0x10 or 2.5.
  if (!/^-?\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

/**
 * Undefined means not set, so a caller can tell it from an explicit false and apply its own
 * default with ??.
 */
export function flag(env: Env, name: string): boolean | undefined {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return undefined;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false`);
}

/** A comma-separated setting, or its default. */
export function listOr(env: Env, name: string, fallback: string): string[] {
  // "a, ,b," gives a and b; a value of only commas gives an empty list, not the fallback.
  return (text(env, name) ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** A comma-separated setting whose every entry must have the given form. */
export function list(env: Env, name: string, form: RegExp): string[] {
  const entries = listOr(env, name, '');
  // The form needs its own ^ and $ to cover the whole entry, and no g flag, which would carry
  // lastIndex between tests.
  const wrong = entries.find((entry) => !form.test(entry));
  if (wrong !== undefined) throw new ConfigError(`${name} has an entry of the wrong form: ${wrong}`);
  return entries;
}

export function absoluteUrl(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  try {
    // Parsing only checks the value: the text comes back as written, less trailing slashes.
    // Another scheme parses but falls through to the same error.
    if (['http:', 'https:'].includes(new URL(raw).protocol)) return raw.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  throw new ConfigError(`${name} must be an absolute http(s) address`);
}
