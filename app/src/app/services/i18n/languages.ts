import { Language } from './language';

/** The interface languages, in the order the change-language screen lists them. English is the default. */
export const LANGUAGES: readonly Language[] = Object.freeze([
  { name: 'English', code: 'en', script: 'ltr' },
  { name: 'Arabic', code: 'ar', script: 'rtl' },
  { name: 'French', code: 'fr', script: 'ltr' },
  { name: 'Russian', code: 'ru', script: 'ltr' },
  { name: 'German', code: 'de', script: 'ltr' },
  { name: 'Spanish', code: 'es', script: 'ltr' },
  { name: 'Chinese', code: 'zh', script: 'ltr' },
  { name: 'Korean', code: 'ko', script: 'ltr' },
  { name: 'Ukrainian', code: 'uk', script: 'ltr' },
  { name: 'Japanese', code: 'ja', script: 'ltr' },
]);

/** "fr-CA", "zh_Hant_TW" and "fr" all give "fr"; nothing gives undefined. */
export function bareLanguageCode(tag: string | null | undefined): string | undefined {
  if (!tag) return undefined;
  return tag.split(/[-_]/)[0] || undefined;
}
