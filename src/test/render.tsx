import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorHost, NavigatorStore, ToastHost, renderView, type View } from '../platform/toolkit';

/** Renders a page on a fresh navigator, as the app would show it. */
export function renderPage(page: View | (() => ReactNode), options: { onClose?: () => void } = {}) {
  const navigator = new NavigatorStore(options.onClose);
  const build = typeof page === 'function' ? page : () => renderView(page);
  void navigator.pushPage(build);
  const result = render(
    <>
      <NavigatorHost store={navigator} />
      <ToastHost />
    </>,
  );
  return { ...result, navigator };
}

/** Lets pending promise callbacks and React updates run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}
