// Readers of the run's arguments: a value of the wrong type stops the screen from being built.

function argumentError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`quiz argument "${key}" must be ${expected}, got ${value === null ? 'null' : typeof value}`);
}

export function text(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw argumentError(key, 'a text', v);
  return v;
}

export function integer(args: Record<string, unknown>, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw argumentError(key, 'an integer', v);
  return v;
}

export function flag(args: Record<string, unknown>, key: string): boolean {
  const v = args[key];
  if (typeof v !== 'boolean') throw argumentError(key, 'a flag', v);
  return v;
}

export function list(args: Record<string, unknown>, key: string): unknown[] {
  const v = args[key];
  if (!Array.isArray(v)) throw argumentError(key, 'a list', v);
  return v;
}

/** An optional list: none when the key is absent or holds no value. */
export function optionalList(args: Record<string, unknown>, key: string): unknown[] | null {
  const v = args[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw argumentError(key, 'a list', v);
  return v;
}
