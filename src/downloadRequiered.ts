// The content check asked before anything reads content from the offline cache.

import { createElement as h } from 'react';
import { platform } from './platform';
import { MaterialIcon } from './platform/icons';
import { showDialog, type BuildContext } from './platform/toolkit';
import { CONTENT_PRESENT_KEY, DbController, runningDownload, type DownloadHost } from './selectFromDb';

export type { DownloadHost };

export const OFFLINE_NOTICE_TITLE = 'Hinweis';
export const OFFLINE_NOTICE_TEXT =
  'Bitte verbinden Sie Sich mit dem Internet damit die app wichtige Inhalte herunterladen kann und Sie die App nutzen können.';

/**
 * True when content was fetched before. Otherwise fetches it when online (and answers
 * false once it is there) or shows the offline notice and answers false. A check made while
 * a download runs waits for it and then answers true, so that nothing opens on a cache that
 * is still being filled; a failed download fails the check.
 */
export async function isContentDownloaded(context: BuildContext, state: DownloadHost): Promise<boolean> {
  const pending = runningDownload();
  if (pending) {
    await pending;
    return true;
  }
  const prefs = await platform().prefs();
  const present = prefs.getString(CONTENT_PRESENT_KEY);
  if (present !== null && present !== '') return true;
  if (await platform().isOnline()) {
    await new DbController().downloadAppContent(context, state);
    return false;
  }
  showDownloadRequieredAlert(context);
  return false;
}

/** The offline notice; returns without waiting for it to close. */
export function showDownloadRequieredAlert(context: BuildContext): void {
  const navigator = context.navigator;
  void showDialog(navigator, () =>
    h(
      'div',
      {
        className: 'mv-offline-notice',
        style: {
          background: '#fff',
          borderRadius: 4,
          padding: '24px 24px 8px',
          width: 'min(320px, calc(100vw - 80px))',
          boxSizing: 'border-box',
          fontFamily: 'Open Sans, sans-serif',
          boxShadow: '0 11px 15px rgba(0,0,0,0.2)',
        },
      },
      h(
        'div',
        { style: { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 5, fontSize: 20, fontWeight: 500 } },
        h(MaterialIcon, { name: 'warning' }),
        h('span', null, OFFLINE_NOTICE_TITLE),
      ),
      h('p', { style: { fontSize: 16, lineHeight: 1.4, color: 'rgba(0,0,0,0.6)', margin: '20px 0 16px' } }, OFFLINE_NOTICE_TEXT),
      h(
        'div',
        { style: { display: 'flex', justifyContent: 'flex-end' } },
        h(
          'button',
          {
            type: 'button',
            onClick: () => navigator.pop(),
            style: {
              border: 'none',
              background: 'none',
              color: '#2196F3',
              fontSize: 15,
              fontWeight: 500,
              padding: '8px 12px',
              cursor: 'pointer',
            },
          },
          'OK',
        ),
      ),
    ),
  );
}
