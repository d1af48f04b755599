import { escapeHtml } from '../security/escape-html.js';
import type { MailMessage } from '../mail/mailer.js';
import { htmlFrame } from '../mail/texts/html-frame.js';
import { fill, mailLanguage, mailTexts } from '../mail/texts/mail-texts.js';

export type LinkMailKind = 'confirm' | 'reset';

/** A mail that carries one link, in plain text and HTML, in the account's language. */
export function linkMail(
  kind: LinkMailKind,
  language: string,
  link: string,
  values: Record<string, number>,
): Omit<MailMessage, 'to'> {
  const code = mailLanguage(language);
  const all = mailTexts(code);
  const t = all[kind];
  const expiry = fill(t.expiry, values);
  // The button's words stand above the link on a line of their own: a colon after them would be
  // English typography in every language.
  const text = [all.greeting, '', t.body, '', t.action, link, '', expiry, t.ignore, '', all.signature, ''].join('\n');
  const html = htmlFrame(
    code,
    t.subject,
    `<p>${escapeHtml(all.greeting)}</p>
<p>${escapeHtml(t.body)}</p>
<p style="margin:28px 0;text-align:center"><a href="${escapeHtml(link)}" style="display:inline-block;padding:12px 20px;background:#9b5f63;color:#ffffff;text-decoration:none;border-radius:6px">${escapeHtml(t.action)}</a></p>
<p style="font-size:13px;color:#5f504b;word-break:break-all" dir="ltr">${escapeHtml(link)}</p>
<p style="font-size:14px">${escapeHtml(expiry)}<br>${escapeHtml(t.ignore)}</p>
<p>${escapeHtml(all.signature)}</p>`,
  );
  return { subject: t.subject, text, html };
}
