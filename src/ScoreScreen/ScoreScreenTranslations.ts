// The score screen's own translation table. The default locale shows every text as
// written; a text without an entry is returned unchanged in any locale.

export const ScoreScreenTranslations = {
  defaultLocale: 'de',
  _t: {
    Organe: { en_us: 'organs' },
  } as Readonly<Record<string, Readonly<Record<string, string>>>>,
};

/** The text extension of the score screen: a text in the given locale. */
export function i18n(text: string, locale: string = ScoreScreenTranslations.defaultLocale): string {
  return ScoreScreenTranslations._t[text]?.[locale.toLowerCase()] ?? text;
}
