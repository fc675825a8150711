import { DEFAULT_LOCALE } from '../platform/i18n';

// The one translation table of the app: default locale "de", and the one entry "Organe".
// The screens with a translation table each show it under a name of their own. A text
// without an entry is returned as written.

export interface TranslationTable {
  readonly defaultLocale: string;
  readonly _t: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

const TABLE: TranslationTable = { defaultLocale: DEFAULT_LOCALE, _t: { Organe: { en_us: 'organs' } } };

function i18n(text: string, locale: string = TABLE.defaultLocale): string {
  return TABLE._t[text]?.[locale.toLowerCase()] ?? text;
}

/** A screen's translation table and its text extension `i18n`: a text in the given locale. */
export function screenTranslations(): { table: TranslationTable; i18n: (text: string, locale?: string) => string } {
  return { table: TABLE, i18n };
}
