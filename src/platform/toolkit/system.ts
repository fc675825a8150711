// System bars, the back key and closing the app, as far as a browser lets a page do them.

let fullscreenAsked = false;

/**
 * Hides the system bars. The installed app is fullscreen by its manifest; in a browser tab
 * fullscreen may only be asked for during a tap, so the first tap on a touch device asks once.
 */
export function hideSystemBars(): void {
  if (fullscreenAsked || typeof document === 'undefined') return;
  fullscreenAsked = true;
  const standalone = typeof matchMedia === 'function' && matchMedia('(display-mode: fullscreen)').matches;
  const touch = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  if (standalone || !touch || !document.fullscreenEnabled) return;
  const onTap = () => {
    document.removeEventListener('pointerup', onTap, true);
    if (!document.fullscreenElement) document.documentElement.requestFullscreen?.().catch(() => undefined);
  };
  document.addEventListener('pointerup', onTap, true);
}

export interface BackBinding {
  /** Leaves the app: closes the window where allowed, else steps back out of its history. */
  close(): void;
  detach(): void;
}

/**
 * Routes the browser's back (and the installed app's back gesture) to `onBack`. The app
 * keeps one extra history entry above its own; stepping back from it lands on the app's
 * entry, which re-arms the extra entry and reports a back press.
 */
export function bindBrowserBack(onBack: () => void): BackBinding {
  const marker = { merivox: 'guard' };
  let closing = false;
  history.replaceState({ merivox: 'base' }, '');
  history.pushState(marker, '');
  const onPop = (ev: PopStateEvent) => {
    if (closing) return;
    const st = ev.state as { merivox?: string } | null;
    if (st?.merivox === 'base') {
      history.pushState(marker, '');
      onBack();
    }
  };
  window.addEventListener('popstate', onPop);
  const detach = () => window.removeEventListener('popstate', onPop);
  return {
    detach,
    close() {
      closing = true;
      detach();
      window.close();
      // Where the browser refuses to close a window it did not open, leave the app's own
      // history entries so the user is back where they came from.
      setTimeout(() => {
        if (!window.closed) history.go(-2);
      }, 50);
    },
  };
}
