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
