/*
 * Checks the plural rules and the counted texts of the ten languages together. Base and added
 * catalogues are merged per language, as the counted texts are looked up in the combined tree. The
 * first tests pin the category and the finished wording for a fixed row of counts; the last walks
 * everything under "Plurals" and checks that each text has its full set of forms.
 */
import { describe, expect, it } from 'vitest';
import { mergeCatalogues, type CatalogueNode } from './catalogue-merge';
import { PLURAL_CATEGORIES, pluralCategoriesOf, pluralCategory, pluralKey } from './plural';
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
import enExtra from '../../../assets/i18n/extra/en.json';
import arExtra from '../../../assets/i18n/extra/ar.json';
import frExtra from '../../../assets/i18n/extra/fr.json';
import ruExtra from '../../../assets/i18n/extra/ru.json';
import deExtra from '../../../assets/i18n/extra/de.json';
import esExtra from '../../../assets/i18n/extra/es.json';
import zhExtra from '../../../assets/i18n/extra/zh.json';
import koExtra from '../../../assets/i18n/extra/ko.json';
import ukExtra from '../../../assets/i18n/extra/uk.json';
import jaExtra from '../../../assets/i18n/extra/ja.json';

/**
 * Each pair is base first, added second. The order matters, as the merge lets the second one win
 * where both define an entry.
 */
const pairs = { en: [en, enExtra], ar: [ar, arExtra], fr: [fr, frExtra], ru: [ru, ruExtra], de: [de, deExtra] };
const more = { es: [es, esExtra], zh: [zh, zhExtra], ko: [ko, koExtra], uk: [uk, ukExtra], ja: [ja, jaExtra] };
const catalogues = Object.fromEntries(
  Object.entries({ ...pairs, ...more }).map(([code, [base, extra]]) => [
    code,
    mergeCatalogues(base as CatalogueNode, extra as CatalogueNode),
  ]),
);

/**
 * Chosen to set the rules apart: Arabic meets all six of its categories here, and Russian takes
 * "many" at 11 but "one" at 21 and 101. The expected rows below follow this order.
 */
const COUNTS = [0, 1, 2, 3, 5, 11, 21, 101];

/** The text a screen shows for a count, as the translation service fills it in. */
function counted(code: string, key: string, count: number, values: Record<string, number> = {}): string {
  // For "ru", 'Dancer.Topics' and 21 the key is 'Plurals.Dancer.Topics.one', followed name by name
  // through the merged tree. A missing section gives undefined instead of a TypeError, so the
  // error below can name the language, key and count.
  const text = pluralKey(key, code, count)
    .split('.')
    .reduce<unknown>((node, name) => (node as CatalogueNode | undefined)?.[name], catalogues[code]);
  if (typeof text !== 'string') throw new Error(`${code}: no text for ${key} at ${count}`);
  // Fills in `{{name}}` written without inner spaces. `count` is spread last and wins over a value
  // of the same name; numbers go in ungrouped, unlike in `CountPipe`.
  return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String({ ...values, count }[name]));
}

describe('plural rule', () => {
  it.each([
    ['en', 'other one other other other other other other'],
    ['ar', 'zero one two few few many many other'],
    ['fr', 'one one other other other other other other'],
    ['ru', 'many one few few many many one one'],
    ['de', 'other one other other other other other other'],
    ['es', 'other one other other other other other other'],
    ['zh', 'other other other other other other other other'],
    ['ko', 'other other other other other other other other'],
    ['uk', 'many one few few many many one one'],
    ['ja', 'other other other other other other other other'],
  ])('%s picks the CLDR category of 0, 1, 2, 3, 5, 11, 21, 101', (code, categories) => {
    // The categories come from the `Intl` data of the runtime, so this also shows that the runtime
    // knows all ten languages.
    expect(COUNTS.map((count) => pluralCategory(code, count)).join(' ')).toBe(categories);
  });

  it.each([
    ['en', ['0 Topics', '1 Topic', '2 Topics', '3 Topics', '5 Topics', '11 Topics', '21 Topics', '101 Topics']],
    ['ar', ['لا مواضيع', 'موضوع واحد', 'موضوعان', '3 مواضيع', '5 مواضيع', '11 موضوعًا', '21 موضوعًا', '101 موضوع']],
    ['fr', ['0 thème', '1 thème', '2 thèmes', '3 thèmes', '5 thèmes', '11 thèmes', '21 thèmes', '101 thèmes']],
    ['ru', ['0 тем', '1 тема', '2 темы', '3 темы', '5 тем', '11 тем', '21 тема', '101 тема']],
    ['de', ['0 Themen', '1 Thema', '2 Themen', '3 Themen', '5 Themen', '11 Themen', '21 Themen', '101 Themen']],
    ['es', ['0 temas', '1 tema', '2 temas', '3 temas', '5 temas', '11 temas', '21 temas', '101 temas']],
    ['zh', ['0个主题', '1个主题', '2个主题', '3个主题', '5个主题', '11个主题', '21个主题', '101个主题']],
    ['ko', ['주제 0개', '주제 1개', '주제 2개', '주제 3개', '주제 5개', '주제 11개', '주제 21개', '주제 101개']],
    ['uk', ['0 тем', '1 тема', '2 теми', '3 теми', '5 тем', '11 тем', '21 тема', '101 тема']],
    [
      'ja',
      ['0トピック', '1トピック', '2トピック', '3トピック', '5トピック', '11トピック', '21トピック', '101トピック'],
    ],
  ])('%s counts topics in its own grammar', (code, texts) => {
    // A form need not contain the number: the Arabic texts for 0, 1 and 2 express it in words
    // alone.
    expect(COUNTS.map((count) => counted(code, 'Dancer.Topics', count))).toEqual(texts);
  });

  it('keeps the English counts the screens have always shown, and one in the singular', () => {
    expect(counted('en', 'Dancer.WatchAll', 12)).toBe('Watch All 12 Courses Now');
    expect(counted('en', 'Dancer.WatchAll', 1)).toBe('Watch 1 Course Now');
    expect(counted('en', 'Dancer.Minutes', 25)).toBe('25 Minutes');
    // The form follows `count`, not `watched`: 5 gives "Courses" here, and the next line has
    // "Course" for 1 although 0 were watched.
    expect(counted('en', 'Courses', 5, { watched: 2 })).toBe('2/5 Courses');
    expect(counted('en', 'Courses', 1, { watched: 0 })).toBe('0/1 Course');
    expect(counted('ru', 'Courses', 21, { watched: 3 })).toBe('3 из 21 курса');
    expect(counted('ar', 'Dancer.Minutes', 2)).toBe('دقيقتان');
  });

  it.each(Object.keys(catalogues))('%s has a form of every counted text for each of the six categories', (code) => {
    const plurals = catalogues[code]['Plurals'] as CatalogueNode;
    // Collects the counted texts below a node, hiding the outer function of the same name. An
    // object whose values are all strings is taken as a set of forms, and other objects are
    // searched as sections, giving keys such as 'Dancer.Topics'. An empty object also passes
    // `every`, and then fails the key checks below for having no forms.
    const counted = (node: CatalogueNode, prefix = ''): [string, CatalogueNode][] =>
      Object.entries(node).flatMap(([name, value]) =>
        typeof value !== 'object'
          ? []
          : Object.values(value).every((form) => typeof form === 'string')
            ? [[prefix + name, value]]
            : counted(value, `${prefix}${name}.`),
      );
    for (const [key, forms] of counted(plurals)) {
      // The categories that the runtime can select for this language must exist, or a screen would
      // have no text for some counts.
      expect(Object.keys(forms), key).toEqual(expect.arrayContaining(pluralCategoriesOf(code)));
      // Stricter than the line above: exactly the six categories, in the order of
      // `PLURAL_CATEGORIES`.
      expect(Object.keys(forms), key).toEqual([...PLURAL_CATEGORIES]);
      // Every language lists all six categories, so the ten files share their keys; one that the
      // language does not tell apart repeats its "other" form and is never shown.
      for (const category of PLURAL_CATEGORIES.filter((name) => !pluralCategoriesOf(code).includes(name))) {
        // German tells just "one" and "other" apart, so its "zero", "two", "few" and "many" must
        // each equal "other".
        expect(forms[category], `${key}.${category}`).toBe(forms['other']);
      }
      // Fails on a `{{` that is not directly followed by `count` or `watched`. A misspelt name is
      // caught this way, and so is `{{ count }}` with inner spaces.
      for (const form of Object.values(forms)) expect(String(form), key).not.toMatch(/\{\{(?!count|watched)/);
    }
  });
});
