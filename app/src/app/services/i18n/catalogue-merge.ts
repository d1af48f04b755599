export type CatalogueNode = { [name: string]: string | boolean | CatalogueNode };

/**
 * Lays the added texts over the base catalogue, section by section: a section both define keeps the
 * base's entries and gains the added ones; an entry both define takes the added text.
 */
export function mergeCatalogues(base: CatalogueNode, extra: CatalogueNode): CatalogueNode {
  const merged: CatalogueNode = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    const under = merged[name];
    merged[name] = typeof value === 'object' && typeof under === 'object' ? mergeCatalogues(under, value) : value;
  }
  return merged;
}
