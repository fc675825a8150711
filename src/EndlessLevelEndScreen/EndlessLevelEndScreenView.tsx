/*
 * Shows how an endless run ended and leads back to the overview. The run's result is put into the
 * state before the page is drawn, while name and avatar follow once the preference store has
 * opened, so the first drawing has the numbers but no picture. From taking the result until
 * leaving, the state holds back a reload of the app. Leaving pushes a new navigation shell and
 * drops this page when that shell closes.
 */
import type { ReactNode } from 'react';
import { platform, type Prefs } from '../platform';
import { assetUrl } from '../platform/assets';
import { State, View, hideSystemBars, renderView } from '../platform/toolkit';
import { screenView } from '../screens';
import { avatarImage } from '../rules/avatarNames';
import { holdReload } from '../rules/reloadHold';
import { PrefKeys } from '../rules/prefKeys';
import { greeting } from '../rules/greeting';
import { intOf, textOf } from '../rules/values';
import { TEXT_ON_ORANGE } from '../ui/readableText';

/** The end-of-run screen: the avatar, a greeting and the run's right answers. */
export class EndlessLevelEndScreenView extends View<_EndlessLevelEndScreenViewState> {
  /**
   * Built together with the view and handed out by createState, so a result stored in it before
   * rendering is the one the page shows.
   */
  readonly endlessLevelEndScreenViewState = new _EndlessLevelEndScreenViewState();

  createState(): _EndlessLevelEndScreenViewState {
    return this.endlessLevelEndScreenViewState;
  }
}

export { greeting };

export class _EndlessLevelEndScreenViewState extends State {
  rightCount = 0;
  wrongCount = 0;
  prefs: Prefs | null = null;
  /** The avatar's file name; "" when none is stored; null until the store is open. */
  avatar: string | null = null;

  /** Until the result has been left, a new build's reload waits. */
  private letGoOfReload: (() => void) | null = null;

  /** Takes the run's result [points, right, wrong]; the points are not shown. */
  construct(result: unknown): void {
    // A repeated call keeps the first hold; overwriting it would lose the function that releases
    // it.
    this.letGoOfReload ??= holdReload();
    // Anything but an array is read as an empty result. [40, 7, 3] gives 7 right and 3 wrong.
    const r = Array.isArray(result) ? result : [];
    this.rightCount = intOf(r[1]);
    this.wrongCount = intOf(r[2]);
  }

  registerObserver(_controller: unknown): void {}

  dispose(): void {
    // Covers the ways out that do not pass through toOverview. After toOverview it calls the same
    // function again, so releasing has to tolerate a second call.
    this.letGoOfReload?.();
  }

  initState(): void {
    void platform()
      .prefs()
      .then((prefs) => {
        this.setState(() => {
          this.prefs = prefs;
          const stored = prefs.getString(PrefKeys.avatar);
          // The stored text "null" counts as no avatar. The "" matters to build: it draws the
          // placeholder, whereas null, the store not yet read, draws no picture at all.
          this.avatar = textOf(stored) === 'null' ? '' : stored;
        });
      })
      .catch((err: unknown) => console.warn('preference store unavailable', err));
  }

  /** Set once "zur Übersicht" has opened the shell; a second tap opens no second one. */
  private leaving = false;

  private toOverview(): void {
    if (this.leaving) return;
    this.leaving = true;
    // Released here and not left to dispose, because this page stays mounted under the shell until
    // the shell closes.
    this.letGoOfReload?.();
    const { navigator, route } = this.context;
    void navigator.pushPage(() => renderView(screenView('dashboardNavigation'))).then(() => route.pop());
  }

  build(): ReactNode {
    hideSystemBars();
    const width = this.context.metrics.width;
    // A name outside the known avatars, such as "../secret", ends as images/noavatar.png, so
    // stored text cannot pick an arbitrary path.
    const image = avatarImage(this.avatar);
    return (
      <div
        className="mv-end-screen"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'center', paddingBottom: 8, boxSizing: 'border-box' }}
      >
        <div />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {this.avatar !== null && (
            <img
              src={assetUrl(image)}
              alt="Avatar"
              width={160}
              height={160}
              data-path={image}
              style={{ maxWidth: 160, maxHeight: 160, objectFit: 'contain' }}
              onError={(e) => {
                // Hidden and not removed: the picture keeps its 160 px place, and the text below
                // does not jump.
                e.currentTarget.style.visibility = 'hidden';
              }}
            />
          )}
          <div style={{ height: 20 }} />
          <div style={{ fontSize: 30, color: '#009688' }}>{greeting(this.prefs?.getString(PrefKeys.firstName) ?? null)}</div>
          <div style={{ height: 20 }} />
          <div style={{ fontSize: 17 }}>Richtige Antworten:</div>
          <div style={{ height: 14 }} />
          <div style={{ fontSize: 25 }} data-testid="end-result">
            {`${this.rightCount}/${this.rightCount + this.wrongCount}`}
          </div>
        </div>
        <button
          type="button"
          onClick={() => this.toOverview()}
          style={{ width: 0.8 * width, background: '#FF9800', borderRadius: 10, border: 'none', padding: '16px 0', color: TEXT_ON_ORANGE, fontSize: 16, fontWeight: 'bold', cursor: 'pointer' }}
        >
          zur Übersicht
        </button>
      </div>
    );
  }
}
