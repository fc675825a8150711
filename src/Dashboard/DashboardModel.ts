import { createElement as h, useState } from 'react';
import { isContentDownloaded, type DownloadHost } from '../downloadRequiered';
import { platform } from '../platform';
import { fontFamilies } from '../platform/fonts';
import { AlertType, DialogButton, renderView, showAlert, showDialog, type BuildContext, type Navigator, type View } from '../platform/toolkit';
import { PERSONAL_DATA } from '../rules/collections';
import { storeTotalScore } from '../rules/home';
import { PrefKeys } from '../rules/prefKeys';
import { profileText } from '../rules/greeting';

export const NICKNAME_OFFLINE_TITLE = 'Hinweis';
export const NICKNAME_OFFLINE_TEXT = 'Für diese Funktion ist eine aktive Internetverbindung nötig.';
export const NICKNAME_DIALOG_TITLE = 'Dein öffentlicher Name:';

/** What the nickname change needs of the home State. */
export interface NicknameHost {
  nickname: string;
  readonly context: BuildContext;
  setState(fn?: () => void): void;
}

/** The user's own record: from the cache, else from the server; null when there is none. */
async function ownRecordId(accountId: string): Promise<string | null> {
  const query = platform().cloud().collection(PERSONAL_DATA).where('id', accountId);
  const cached = await query.get({ source: 'cache' });
  if (cached.docs[0]) return cached.docs[0].id;
  const fetched = await query.get({ source: 'server' });
  return fetched.docs[0]?.id ?? null;
}

/**
 * Writes the new public name. Only the "nickname" field is written: the server lets a user
 * change no other, and a copy of the whole record from the cache could put back older values.
 */
async function storeNickname(state: NicknameHost, text: string): Promise<void> {
  const prefs = await platform().prefs();
  const accountId = prefs.getString(PrefKeys.accountId);
  if (accountId === null || accountId === '') throw new Error('no account on this device');
  const id = await ownRecordId(accountId);
  if (id === null) throw new Error('the user record was not found');
  await platform().cloud().collection(PERSONAL_DATA).doc(id).update({ nickname: text });
  void prefs.setString(PrefKeys.nickname, text);
  state.setState(() => {
    state.nickname = text;
  });
}

function NicknameDialog({ initial, onDone }: { initial: string; onDone: (text: string) => Promise<void> }) {
  const [text, setText] = useState(initial);
  const [busy, setBusy] = useState(false);
  return h(
    'form',
    {
      className: 'nickname-dialog',
      onSubmit: (e: React.FormEvent) => {
        e.preventDefault();
        if (busy) return;
        setBusy(true);
        void onDone(text).finally(() => setBusy(false));
      },
      style: {
        background: '#fff',
        borderRadius: 4,
        padding: '20px 24px 8px',
        width: 'min(320px, calc(100vw - 80px))',
        boxSizing: 'border-box',
        fontFamily: fontFamilies.openSans,
        boxShadow: '0 11px 15px rgba(0,0,0,0.2)',
      },
    },
    h('h2', { style: { fontSize: 20, fontWeight: 500, margin: '0 0 12px' } }, NICKNAME_DIALOG_TITLE),
    h('input', {
      type: 'text',
      'aria-label': NICKNAME_DIALOG_TITLE,
      value: text,
      autoFocus: true,
      onChange: (e: React.ChangeEvent<HTMLInputElement>) => setText(e.target.value),
      style: { width: '100%', fontSize: 16, padding: '6px 0', border: 'none', borderBottom: '2px solid #2196F3', outline: 'none', boxSizing: 'border-box' },
    }),
    h(
      'div',
      { style: { display: 'flex', justifyContent: 'flex-end', marginTop: 12 } },
      h(
        'button',
        {
          type: 'submit',
          disabled: busy,
          style: { border: 'none', background: 'none', color: '#2196F3', fontSize: 15, fontWeight: 500, padding: '8px 12px', cursor: 'pointer' },
        },
        'Fertig',
      ),
    ),
  );
}

function showOfflineNotice(navigator: Navigator): void {
  void showAlert(navigator, {
    type: AlertType.error,
    title: NICKNAME_OFFLINE_TITLE,
    desc: NICKNAME_OFFLINE_TEXT,
    buttons: [h(DialogButton, { key: 'cancel', onPressed: () => navigator.pop(), children: 'CANCEL' })],
  });
}

/** The home screen's Model: the public name, the total score and opening a level. */
export class DashboardModel {
  /** The home State, the content check's host; set when the screen is built. */
  home: DownloadHost | null = null;

  async changeNickname(state: NicknameHost): Promise<void> {
    const navigator = state.context.navigator;
    if (!(await platform().isOnline())) {
      showOfflineNotice(navigator);
      return;
    }
    let dialog: { pop(): void } | null = null;
    void showDialog(navigator, () =>
      h(NicknameDialog, {
        // No stored nickname reads as "null"; the field starts empty rather than with that word.
        initial: profileText(state.nickname),
        onDone: async (text: string) => {
          try {
            await storeNickname(state, text);
            dialog?.pop();
          } catch (err) {
            // The dialog stays open; neither the preference nor the header changes.
            console.warn('nickname not changed', err);
          }
        },
      }),
    );
    dialog = navigator.routes[navigator.routes.length - 1] ?? null;
  }

  async calcScore(): Promise<void> {
    try {
      storeTotalScore(await platform().prefs());
    } catch (err) {
      console.warn('total score not summed', err);
    }
  }

  async goToLevel(context: BuildContext, view: View | null): Promise<void> {
    if (!this.home) throw new Error('the home screen is not attached to its model');
    if (!(await isContentDownloaded(context, this.home))) return;
    // Leaving the level leaves the page that opened it too.
    void context.navigator.pushPage(() => renderView(view)).then(() => context.route.pop());
  }
}
