/*
 * Keeps the current toasts in one module-wide list and draws them through a host component.
 * showToast appends an entry and starts the timer that takes it out again; after both changes emit
 * calls the listeners, and a mounted ToastHost answers by rendering the list anew.
 */
import { useEffect, useState } from 'react';

// A short transient message at the top of the screen; blanks in the text are kept.

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

interface ToastEntry {
  id: number;
  text: string;
  until: number;
}

let entries: ToastEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  // Runs over a copy, so a listener added or removed during the round does not change who is
  // called in it.
  for (const l of [...listeners]) l();
}

export function showToast(text: string, options: { long?: boolean } = {}): void {
  const ms = options.long ? TOAST_LONG_MS : TOAST_SHORT_MS;
  const entry = { id: nextId++, text, until: Date.now() + ms };
  entries = [...entries, entry];
  emit();
  setTimeout(() => {
    // Matches by identity, so two toasts with the same text each leave at their own time.
    entries = entries.filter((e) => e !== entry);
    emit();
  }, ms);
}

export function currentToasts(): readonly string[] {
  return entries.map((e) => e.text);
}

export function ToastHost() {
  // The count itself is never read: raising it forces a render, because the list lives outside
  // React's state.
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((n) => n + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);
  if (entries.length === 0) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      style={{ position: 'fixed', top: 'calc(env(safe-area-inset-top) + 24px)', left: 0, right: 0, zIndex: 2000, pointerEvents: 'none' }}
    >
      {entries.map((e) => (
        <div key={e.id} style={{ display: 'flex', justifyContent: 'center', marginBottom: 6 }}>
          <span
            className="mv-toast"
            style={{
              whiteSpace: 'pre',
              background: 'rgba(50,50,50,0.9)',
              color: '#fff',
              borderRadius: 20,
              padding: '8px 14px',
              fontSize: 15,
              fontFamily: 'Open Sans, sans-serif',
            }}
          >
            {e.text}
          </span>
        </div>
      ))}
    </div>
  );
}
