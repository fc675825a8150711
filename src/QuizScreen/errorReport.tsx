import { platform } from '../platform';
import { ACCOUNT_ID_KEY } from '../platform/cloud/types';
import { AlertType } from '../platform/toolkit';
import { ERROR_MESSAGES, PERSONAL_DATA } from '../rules/collections';
import { PrefKeys } from '../rules/prefKeys';
import { openQuizAlert, QuizDialogButton, type OpenDialog } from './dialogs';
import type { QuizRunState, RunClockHost } from './types';

// A question without its text is reported to support with the run's state; the report
// ends the run once the user has seen it confirmed.

export const OFFLINE_REPORT_TITLE = 'Bitte verbinde dich mit dem Internet um die Fehlermeldung an den Support weiterzuleiten';
export const REPORT_SENT_TITLE = 'Fehler wurde weitergeleitet';

/**
 * The text form of a value as the report carries it: maps as {key: value, ...}, lists as
 * [a, b], texts as they are, a missing value as "null".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The local date as day.month.year without leading zeros. */
export function reportDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}

export interface ReportContext {
  version: string;
  now: number;
  email: unknown;
  android: boolean;
}

/** The report document, its fields in their order. */
export function errorReport(state: QuizRunState, ctx: ReportContext): Record<string, unknown> {
  const i = state.currentIndex;
  return {
    version: ctx.version,
    date: reportDate(ctx.now),
    Email: textForm(ctx.email),
    dbColumnNames: textForm(state.dbColumnNames),
    questionCurrent: textForm(state.questions[i]),
    allQuestions: textForm(state.questions),
    number: String(i),
    previousQuestion: state.questions[i - 1] ?? null,
    platform: ctx.android ? 'android' : 'ios',
  };
}

/**
 * The error dialog's action. Offline it only says so; online it sends the report, then
 * confirms it, and "Ok" ends the run as its last answer would.
 */
export async function sendErrorReport(state: RunClockHost, errorDialog: Pick<OpenDialog, 'close'>): Promise<void> {
  const p = platform();
  const prefs = await p.prefs();
  const { navigator } = state.context;
  if (!(await p.isOnline())) {
    const notice: OpenDialog = openQuizAlert(navigator, {
      type: AlertType.none,
      title: OFFLINE_REPORT_TITLE,
      desc: '',
      buttons: [<QuizDialogButton key="ok" label="Ok" onPressed={() => notice.close()} />],
    });
    return;
  }
  const accountId = prefs.getString(ACCOUNT_ID_KEY) ?? '';
  const users = await p.cloud().collection(PERSONAL_DATA).where('id', accountId).get({ source: 'server' });
  // Without a record of the user the report still goes out, without an address.
  const email = users.docs[0]?.get('email');
  void prefs.setString(PrefKeys.hasSynced, 'false').catch((err: unknown) => console.warn('marking a pending sync failed', err));
  const info = await p.packageInfo();
  await p
    .cloud()
    .collection(ERROR_MESSAGES)
    .add(errorReport(state, { version: info.version, now: p.clock.now(), email, android: p.isAndroid() }));
  errorDialog.close();
  const confirmation: OpenDialog = openQuizAlert(navigator, {
    type: AlertType.success,
    title: REPORT_SENT_TITLE,
    desc: '',
    buttons: [
      <QuizDialogButton
        key="ok"
        label="Ok"
        bold
        onPressed={() => {
          confirmation.close();
          state.timeLeft?.stopTimerFn();
          const controller = state.controller;
          if (!controller) return;
          void controller
            .saveScore(state)
            .then(() => controller.goToEndlessEndScreen(state))
            .catch((err: unknown) => console.warn('ending the run after the report failed', err));
        }}
      />,
    ],
  });
}
