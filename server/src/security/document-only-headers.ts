/**
 * Security headers that act only on a document (a page, or a frame being loaded) and mean nothing
 * on a script, a style sheet or a font. `referrer-policy` is not one of them: a module script's own
 * imports and a style sheet's fonts and pictures are fetched under the policy of the file that
 * asks for them, and `x-content-type-options` keeps scripts and styles from being sniffed.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;
