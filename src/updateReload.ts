import { isReloadHeld, onReloadFree } from './rules/reloadHold';

// When a new build's worker takes over, the page reloads, but only when that loses nothing:
// at once while the page is hidden or nothing holds the reload, otherwise as soon as the
// page is hidden or the last hold (an open quiz run) lets go.

export interface UpdateReloadDeps {
  worker: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
  page: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  reload: () => void;
}

/**
 * Watches for a new worker's takeover. The first worker taking over a page that no worker
 * controlled yet (a first install) reloads nothing; every later takeover does.
 */
export function reloadOnTakeover({ worker, page, reload }: UpdateReloadDeps): void {
  let controlled = worker.controller !== null;
  let pending = false;
  let stopWaiting: (() => void) | null = null;
  const attempt = () => {
    if (!pending) return;
    if (page.visibilityState !== 'hidden' && isReloadHeld()) return;
    pending = false;
    stopWaiting?.();
    reload();
  };
  worker.addEventListener('controllerchange', () => {
    const updating = controlled;
    controlled = true;
    if (!updating || pending) return;
    pending = true;
    const stopFree = onReloadFree(attempt);
    page.addEventListener('visibilitychange', attempt);
    stopWaiting = () => {
      stopFree();
      page.removeEventListener('visibilitychange', attempt);
    };
    attempt();
  });
}
