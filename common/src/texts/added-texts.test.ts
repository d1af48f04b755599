import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

// The texts Sorvanta adds beyond the base catalogues, on both sides: the app's added catalogue and
// the back end's mails. Each language keeps one register and one word per concept (its glossary),
// and nothing stays English by accident.

type Texts = { [key: string]: string | boolean | Texts };
interface Glossary {
  register: string;
  terms: { concept: string; use: string; avoid: string[] }[];
  sameAsEnglish: string[];
}

const LANGUAGES = ['en', 'ar', 'fr', 'ru', 'de', 'es', 'zh', 'ko', 'uk', 'ja'];
const root = new URL('../../../', import.meta.url);
const readJson = <T>(path: string): T => JSON.parse(fs.readFileSync(new URL(path, root), 'utf8')) as T;

function flatten(texts: Texts, prefix = ''): Map<string, string> {
  const all = new Map<string, string>();
  for (const [key, value] of Object.entries(texts)) {
    if (typeof value === 'string') all.set(prefix + key, value);
    else if (typeof value === 'object')
      for (const [inner, text] of flatten(value, `${prefix}${key}.`)) all.set(inner, text);
  }
  return all;
}

const added = (code: string) => flatten(readJson<Texts>(`app/src/assets/i18n/extra/${code}.json`));
const mails = (code: string) => flatten(readJson<Texts>(`server/src/mail/texts/${code}.json`));
const glossary = (code: string) => readJson<Glossary>(`common/glossary/${code}.json`);

/** The places a text fills in; a counted form may spell its number out (the Arabic dual), so `count` may go. */
const places = (text: string) =>
  [...text.matchAll(/\{\{?\s*(\w+)\s*\}?\}/g)]
    .map((match) => match[1])
    .filter((place) => place !== 'count')
    .sort();

describe.each(LANGUAGES)('added texts in %s', (code) => {
  const english = { app: added('en'), mail: mails('en') };
  const own = { app: added(code), mail: mails(code) };
  const words = glossary(code);

  it('have the keys and places of the English ones', () => {
    for (const side of ['app', 'mail'] as const) {
      expect([...own[side].keys()].sort(), side).toEqual([...english[side].keys()].sort());
      for (const [key, text] of own[side])
        expect(places(text), `${side} ${key}`).toEqual(places(english[side].get(key)!));
    }
  });

  it('follow the glossary: no variant it rules out, in the app or in a mail', () => {
    expect(words.register.trim(), 'register').not.toBe('');
    expect(words.terms.length, 'terms').toBeGreaterThan(0);
    const found = [...own.app, ...own.mail].flatMap(([key, text]) =>
      words.terms.flatMap(({ concept, avoid }) =>
        avoid.filter((variant) => text.includes(variant)).map((variant) => `${key}: "${variant}" (${concept})`),
      ),
    );
    expect(found).toEqual([]);
  });

  it.skipIf(code === 'en')('write nothing in English but the names the glossary lists', () => {
    const allowed = new Set(words.sameAsEnglish);
    const left = (['app', 'mail'] as const).flatMap((side) =>
      [...own[side]]
        .filter(([key, text]) => english[side].get(key) === text && !allowed.has(text))
        .map(([key]) => `${side} ${key}`),
    );
    expect(left).toEqual([]);
  });
});
