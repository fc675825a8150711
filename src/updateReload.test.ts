/*
 * Drives reloadOnTakeover with plain event targets in place of the browser's worker container and
 * document, and with a mock as the reload. The holds come from the real reloadHold module, whose
 * state is shared by all tests here, so each test must release every hold it takes.
 */
import { describe, expect, test, vi } from 'vitest';
import { holdReload } from './rules/reloadHold';
import { reloadOnTakeover } from './updateReload';

/** A worker container and a page that the test drives. */
function setUp({ controlled = true, hidden = false } = {}) {
  const worker = new EventTarget() as EventTarget & { controller: object | null };
  // Has to be set before reloadOnTakeover runs, which reads the controller once to tell a first
  // install from an update.
  worker.controller = controlled ? {} : null;
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = hidden ? 'hidden' : 'visible';
  const reload = vi.fn();
  reloadOnTakeover({ worker: worker as unknown as ServiceWorkerContainer, page: page as unknown as Document, reload });
  const takeOver = () => worker.dispatchEvent(new Event('controllerchange'));
  const setHidden = (h: boolean) => {
    // The state changes before the event goes out, because the listener reads it while handling
    // the event.
    page.visibilityState = h ? 'hidden' : 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { reload, takeOver, setHidden };
}

describe('reload after a new build takes over', () => {
  // Only an open run on a visible page delays the reload; either condition alone does not.
  test.each([
    ['no run open, page shown', false, false, 1],
    ['no run open, page hidden', false, true, 1],
    ['a run open, page hidden', true, true, 1],
    ['a run open, page shown', true, false, 0],
  ])('%s: %i reload(s) at once', (_, runOpen, hidden, reloads) => {
    const release = runOpen ? holdReload() : () => undefined;
    const { reload, takeOver } = setUp({ hidden });
    takeOver();
    expect(reload).toHaveBeenCalledTimes(reloads);
    // In the last case this lets the waiting reload through, after the count was checked.
    release();
  });

  test('a run open: the reload comes once its last hold lets go, and only once', () => {
    const quiz = holdReload();
    const endScreen = holdReload();
    const { reload, takeOver, setHidden } = setUp();
    takeOver();
    // One of two holds is gone, so the reload must still wait for the other.
    quiz();
    expect(reload).not.toHaveBeenCalled();
    endScreen();
    expect(reload).toHaveBeenCalledOnce();
    // Nothing is waiting any more: neither a hold nor hiding the page reloads again.
    holdReload()();
    setHidden(true);
    expect(reload).toHaveBeenCalledOnce();
  });

  test('a run open: hiding the page reloads it', () => {
    const release = holdReload();
    const { reload, takeOver, setHidden } = setUp();
    takeOver();
    // A visibility event alone is not enough: the page is still visible and the run still holds.
    setHidden(false);
    expect(reload).not.toHaveBeenCalled();
    setHidden(true);
    expect(reload).toHaveBeenCalledOnce();
    // Reloading stopped the wait for the hold, so its late release must not trigger a second
    // reload.
    release();
    expect(reload).toHaveBeenCalledOnce();
  });

  test('the first install of a worker reloads nothing; a new build after it in the same page does', () => {
    const { reload, takeOver } = setUp({ controlled: false });
    takeOver();
    expect(reload).not.toHaveBeenCalled();
    // The first takeover marked the page as controlled, so this one counts as an update.
    takeOver();
    expect(reload).toHaveBeenCalledOnce();
  });
});
