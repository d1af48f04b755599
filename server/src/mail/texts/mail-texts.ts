import fs from 'node:fs';
import { APP_LANGUAGE_CODES } from '@sorvanta/common';

/** The interface languages of the app; a mail in any other language falls back to English. */
export const MAIL_LANGUAGES = APP_LANGUAGE_CODES;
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
