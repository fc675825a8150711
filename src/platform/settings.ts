// Build-time settings of the app (Vite variables, see README). Everything else is constant.

function env(name: string): string | undefined {
  const v = (import.meta.env as Record<string, string | undefined>)[name];
  return v === undefined || v === '' ? undefined : v;
}

export const settings = {
  /** Origin of the document server; empty means the origin the app was loaded from. */
  cloudUrl: env('VITE_CLOUD_URL') ?? '',
  /** Address the online test asks; any HTTP answer means online. */
  probeUrl: env('VITE_PROBE_URL') ?? '/api/health',
  /** How long the online test waits for an answer. */
  probeTimeoutMs: Number(env('VITE_PROBE_TIMEOUT_MS') ?? 4000),
  /** The article attribution's links; "{title}" is replaced by the article's title. */
  articleUrl: env('VITE_ARTICLE_URL') ?? 'https://de.wikipedia.org/wiki/{title}',
  articleHistoryUrl: env('VITE_ARTICLE_HISTORY_URL') ?? 'https://de.wikipedia.org/w/index.php?title={title}&action=history',
  licenceUrl: env('VITE_LICENCE_URL') ?? 'https://creativecommons.org/licenses/by-sa/3.0/legalcode',
  licenceSummaryUrl: env('VITE_LICENCE_SUMMARY_URL') ?? 'https://creativecommons.org/licenses/by-sa/3.0/deed.de',
};
