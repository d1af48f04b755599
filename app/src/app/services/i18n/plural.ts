/** The plural categories of the Unicode plural rules, in the order a catalogue lists them. */
export const PLURAL_CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralCategory = (typeof PLURAL_CATEGORIES)[number];

// One rule set per language code: building one is costly and screens ask on every redraw.
const rules = new Map<string, Intl.PluralRules>();

function rulesOf(code: string): Intl.PluralRules {
  let found = rules.get(code);
  if (!found) rules.set(code, (found = new Intl.PluralRules(code)));
  return found;
}

/** The plural category that a language uses for a count ("ru", 21 → "one"; "ru", 5 → "many"). */
export function pluralCategory(code: string, count: number): PluralCategory {
  return rulesOf(code).select(count) as PluralCategory;
}

/** The categories that a language tells apart, so each catalogue can be checked for all of them. */
export function pluralCategoriesOf(code: string): PluralCategory[] {
  const used = new Set(rulesOf(code).resolvedOptions().pluralCategories);
  return PLURAL_CATEGORIES.filter((category) => used.has(category));
}

/**
 * The catalogue key of a counted text: the plural forms of a text live under "Plurals" followed by
 * the text's own key, one entry per category ("Dancer.Topics", "uk", 3 → "Plurals.Dancer.Topics.few").
 */
export function pluralKey(key: string, code: string, count: number): string {
  return `Plurals.${key}.${pluralCategory(code, count)}`;
}
