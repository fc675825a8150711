// The news items' date rule, shared by the home screen's start-up and the background task
// (which runs in the service worker, so this imports nothing of the UI).

/** The data map of a document of the "news" collection. */
export type NewsItem = Record<string, unknown>;

const DATE = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/;

/**
 * 00:00 UTC of the day a "date" text (day.month.year) names, in ms since the epoch; null when
 * the text is not three decimal parts with a four-digit year naming a real day.
 */
export function newsDayStartMs(date: unknown): number | null {
  if (typeof date !== 'string' && typeof date !== 'number') return null;
  const m = DATE.exec(String(date));
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  // 31.2. would otherwise roll over into March.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return ms;
}

/** An item is current up to the last millisecond before its day begins in UTC. */
export function isCurrentNews(item: NewsItem, nowMs: number): boolean {
  const start = newsDayStartMs(item.date);
  return start !== null && start >= nowMs;
}

/**
 * The current items, in the order given. An item whose "date" cannot be read is left out
 * alone, so one malformed document never hides the others.
 */
export function currentNews(items: readonly NewsItem[], nowMs: number): NewsItem[] {
  return items.filter((item) => isCurrentNews(item, nowMs));
}

/**
 * A description as the home news card shows it: whole up to 91 characters, else its first
 * 91 characters, its last character and "..." (95 characters).
 */
export function cardDescription(text: string): string {
  const chars = [...text];
  return chars.length <= 91 ? text : chars.slice(0, 91).join('') + chars[chars.length - 1] + '...';
}

/** A description as a closed news list card shows it: whole up to 100 characters, else its first 99 and its last. */
export function closedListDescription(text: string): string {
  const chars = [...text];
  return chars.length <= 100 ? text : chars.slice(0, 99).join('') + chars[chars.length - 1];
}
