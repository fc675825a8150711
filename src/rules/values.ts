// The text form of a value, as progress keys and content fields are compared: a missing
// value reads as "null", and the number 3 and the text "3" have the same text.

export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return String(value);
  }
}

/** A decimal integer read from a value's text; "null", missing and anything else give `fallback`. */
export function intOf(value: unknown, fallback = 0): number {
  const t = textOf(value).trim();
  return /^[-+]?\d+$/.test(t) ? parseInt(t, 10) : fallback;
}

/** Like intOf, but null when the text is not a decimal integer. */
export function intOrNull(value: unknown): number | null {
  const t = textOf(value).trim();
  return /^[-+]?\d+$/.test(t) ? parseInt(t, 10) : null;
}
