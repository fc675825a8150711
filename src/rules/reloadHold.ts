// A new build's worker takes over the page, which must then reload so that the old build's
// code never runs against the new build's files. A page whose reload would lose something
// (a quiz run in progress, its result not yet seen) holds the reload until it lets go.

const holds = new Set<object>();
const waiting = new Set<() => void>();

/** Holds the reload; the function returned lets go (once; later calls do nothing). */
export function holdReload(): () => void {
  const token = {};
  holds.add(token);
  return () => {
    if (!holds.delete(token) || holds.size > 0) return;
    for (const listener of [...waiting]) listener();
  };
}

export function isReloadHeld(): boolean {
  return holds.size > 0;
}

/** Calls `listener` each time the last hold lets go; the function returned stops that. */
export function onReloadFree(listener: () => void): () => void {
  waiting.add(listener);
  return () => waiting.delete(listener);
}
