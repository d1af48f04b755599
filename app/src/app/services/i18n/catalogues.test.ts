/*
 * Holds the ten base catalogues to one shape: the same keys in the same order, boolean iOS flags,
 * plain texts and bounded FAQ lengths. English is flattened once at load and serves as the
 * reference for the other languages. A last table pins which texts each language may share with
 * English, so a forgotten translation shows up as an unexpected match.
 */
import { describe, it, expect } from 'vitest';
import en from '../../../assets/i18n/en.json';
import ar from '../../../assets/i18n/ar.json';
import fr from '../../../assets/i18n/fr.json';
import ru from '../../../assets/i18n/ru.json';
import de from '../../../assets/i18n/de.json';
import es from '../../../assets/i18n/es.json';
import zh from '../../../assets/i18n/zh.json';
import ko from '../../../assets/i18n/ko.json';
import uk from '../../../assets/i18n/uk.json';
import ja from '../../../assets/i18n/ja.json';

type CatalogueNode = { [name: string]: string | boolean | CatalogueNode };
/**
 * A flattened leaf: its full dotted key and the stored value, which is a boolean for the FAQ
 * flags.
 */
type Entry = [key: string, value: string | boolean];

const catalogues = { en, ar, fr, ru, de, es, zh, ko, uk, ja } as Record<string, CatalogueNode>;

/**
 * Turns the tree into a flat list in file order, for example `{ Faq: { Q1: { ios: false } } }`
 * into `[['Faq.Q1.ios', false]]`. The inner pair of brackets keeps `flatMap` from spreading the
 * entry into two separate items.
 */
function flatten(node: CatalogueNode, prefix = ''): Entry[] {
  return Object.entries(node).flatMap(([name, value]): Entry[] =>
    typeof value === 'object' ? flatten(value, `${prefix}${name}.`) : [[prefix + name, value]],
  );
}

const englishEntries = flatten(catalogues['en']);
const englishText = new Map(englishEntries);

// The FAQ entries that make sense without any talk of buying, so the iOS build may show them.
const IOS_ENTRIES = new Set([5, 6, 7, 10, 11, 12]);
/**
 * The numbers 1 to 12, as the FAQ keys count from Q1.
 */
const FAQ_NUMBERS = Array.from({ length: 12 }, (_, i) => i + 1);

// Brand and landing texts read in English whatever the language; a key ending in '.' stands for its whole section.
const STAY_ENGLISH = [
  'RegisterNow',
  'RegisterHere',
  'SideMenu.Home',
  'SideMenu.FAQ',
  'Faq.FAQ',
  'Home.',
  'Course.DownloadPrintable',
  'Certificate.FullNameOnTheCertificate',
  'Certificate.YourCertificateWillBeDeliveredSoonToYourEmail',
  'Certificate.YouWillBeAbleToRequestTheCertificateAsSoonAsYouFinishWatchingAllTheCourses',
  'Introduction.',
];
/**
 * Expands the names to full keys. 'Home.' matches by prefix and so takes in the Home section but
 * not 'SideMenu.Home', which needs its own exact entry.
 */
const stayEnglishKeys = englishEntries
  .map(([key]) => key)
  .filter((key) => STAY_ENGLISH.some((name) => (name.endsWith('.') ? key.startsWith(name) : key === name)));

// Words that each language writes the same as English, beyond the texts that stay English.
const SAME_AS_ENGLISH: { code: string; total: number; also: string[] }[] = [
  { code: 'ar', total: 24, also: [] },
  { code: 'de', total: 28, also: ['Course.Normal', 'Contact.Name', 'Contact.Message', 'Contact.Ok'] },
  {
    code: 'es',
    total: 30,
    also: ['Login.Email', 'Register.Email', 'Contact.Email', 'Course.Normal', 'Contact.Message', 'Contact.Ok'],
  },
  {
    code: 'fr',
    total: 32,
    also: [
      'SideMenu.Logout',
      'SideMenu.Certification',
      'Certificate.Certification',
      'Dancer.Minutes',
      'Course.Combination',
      'Course.Normal',
      'Contact.Message',
      'Contact.Ok',
    ],
  },
  { code: 'ja', total: 26, also: ['Contact.Message', 'Contact.Ok'] },
  { code: 'ko', total: 25, also: ['Contact.Message'] },
  { code: 'ru', total: 25, also: ['Contact.Message'] },
  { code: 'uk', total: 25, also: ['Contact.Message'] },
  { code: 'zh', total: 25, also: ['Contact.Message'] },
];

/**
 * Counts code points rather than UTF-16 units, so a character stored as a surrogate pair counts
 * once. A missing text becomes 'undefined', 9 long, which falls below both lower bounds of the
 * English test.
 */
const length = (text: string | boolean | undefined) => Array.from(String(text)).length;

describe('translation catalogues', () => {
  it('has 132 keys in English, 24 of them staying English everywhere', () => {
    expect(englishEntries).toHaveLength(132);
    expect(stayEnglishKeys).toHaveLength(24);
  });

  it('keeps the English FAQ questions and answers within their lengths', () => {
    for (const n of FAQ_NUMBERS) {
      expect(length(englishText.get(`Faq.Q${n}.Q`)), `Q${n}.Q`).toBeGreaterThanOrEqual(22);
      expect(length(englishText.get(`Faq.Q${n}.Q`)), `Q${n}.Q`).toBeLessThanOrEqual(99);
      expect(length(englishText.get(`Faq.Q${n}.A`)), `Q${n}.A`).toBeGreaterThanOrEqual(141);
      expect(length(englishText.get(`Faq.Q${n}.A`)), `Q${n}.A`).toBeLessThanOrEqual(743);
    }
  });

  describe.each(Object.entries(catalogues))('%s', (_code, catalogue) => {
    const entries = flatten(catalogue);
    const values = new Map(entries);

    // Neither list is sorted, so a key that is present but moved fails as well as a missing or
    // extra one.
    it('holds the English keys in the same order', () => {
      expect(entries.map(([key]) => key)).toEqual(englishEntries.map(([key]) => key));
    });

    // `toBe` compares strictly: Q5 must hold `true` and Q1 `false`, and the text 'true' would not
    // do.
    it('flags exactly the iOS entries of the FAQ, as booleans', () => {
      for (const n of FAQ_NUMBERS) expect(values.get(`Faq.Q${n}.ios`), `Q${n}`).toBe(IOS_ENTRIES.has(n));
    });

    it('holds a plain single-line text in every other key', () => {
      for (const [key, value] of entries) {
        if (key.endsWith('.ios')) continue;
        expect(typeof value, key).toBe('string');
        expect(String(value).trim(), key).not.toBe('');
        // Rules out line breaks, angle brackets and braces, so a base text can carry neither
        // markup nor a `{{count}}` placeholder.
        expect(String(value), key).not.toMatch(/[\r\n<>{}]/);
      }
    });

    it('keeps every FAQ question under 140 and every answer under 900 characters', () => {
      for (const n of FAQ_NUMBERS) {
        // The per-language limits are wider than the English ones (99 and 743) to leave room for
        // longer wording.
        expect(length(values.get(`Faq.Q${n}.Q`)), `Q${n}.Q`).toBeLessThan(140);
        expect(length(values.get(`Faq.Q${n}.A`)), `Q${n}.A`).toBeLessThan(900);
      }
    });
  });

  it.each(SAME_AS_ENGLISH)('$code equals English in $total texts, exactly where expected', ({ code, total, also }) => {
    // The type check drops the iOS flags, which are equal in all languages and would otherwise
    // count as untranslated.
    const same = flatten(catalogues[code])
      .filter(([key, value]) => typeof value === 'string' && value === englishText.get(key))
      .map(([key]) => key);
    expect(new Set(same)).toEqual(new Set([...stayEnglishKeys, ...also]));
    // The sets above ignore order and repeats, so the total is checked on its own: German has the
    // 24 shared keys plus 4 of its own, 28. A key listed both as staying English and under `also`
    // would make the two disagree.
    expect(same).toHaveLength(total);
  });
});
