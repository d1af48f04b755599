/** One interface language; `script` holds the reading direction, "ltr" or "rtl". */
export interface Language {
  name: string;
  code: string;
  script: 'ltr' | 'rtl' | string;
}
