import fs from 'node:fs';
import { escapeHtml } from '../../security/escape-html.js';
import type { MailMessage } from '../mailer.js';
import { htmlFrame } from './html-frame.js';

/** The interface languages of the app; a mail in any other language falls back to English. */
export const MAIL_LANGUAGES = ['en', 'ar', 'fr', 'ru', 'de', 'es', 'zh', 'ko', 'uk', 'ja'] as const;
export type MailLanguage = (typeof MAIL_LANGUAGES)[number];

interface LinkMailTexts {
  subject: string;
  body: string;
  action: string;
  expiry: string;
  ignore: string;
}

/** A count's forms, one per plural category as `Intl.PluralRules` names them, with `{count}`. */
export type PluralTexts = Record<Intl.LDMLPluralRule, string>;

export interface CertificateMailTexts {
  subject: string;
  /** Leads up to the holder's name, which stands on a line of its own after it. */
  attached: string;
  /** Follows the name: a certificate for one course, `{performers}` its instructor. */
  completedOne: string;
  /** Follows the name: a certificate for every one of `{count}` courses. */
  completedAll: PluralTexts;
  issued: string;
  /** Leads up to the check page's address. */
  check: string;
}

export interface MailTexts {
  greeting: string;
  signature: string;
  confirm: LinkMailTexts;
  reset: LinkMailTexts;
  certificate: CertificateMailTexts;
}

export type LinkMailKind = 'confirm' | 'reset';

const texts = new Map<string, MailTexts>(
  MAIL_LANGUAGES.map((code) => [
    code,
    JSON.parse(fs.readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8')) as MailTexts,
  ]),
);

/** One of the ten languages for a code such as "fr" or "fr-CA", English otherwise. */
export function mailLanguage(code: string | null | undefined): MailLanguage {
  const primary = (code ?? '').slice(0, 2).toLowerCase();
  return (MAIL_LANGUAGES as readonly string[]).includes(primary) ? (primary as MailLanguage) : 'en';
}

/** The texts of one of the ten languages. */
export const mailTexts = (code: MailLanguage): MailTexts => texts.get(code)!;

/** A text with its `{name}` places filled in; unknown places stay as they are. */
export const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));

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
  const text = [all.greeting, '', t.body, '', `${t.action}:`, link, '', expiry, t.ignore, '', all.signature, ''].join(
    '\n',
  );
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
