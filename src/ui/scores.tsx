// The community ranking on a screen: loading its first page from the server onto the State
// of the leaderboard tab or the home screen's header, and the notice shown instead while the
// device is offline. The ranking rule itself is src/rules/ranking.ts.

import { platform } from '../platform';
import { AlertType, DialogButton, renderView, showAlert, type BuildContext } from '../platform/toolkit';
import { PrefKeys } from '../rules/prefKeys';
import { RANKING_PAGE, RankingList, pointsOf, type LeaderboardRow, type PersonalScore } from '../rules/ranking';
import { TEXT_ON_BLUE } from './readableText';
import { screenView } from '../screens';

/** What the score loading and the avatar chooser need of the screen State that asks for them. */
export interface ScoreHost {
  /** Shows the offline notice and opens the home page from it. */
  readonly context: BuildContext;
  /** False once the screen has closed: nothing is shown over it then. */
  readonly mounted: boolean;
  /** The ranked rows; each load replaces them with a list of its own at once. */
  scores: LeaderboardRow[];
  personalScore: PersonalScore | null;
  /** The whole ranking, of which `scores` holds the rows loaded so far; a list loads more from it. */
  ranking?: RankingList | null;
  /** The rebuild request. */
  setState(fn?: () => void): void;
  /** Reloads the host; nobody waits for it. */
  setup(): unknown;
}

/** How long a loaded ranking may be shown again while a screen loads its own. */
export const RECENT_RANKING_MS = 60_000;

// The latest ranking loaded by any screen (the home screen's header loads one at its start),
// kept with the cloud client that answered it.
const latest = new WeakMap<object, { list: RankingList; at: number }>();

/** The ranking some screen loaded within the last minute, to show while a fresh one loads; null when none. */
export function recentRanking(): RankingList | null {
  const recent = latest.get(platform().cloud());
  if (!recent || platform().clock.now() - recent.at > RECENT_RANKING_MS) return null;
  return recent.list;
}

export const OFFLINE_TITLE = 'Kein Internet';
export const OFFLINE_TEXT = 'Um die Bestenliste anzeigen zu können musst du dich mit dem Internet verbinden.';

/**
 * Loads the ranking's first page onto `host` and rebuilds it; the list loads the rest as it
 * scrolls. Offline it shows the notice when asked to
 * and leaves the host as it was. Errors of the reads reach the caller; the host is then
 * left as it was and "rank" is not written.
 */
export async function getScores(host: ScoreHost, showOfflineAlert: boolean): Promise<void> {
  if (!(await platform().isOnline())) {
    if (showOfflineAlert) showOfflineNotice(host);
    return;
  }
  const prefs = await platform().prefs();
  const cloud = platform().cloud();
  const localTotal = pointsOf(prefs.getString(PrefKeys.score));
  const first = await cloud.ranking({ limit: RANKING_PAGE, placeFor: localTotal });
  const accountId = prefs.getString(PrefKeys.accountId);
  const list = new RankingList(first, RANKING_PAGE, accountId === null || accountId === '' ? null : accountId, localTotal, (after) =>
    cloud.ranking({ limit: RANKING_PAGE, after }),
  );
  latest.set(cloud, { list, at: platform().clock.now() });
  // A list of its own, shown at once: two loads that overlap never mix their rows.
  host.scores = list.rows;
  host.personalScore = list.personal;
  host.ranking = list;
  void prefs.setString(PrefKeys.rank, String(list.personal.rank)).catch((err: unknown) => console.warn('rank not stored', err));
  host.setState();
}

/** A button of the app's offline notices: text of size 20 (dark, as white is too faint on the blue), 40 high, corners of radius 6. */
export const noticeButton = (label: string, onPressed: () => void) => (
  <DialogButton key={label} onPressed={onPressed} height={40} radius={6}>
    <span style={{ color: TEXT_ON_BLUE, fontSize: 20 }}>{label}</span>
  </DialogButton>
);

/** "Kein Internet": reload the host, or go to a new home page that takes the host's page along when it closes. */
export function showOfflineNotice(host: ScoreHost): void {
  if (!host.mounted) return;
  const { navigator, route } = host.context;
  void showAlert(navigator, {
    type: AlertType.error,
    title: OFFLINE_TITLE,
    desc: OFFLINE_TEXT,
    buttons: [
      noticeButton('Neu laden', () => {
        navigator.pop();
        void Promise.resolve(host.setup()).catch((err: unknown) => console.warn('reload failed', err));
      }),
      noticeButton('Startseite', () => {
        navigator.pop();
        void navigator.pushPage(() => renderView(screenView('dashboardNavigation'))).then(() => route.pop());
      }),
    ],
  });
}
