/** The app's ten interface languages, as its change-language screen lists them; English first, the default. */
export const APP_LANGUAGE_CODES = ['en', 'ar', 'fr', 'ru', 'de', 'es', 'zh', 'ko', 'uk', 'ja'] as const;
export type AppLanguageCode = (typeof APP_LANGUAGE_CODES)[number];

export const isAppLanguageCode = (code: string): code is AppLanguageCode =>
  (APP_LANGUAGE_CODES as readonly string[]).includes(code);
