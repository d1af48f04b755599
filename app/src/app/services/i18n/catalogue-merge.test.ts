/*
 * Checks the ten added catalogues against one another and then the merge that lays such a
 * catalogue over a base one. The first test flattens each language's tree to dotted keys and holds
 * it against English; the second merges two small hand-written trees.
 */
import { describe, expect, it } from 'vitest';
import { mergeCatalogues } from './catalogue-merge';
import en from '../../../assets/i18n/extra/en.json';
import ar from '../../../assets/i18n/extra/ar.json';
import fr from '../../../assets/i18n/extra/fr.json';
import ru from '../../../assets/i18n/extra/ru.json';
import de from '../../../assets/i18n/extra/de.json';
import es from '../../../assets/i18n/extra/es.json';
import zh from '../../../assets/i18n/extra/zh.json';
import ko from '../../../assets/i18n/extra/ko.json';
import uk from '../../../assets/i18n/extra/uk.json';
import ja from '../../../assets/i18n/extra/ja.json';

type Node = { [name: string]: unknown };
/**
 * Walks the tree depth first and joins names with dots, so `{ Login: { Forgot: 'x' } }` gives
 * `['Login.Forgot']`. A null counts as a leaf, and an empty section yields no key.
 */
const keys = (node: Node, prefix = ''): string[] =>
  Object.entries(node).flatMap(([name, value]) =>
    value && typeof value === 'object' ? keys(value as Node, `${prefix}${name}.`) : [prefix + name],
  );

describe('added catalogues', () => {
  const added = { en, ar, fr, ru, de, es, zh, ko, uk, ja } as Record<string, Node>;

  it('define the same keys in all ten languages, each with a text', () => {
    const english = keys(added['en']).sort();
    for (const [code, catalogue] of Object.entries(added)) {
      expect(keys(catalogue).sort(), code).toEqual(english);
      for (const key of keys(catalogue)) {
        // Follows the dotted key back down to its value, which works as long as no name holds a
        // dot itself.
        const value = key.split('.').reduce<unknown>((node, name) => (node as Node)[name], catalogue);
        expect(typeof value === 'string' && value.trim() !== '', `${code} ${key}`).toBe(true);
      }
    }
  });

  it('are laid over the base catalogue section by section', () => {
    const base = { Login: { Title: 'Login', Email: 'E-mail' }, Flag: true };
    expect(mergeCatalogues(base, { Login: { Forgot: 'Forgot password?' } })).toEqual({
      Login: { Title: 'Login', Email: 'E-mail', Forgot: 'Forgot password?' },
      Flag: true,
    });
    // The merge must copy a shared section before adding to it; the base stays as it was.
    expect(base.Login).toEqual({ Title: 'Login', Email: 'E-mail' });
  });
});
