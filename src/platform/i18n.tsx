import type { ReactNode } from 'react';

// The app's texts are German; the screens' translation tables (src/ui/translations.ts) show
// every text as written in this locale.

export const DEFAULT_LOCALE = 'de';

/** The translation wrapper at the root of the user interface. */
export function I18n({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
