import type { ReactNode } from 'react';

// Texts pass through a table keyed by the source text; the default locale is "de", where
// every text is returned as written.

export const DEFAULT_LOCALE = 'de';

const table: Record<string, Record<string, string>> = {
  Organe: { en_us: 'organs' },
};

let activeLocale = DEFAULT_LOCALE;

export function translate(text: string, locale: string = activeLocale): string {
  return table[text]?.[locale.toLowerCase()] ?? text;
}

/** The text extension of the screens with a translation table. */
export function i18n(text: string): string {
  return translate(text);
}

/** The translation wrapper at the root of the user interface. */
export function I18n({ children }: { children: ReactNode }) {
  activeLocale = DEFAULT_LOCALE;
  return <>{children}</>;
}
