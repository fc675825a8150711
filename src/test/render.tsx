import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { NavigatorHost, NavigatorStore, ToastHost, renderView, type View } from '../platform/toolkit';

/**
 * Renders a page on a fresh navigator, as the app would show it; `strict` renders it in
 * React's strict mode, which mounts every State twice.
 */
export function renderPage(page: View | (() => ReactNode), options: { onClose?: () => void; strict?: boolean } = {}) {
  const navigator = new NavigatorStore(options.onClose);
  const build = typeof page === 'function' ? page : () => renderView(page);
  void navigator.pushPage(build);
  const tree = (
    <>
      <NavigatorHost store={navigator} />
      <ToastHost />
    </>
  );
  const result = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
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
