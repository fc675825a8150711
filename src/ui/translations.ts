import { DEFAULT_LOCALE } from '../platform/i18n';

// The screens' own translation tables share one content: default locale "de", and the one
// entry "Organe". A text without an entry is returned as written.

export interface TranslationTable {
  readonly defaultLocale: string;
  readonly _t: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

export function translationTable(): TranslationTable {
  return { defaultLocale: DEFAULT_LOCALE, _t: { Organe: { en_us: 'organs' } } };
}

export function translateWith(table: TranslationTable, text: string, locale: string = table.defaultLocale): string {
  return table._t[text]?.[locale.toLowerCase()] ?? text;
}
