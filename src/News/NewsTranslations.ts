// The news list's own translation table. The default locale shows every text as written; a
// text without an entry is returned unchanged in any locale.

export const NewsTranslations = {
  defaultLocale: 'de',
  _t: {
    Organe: { en_us: 'organs' },
  } as Readonly<Record<string, Readonly<Record<string, string>>>>,
};

/** The text extension of the news list: a text in the given locale. */
export function i18n(text: string, locale: string = NewsTranslations.defaultLocale): string {
  return NewsTranslations._t[text]?.[locale.toLowerCase()] ?? text;
}
