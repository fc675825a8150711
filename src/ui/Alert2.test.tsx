/*
 * Checks the dialog on a real navigator above a plain page: the icon of each type and the ways to
 * close it. `open` shows the dialog and hands back the promise of its result, which the closing
 * tests await after their click. The promise resolves without a value in each of them, so the
 * close action is what tells the button from a tap outside.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderPage } from '../test/render';
import { Alert2, AlertType } from './Alert2';

function open(navigator: ReturnType<typeof renderPage>['navigator'], options: Partial<ConstructorParameters<typeof Alert2>[0]> = {}) {
  // Assigned inside the act callback, which runs before act returns; the exclamation mark tells
  // the compiler so.
  let done!: Promise<boolean | undefined>;
  act(() => {
    done = new Alert2({ context: { navigator }, type: AlertType.info, content: <p>Hilfetext</p>, buttons: [], ...options }).show();
  });
  return done;
}

describe('Alert2', () => {
  test.each([
    [AlertType.info, 'assets/images/icon_info.png'],
    [AlertType.error, 'assets/images/icon_error.png'],
    [AlertType.none, null],
  ])('type %s shows icon %s above the content', (type, icon) => {
    const { navigator, container } = renderPage(() => <p>Seite</p>);
    void open(navigator, { type });
    expect(screen.getByText('Hilfetext')).toBeInTheDocument();
    const img = document.querySelector('.mv-alert2-icon');
    // With no icon element both sides are null; otherwise the address is the asset path with a
    // slash in front.
    expect(img?.getAttribute('src') ?? null).toBe(icon === null ? null : '/' + icon);
    void container;
  });

  test('the close button closes the dialog without a value and then runs the close action', async () => {
    const { navigator } = renderPage(() => <p>Seite</p>);
    // One route left means the dialog was already popped when the action ran; before that there
    // are two.
    const closeFunction = vi.fn(() => expect(navigator.routes).toHaveLength(1));
    const done = open(navigator, { closeFunction, extraElement: <p>Zusatz</p> });
    expect(screen.getByText('Zusatz')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    await expect(done).resolves.toBeUndefined();
    expect(closeFunction).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Hilfetext')).not.toBeInTheDocument();
  });

  test('a tap outside closes it and runs no close action', async () => {
    const { navigator } = renderPage(() => <p>Seite</p>);
    const closeFunction = vi.fn();
    const done = open(navigator, { closeFunction });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(done).resolves.toBeUndefined();
    expect(closeFunction).not.toHaveBeenCalled();
    expect(screen.getByText('Seite')).toBeVisible();
  });

  test('the close button without a close action only closes the dialog', async () => {
    const { navigator } = renderPage(() => <p>Seite</p>);
    const done = open(navigator);
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    await expect(done).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });
});
