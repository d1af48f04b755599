/*
 * Builds the complete HTML pages that answer a check code: confirmed, withdrawn or unknown. Each
 * exported function writes its own title and body and hands both to one shared shell, which adds
 * the inline style and asks robots not to index the page. Nothing here reads the database; the
 * caller picks the page and passes the certificate's fields.
 */
import { escapeHtml } from '../security/escape-html.js';
import { formatCertificateDate } from './wording.js';

const STYLE = `
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #f7f0e5;
         color: #2a211f; font: 17px/1.5 Georgia, "DejaVu Serif", serif; }
  main { max-width: 34rem; margin: 2rem; padding: 2.5rem 2rem; text-align: center;
         border: 3px double #b8892b; background: #fbf7f0; }
  h1 { margin: 0 0 1.5rem; font-size: 1.2rem; letter-spacing: .25em; text-transform: uppercase; color: #9b5f63; }
  .name { margin: .5rem 0; font-size: 1.8rem; font-weight: bold; overflow-wrap: anywhere; }
  .small { font-size: .85rem; color: #5f504b; }`;

/**
 * Title and body are inserted as they are, so a caller must escape user input first, as
 * confirmationPage does with the name.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** Confirms a certificate: the name and the date, nothing else about the account. */
export function confirmationPage(certificate: { name: string; issuedAt: number; code: string }): string {
  // The UTC day for the datetime attribute: an issuedAt of 0 gives 1970-01-01.
  const day = new Date(certificate.issuedAt).toISOString().slice(0, 10);
  return page(
    'Sorvanta certificate confirmed',
    `<h1>Certificate confirmed</h1>
<p>Sorvanta issued a certificate to</p>
<p class="name" dir="auto">${escapeHtml(certificate.name)}</p>
<p>on <time datetime="${day}">${formatCertificateDate(certificate.issuedAt)}</time>.</p>
<p class="small">Check code ${certificate.code}</p>`,
  );
}

/**
 * Takes no name: detachAccount blanks it on withdrawal, which leaves the code and the issue date
 * to show.
 */
export function withdrawnPage(certificate: { issuedAt: number; code: string }): string {
  return page(
    'Sorvanta certificate withdrawn',
    `<h1>Certificate withdrawn</h1>
<p>Sorvanta issued this certificate on ${formatCertificateDate(certificate.issuedAt)}; its holder has since had it withdrawn.</p>
<p class="small">Check code ${certificate.code}</p>`,
  );
}

export function unknownCodePage(): string {
  return page(
    'Sorvanta certificate not found',
    `<h1>Not found</h1>
<p>No Sorvanta certificate has this check code.</p>
<p class="small">Compare the address with the one printed on the certificate.</p>`,
  );
}
