export const DEFAULT_LANGUAGE = 'en';

/**
 * The primary subtags of a request's "Accept-Language" entries, most preferred first
 * ("fr-FR,fr;q=0.9,ar;q=0.8" → fr, fr, ar); entries with q=0 or malformed ones are left out.
 */
export function preferredLanguages(header: string | undefined): string[] {
  if (!header) return [];
  const ranked: { code: string; q: number }[] = [];
  for (const entry of header.slice(0, 256).split(',')) {
    const [tag, ...params] = entry.trim().split(';');
    const code = /^([a-z]{2})(-[a-z0-9]{1,8})*$/i.exec(tag.trim())?.[1]?.toLowerCase();
    if (!code) continue;
    const qParam = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0) continue;
    ranked.push({ code, q });
  }
  // A stable sort: among equal weights the one named first wins.
  return ranked.sort((a, b) => b.q - a.q).map(({ code }) => code);
}

// Clients send the same few headers on every request: what each comes to is remembered, for
// headers of ordinary length and up to a bound, so odd or endless variants cannot fill the memory.
const picked = new Map<string, string>();
const MAX_PICKED = 512;
const MAX_PICKED_LENGTH = 256;

/**
 * The catalogue language of a request: the primary subtag of its most preferred
 * "Accept-Language" entry ("ar", "fr-FR,fr;q=0.9" → "fr"), English when there is none.
 */
export function pickLanguage(header: string | undefined): string {
  if (!header) return DEFAULT_LANGUAGE;
  let language = picked.get(header);
  if (language === undefined) {
    language = preferredLanguages(header)[0] ?? DEFAULT_LANGUAGE;
    if (picked.size < MAX_PICKED && header.length <= MAX_PICKED_LENGTH) picked.set(header, language);
  }
  return language;
}
