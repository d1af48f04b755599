// Both catalogue files of the language, in one chunk: they are always loaded together.
export { default as base } from '../../../../assets/i18n/ar.json';
export { default as extra } from '../../../../assets/i18n/extra/ar.json';
