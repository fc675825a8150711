/*
 * Checks the navigator at two levels: the bare store for push, pop and back, and rendered pages
 * for what stays mounted and how barriers react. Store changes on rendered pages are wrapped in
 * act, so React has applied them before the next assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { renderPage } from '../../test/render';
import { NavigatorStore } from './navigator';

function SearchPage({ label }: { label: string }) {
  const [text, setText] = useState('');
  return <input aria-label={label} value={text} onChange={(e) => setText(e.target.value)} />;
}

describe('navigator', () => {
  test('push completes with the value the route is popped with', async () => {
    const nav = new NavigatorStore();
    // A bottom page, so that one route remains after the pop.
    void nav.pushPage(() => null);
    const done = nav.pushPage<string>(() => null);
    nav.pop('chosen');
    await expect(done).resolves.toBe('chosen');
    expect(nav.routes).toHaveLength(1);
  });

  test('back: a handler on the top route decides; without one a page pops, the last page closes the app', async () => {
    const onClose = vi.fn();
    const nav = new NavigatorStore(onClose);
    void nav.pushPage(() => null);
    const second = nav.pushPage(() => null);
    nav.back();
    await expect(second).resolves.toBeUndefined();
    expect(onClose).not.toHaveBeenCalled();
    // One page is left, so back asks to close the app. The route itself stays on the stack, which
    // is why routes[0] can still take a handler below.
    nav.back();
    expect(onClose).toHaveBeenCalledTimes(1);
    const handler = vi.fn();
    nav.routes[0].setBackHandler(handler);
    nav.back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a dialog on top is closed by back before the page below', async () => {
    const nav = new NavigatorStore();
    void nav.pushPage(() => null);
    // Throws if back ever reaches the covered page, as only the top route's handler may be
    // consulted.
    nav.routes[0].setBackHandler(() => {
      throw new Error('page handler must not run');
    });
    const dialog = nav.push({ kind: 'dialog', build: () => null });
    nav.back();
    await expect(dialog).resolves.toBeUndefined();
  });

  test('a covered page stays mounted and keeps what was typed into it', async () => {
    const { navigator } = renderPage(() => <SearchPage label="Suche" />);
    fireEvent.change(screen.getByLabelText('Suche'), { target: { value: 'Leber' } });
    act(() => {
      void navigator.pushPage(() => <p>Detail</p>);
    });
    expect(screen.getByText('Detail')).toBeVisible();
    // Hidden with display none but still in the DOM, so the input keeps its state.
    expect(screen.getByLabelText('Suche')).not.toBeVisible();
    act(() => navigator.pop());
    expect(screen.getByLabelText('Suche')).toHaveValue('Leber');
  });

  test('a tap on a dialog barrier closes it unless the dialog forbids it', async () => {
    const { navigator } = renderPage(() => <p>Seite</p>);
    // Starts as a resolved promise so the variable has a value before the act callback assigns the
    // real one.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigator.push({ kind: 'dialog', build: () => <p>Dialog</p>, barrierDismissible: false });
    });
    // With barrierDismissible false the tap is ignored, so the test has to pop the dialog itself.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Dialog')).toBeInTheDocument();
    act(() => navigator.pop());
    await closed;
    act(() => {
      // Leaving barrierDismissible out counts as allowed, so here the same tap closes the dialog
      // and its promise yields undefined.
      closed = navigator.push({ kind: 'dialog', build: () => <p>Zweiter</p> });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Zweiter')).not.toBeInTheDocument();
  });
});
