import { escapeHtml } from '../security/escape-html.js';
import type { MailMessage } from '../mail/mailer.js';
import { htmlFrame } from '../mail/texts/html-frame.js';
import { fill, mailLanguage, mailTexts } from '../mail/texts/mail-texts.js';

/** What the certificate mail says about the certificate it carries. */
export interface CertifiedFacts {
  name: string;
  code: string;
  courseCount: number;
  performers: string[];
  issuedAt: number;
  checkUrl: string;
}

/**
 * The certificate's mail in the account's language, plain text and HTML. English dates and lists
 * are written the British way, as on the PDF. The name is the requester's own input: it goes into
 * the bodies only, escaped in the HTML, never into the subject.
 */
export function certificateMail(
  language: string,
  facts: CertifiedFacts,
): Pick<MailMessage, 'subject' | 'text' | 'html'> {
  const code = mailLanguage(language);
  const all = mailTexts(code);
  const t = all.certificate;
  const locale = code === 'en' ? 'en-GB' : code;
  const values = {
    count: facts.courseCount,
    performers: new Intl.ListFormat(locale, { type: 'conjunction' }).format(facts.performers),
    date: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
      facts.issuedAt,
    ),
    code: facts.code,
  };
  const completed =
    facts.courseCount === 1 ? t.completedOne : t.completedAll[new Intl.PluralRules(code).select(facts.courseCount)];

  const text = [
    all.greeting,
    '',
    t.attached,
    '',
    `  ${facts.name}`,
    '',
    fill(completed, values),
    '',
    fill(t.issued, values),
    t.check,
    facts.checkUrl,
    '',
    all.signature,
    '',
  ].join('\n');

  const escaped = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, escapeHtml(String(value))]));
  const html = htmlFrame(
    code,
    t.subject,
    `<p>${escapeHtml(all.greeting)}</p>
<p>${escapeHtml(t.attached)}</p>
<p style="margin:24px 0;text-align:center;font-size:22px;font-weight:bold" dir="auto">${escapeHtml(facts.name)}</p>
<p>${fill(escapeHtml(completed), escaped)}</p>
<p style="font-size:14px">${fill(escapeHtml(t.issued), escaped)}<br>${escapeHtml(t.check)}</p>
<p style="font-size:13px;word-break:break-all" dir="ltr"><a href="${escapeHtml(facts.checkUrl)}" style="color:#9b5f63">${escapeHtml(facts.checkUrl)}</a></p>
<p>${escapeHtml(all.signature)}</p>`,
  );
  return { subject: t.subject, text, html };
}
