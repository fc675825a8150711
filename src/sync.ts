import type { Prefs } from './platform/prefs';

/** Records a level as finished: its decimal text joins "doneLevels" once. */
export function doneLevels(prefs: Prefs, level: number): void {
  const text = String(level);
  const list = prefs.getStringList('doneLevels');
  const next = !list || list.length === 0 ? [text] : list.includes(text) ? list : [...list, text];
  // Written back even when unchanged; the snapshot makes it visible to the next read at once.
  void prefs.setStringList('doneLevels', next);
}
