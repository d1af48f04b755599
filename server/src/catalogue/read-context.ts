import type { Repositories } from '../db/repositories.js';
import type { CatalogueSnapshot } from './catalogue-snapshot.js';
import type { LinkContext } from '../media/video-links.js';

/** What a catalogue read needs to know about its request. */
export interface ReadContext {
  repos: Repositories;
  catalogue: CatalogueSnapshot;
  language: string;
  links: LinkContext;
}

export function groupBy<T, K>(items: Iterable<T>, key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}
