import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAIL_LANGUAGES } from '../src/mail/texts/mail-texts.js';

type Texts = { [key: string]: string | Texts };

/** Every text of a mail-texts file under its dotted key. */
function flatten(texts: Texts, prefix = ''): Map<string, string> {
  const all = new Map<string, string>();
  for (const [key, value] of Object.entries(texts)) {
    if (typeof value === 'string') all.set(prefix + key, value);
    else for (const [inner, text] of flatten(value, `${prefix}${key}.`)) all.set(inner, text);
  }
  return all;
}

const read = (code: string) =>
  flatten(JSON.parse(fs.readFileSync(new URL(`../src/mail/texts/${code}.json`, import.meta.url), 'utf8')) as Texts);
/** The places a text fills in. A form of a count may spell the number out (the Arabic dual), so `count` may go. */
const places = (text: string) =>
  [...text.matchAll(/\{(\w+)\}/g)]
    .map((match) => match[1])
    .filter((place) => place !== 'count')
    .sort();

describe('mail texts', () => {
  const english = read('en');

  it.each(MAIL_LANGUAGES.filter((code) => code !== 'en'))(
    'in %s have the keys and places of the English ones, each text written anew',
    (code) => {
      const texts = read(code);
      expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
      for (const [key, text] of texts) {
        expect(places(text), key).toEqual(places(english.get(key)!));
        expect(text, key).not.toBe(english.get(key));
      }
    },
  );
});
