export const DEFAULT_LANGUAGE = 'en';

/**
 * The catalogue language of a request: the primary subtag of its most preferred
 * "Accept-Language" entry ("ar", "fr-FR,fr;q=0.9" → "fr"), English when there is none.
 */
export function pickLanguage(header: string | undefined): string {
  if (!header) return DEFAULT_LANGUAGE;
  let best: { code: string; q: number } | null = null;
  for (const entry of header.slice(0, 256).split(',')) {
    const [tag, ...params] = entry.trim().split(';');
    const code = /^([a-z]{2})(-[a-z0-9]{1,8})*$/i.exec(tag.trim())?.[1]?.toLowerCase();
    if (!code) continue;
    const qParam = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { code, q };
  }
  return best?.code ?? DEFAULT_LANGUAGE;
}
