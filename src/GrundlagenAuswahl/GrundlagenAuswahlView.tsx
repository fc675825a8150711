/*
 * Lists the basics levels as cards and opens the one tapped. The controller's loader fills the
 * cards and the matching start arguments in this state; until then just the header is seen. Each
 * card's look follows from its stored score and from whether it is locked. Opening a level and
 * going back take the same path: a new page is pushed, and the selection goes when that page
 * closes.
 */
import type { ReactNode } from 'react';
import { MaterialIcon } from '../platform/icons';
import { State, View, hideSystemBars, renderView } from '../platform/toolkit';
import { buildScreen } from '../screens';
import { BackHeader } from '../ui/BackHeader';
import { NumberBadge } from '../ui/NumberBadge';
import { i18n, isLocked, quizArgumentsFromList, scorePercent, type LevelItem } from './basics';
import type { GrundlagenAuswahlController } from './GrundlagenAuswahlController';
import { TEXT_ON_ORANGE } from '../ui/readableText';

const ORANGE = '#FF9800';
const GREY = '#9E9E9E';

/** The basics selection: four levels in order, each opened once the one before is done. */
export class GrundlagenAuswahlView extends View<_GrundlagenAuswahlViewState> {
  /**
   * One state for the view's whole life, so the controller registered on it before rendering is
   * still there when the page starts.
   */
  readonly grundlagenAuswahlViewState = new _GrundlagenAuswahlViewState();

  createState(): _GrundlagenAuswahlViewState {
    return this.grundlagenAuswahlViewState;
  }
}

export class _GrundlagenAuswahlViewState extends State {
  /**
   * Has to be registered before initState runs; without it nothing is loaded and the list stays
   * empty.
   */
  controller: GrundlagenAuswahlController | null = null;
  levelKeys: string[] = [];
  /**
   * Keyed by level and looked up through `item.level`. The loader replaces this map and
   * `levelItems` in one setState, so cards and arguments belong to the same load.
   */
  levelArgs = new Map<string, unknown[]>();
  levelItems: LevelItem[] = [];
  /** Set once a page has been opened from here; a second tap opens no second one. */
  private leaving = false;

  registerObserver(controller: GrundlagenAuswahlController): void {
    this.controller = controller;
  }

  initState(): void {
    // The system's back key and the header's arrow both end in onBack, so both lead to a new
    // shell.
    this.context.route.setBackHandler(() => this.onBack());
    const controller = this.controller;
    if (!controller) return;
    this.levelKeys = controller.getLevelScoreKeys();
    // The loader writes into this state through setState. A failure is logged and leaves the page
    // with its header and no cards.
    void controller.load(this).catch((err: unknown) => console.warn('the basics could not be read', err));
  }

  /** Pushes `page` over the selection; when it is closed, the selection goes too. */
  private replaceWith(page: () => ReactNode): void {
    // The flag is checked and set here, after open has done its own checks, so a tap on a locked
    // card does not use it up.
    if (this.leaving) return;
    this.leaving = true;
    const { navigator, route } = this.context;
    void navigator.pushPage(page).then(() => route.pop());
  }

  private onBack(): void {
    this.replaceWith(() => renderView(buildScreen('dashboardNavigation').view));
  }

  private open(index: number): void {
    const item = this.levelItems[index];
    // Locked cards are marked with aria-disabled, which still lets clicks through, so the lock is
    // enforced here.
    if (!item || isLocked(this.levelItems, index)) return;
    const list = this.levelArgs.get(item.level) ?? [];
    // The quiz wants named arguments and its collection's name; the video screen takes the stored
    // list as it stands.
    const built =
      item.levelToGo === 'quizScreen'
        ? buildScreen('quizScreen', { constructMap: quizArgumentsFromList(list), dbName: item.dbName ?? '' })
        : buildScreen('videoScreen', { construct: list });
    const view = built.view;
    // Returning before replaceWith leaves `leaving` unset, so the other cards can still be opened.
    if (!view) return;
    this.replaceWith(() => renderView(view));
  }

  private card(item: LevelItem, index: number, width: number): ReactNode {
    // A card has one of three faces. A stored score of "0" gives done without points and shows the
    // eye; "35" gives 35 points and the bar; no score gives the play face, grey while locked.
    const locked = isLocked(this.levelItems, index);
    let body: ReactNode;
    if (item.done && item.punkte === null) {
      body = <MaterialIcon name="remove_red_eye" size={20} color="#4CAF50" label="Angesehen" />;
    } else if (item.done && item.punkte !== null) {
      // The percentage is kept between 0 and 100, so the fill cannot outgrow its bar. 35 of 100
      // points on a 400 px card fill 140 px.
      const percent = scorePercent(item.punkte, item.maxScore);
      body = (
        <div style={{ width: '100%' }}>
          <div style={{ textAlign: 'center', fontSize: 16 }}>{`${item.punkte} ${i18n('Punkte')}`}</div>
          <div className="mv-basics-bar" style={{ width, height: 20, background: '#E0E0E0', marginTop: 6 }}>
            <div className="mv-basics-bar-fill" style={{ width: (percent * width) / 100, height: 20, background: '#2196F3' }} />
          </div>
        </div>
      );
    } else {
      // `locked || undefined` drops the attribute on an open card; a plain false would be written
      // out as data-locked="false" and still match an attribute selector.
      body = (
        <div
          className="mv-basics-play"
          data-locked={locked || undefined}
          style={{ height: 40, width: 0.4 * width, borderRadius: 6, background: locked ? GREY : ORANGE, color: locked ? '#fff' : TEXT_ON_ORANGE, fontSize: 18, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {i18n('Spielen')}
        </div>
      );
    }
    return (
      <div key={item.level} style={{ position: 'relative', paddingTop: 28, marginBottom: 8 }}>
        <div style={{ position: 'absolute', top: 8, left: '50%', marginLeft: -20, zIndex: 1 }}>
          <NumberBadge n={index + 1} />
        </div>
        <button
          type="button"
          className="mv-basics-card"
          aria-disabled={locked || undefined}
          onClick={() => this.open(index)}
          style={{
            width,
            minHeight: 90,
            border: 'none',
            background: '#fff',
            boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
            padding: '30px 0 14px',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            cursor: locked ? 'default' : 'pointer',
          }}
        >
          {body}
          {/* The number stands in its badge above the card; the name starts with what the card shows. */}
          <span className="mv-visually-hidden">{` Level ${index + 1}`}</span>
        </button>
      </div>
    );
  }

  build(): ReactNode {
    hideSystemBars();
    // Each card is as wide as the screen, and its bar and play face are sized from the same
    // number.
    const width = this.context.metrics.width;
    return (
      <div
        className="mv-basics"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          background: '#F5F5F5',
          boxSizing: 'border-box',
          padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <BackHeader title="Grundlagen" onBack={() => this.onBack()} />
        {this.levelItems.map((item, i) => this.card(item, i, width))}
      </div>
    );
  }
}
