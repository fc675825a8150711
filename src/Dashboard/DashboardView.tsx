import type { ReactNode, SyntheticEvent } from 'react';
import type { LockableBar } from '../barLock';
import { applyBarLock } from '../barLock';
import { platform, type Prefs, type TimerHandle } from '../platform';
import { collectData } from '../platform/cloud/types';
import { fontFamilies } from '../platform/fonts';
import { State, View, hideSystemBars, renderView } from '../platform/toolkit';
import { buildScreen } from '../screens';
import { isContentDownloaded } from '../downloadRequiered';
import { DbController, runningDownload } from '../selectFromDb';
import { syncDownload, syncUpload } from '../sync';
import { updateAvatar } from '../ui/avatars';
import { NEWS } from '../rules/collections';
import { FlipCardKey, ScrollController } from '../ui/handles';
import { currentNews, type NewsItem } from '../rules/news';
import { NewNewsView } from '../ui/NewNewsView';
import { ProgressIndicator } from '../ui/ProgressIndicator';
import type { LeaderboardRow, PersonalScore } from '../rules/ranking';
import { getScores } from '../ui/scores';
import {
  completeOldDifficultyLists,
  buildLevelLists,
  fillRepeatQuestions,
  finishedLevels,
  isSecretLevelActive,
  levelFigures,
  levelPositionsFor,
  performanceColour,
  repeatRunArguments,
  type LevelEntry,
  type LevelPositions,
  type QuestionDocument,
  type RepeatQuestionEntry,
} from '../rules/home';
import { PrefKeys } from '../rules/prefKeys';
import { profileText } from '../rules/greeting';
import type { DashboardController } from './DashboardController';
import { HomeHeader } from './HomeHeader';
import { LevelMapFaces } from './LevelMap';
import { LevelTile, TILE_COLOUR_VARIABLES } from './LevelTile';
import { PAGE_COLUMN_WIDTH, columnWidth } from '../ui/pageColumn';
import { NewsCard } from './NewsCard';
import { RepetitionOffer } from './RepetitionOffer';

const NEWS_TOP = 175;
const MAP_TOP_WITH_NEWS = 368;
const MAP_TOP_WITHOUT_NEWS = 228;
const TURN_SWAP_MS = 250;
// The news strip and the second face wait at most this long for an idle moment.
const IDLE_AT_THE_LATEST_MS = 500;

// While a synchronisation or download runs no control reacts; the page still scrolls.
const absorb = (e: SyntheticEvent) => {
  // Attached in the capture phase to the page's content, so a stopped event does not reach the
  // buttons' own handlers.
  e.stopPropagation();
  e.preventDefault();
};

/** Stands in for the navigation shell until `contruct` hands over the real one. */
const detachedBar = (): LockableBar => ({ isNavLocked: false, setState: () => undefined });

/** The home screen, the "Start" tab; it carries its State from the start. */
export class DashboardView extends View<_DashboardViewState> {
  /**
   * Having the State before mounting lets the registry attach shell and controller to it. The
   * default makes a new State for each view.
   */
  constructor(readonly dashboardViewState: _DashboardViewState = new _DashboardViewState()) {
    super();
  }

  createState(): _DashboardViewState {
    return this.dashboardViewState;
  }
}

/** The avatar file name as stored; none when it is missing or the text "null". */
export function avatarOf(prefs: Prefs): string {
  return profileText(prefs.getString(PrefKeys.avatar));
}

export class _DashboardViewState extends State {
  controller: DashboardController | null = null;
  parent: LockableBar = detachedBar();
  listItemsEktoderm: LevelEntry[] = [];
  listItemsNeuMesoderm: LevelEntry[] = [];
  listItemsKleinhirn: LevelEntry[] = [];
  listItemsEntoderm: LevelEntry[] = [];
  avatar = '';
  firstName = '';
  newsItems: NewsItem[] = [];
  prefs: Prefs | null = null;
  scores: LeaderboardRow[] = [];
  personalScore: PersonalScore | null = null;
  nickname = '';
  levelPositions: LevelPositions = new Map();
  repeatSkipped = false;
  repeatEntries: RepeatQuestionEntry[] = [];
  dueQuestions: QuestionDocument[] = [];
  isSyncing = false;
  downloading = false;
  readonly flipCardKey = new FlipCardKey();
  isFrontSide = true;
  /** The map is drawn from the first build of the level lists on, once the news have been read. */
  levelsBuilt = false;
  /**
   * Whether the news were read (or their read failed): the strip moves the map down, and a map
   * that jumped once drawn would move under the user's finger. A first start's download builds
   * the level lists before the start-up reads the news.
   */
  newsRead = false;
  /**
   * The news strip and the map's hidden second face are drawn each in a task of its own after
   * the first face: drawn with it, they made one long task that held up the user's first tap.
   */
  newsDrawn = false;
  backFaceDrawn = false;
  readonly scrollController = new ScrollController();
  /** The news strip, made the first time it is shown and kept. */
  private newsStrip: NewNewsView | null = null;
  private readonly timers = new Set<TimerHandle>();

  /** The registry's argument method: the list's first element is the navigation shell. */
  contruct(construct: unknown): void {
    // Anything but a list with an object in first place leaves the detached bar, so the locking
    // code always has something to write to.
    const shell = Array.isArray(construct) ? construct[0] : undefined;
    if (shell && typeof shell === 'object') this.parent = shell as LockableBar;
  }

  registerObserver(controller: DashboardController): void {
    this.controller = controller;
  }

  /** Re-reads the avatar (after the avatar chooser) and rebuilds. */
  async setup(): Promise<void> {
    const prefs = await platform().prefs();
    this.prefs = prefs;
    this.setState(() => {
      this.avatar = avatarOf(prefs);
    });
  }

  /** Rebuilds the four level lists from the level table. */
  async putMainLevel({ shouldSetState = true }: { shouldSetState?: boolean } = {}): Promise<void> {
    this.listItemsEktoderm = [];
    this.listItemsNeuMesoderm = [];
    this.listItemsKleinhirn = [];
    this.listItemsEntoderm = [];
    const prefs = this.prefs ?? (await platform().prefs());
    Object.assign(this, buildLevelLists(isSecretLevelActive(prefs)));
    this.levelsBuilt = true;
    if (shouldSetState) this.setState();
  }

  /** Counts the due repetitions into `repeatEntries` and `dueQuestions`; returns how many it added. */
  async fillRepeatQuestinos({ shouldSetState = true }: { shouldSetState?: boolean } = {}): Promise<number> {
    const prefs = await platform().prefs();
    // Without a finished level nothing can be due, and the cloud is not asked.
    if (finishedLevels(prefs).length === 0) return 0;
    // Gets the State itself and adds to its `repeatEntries` and `dueQuestions`. The clock's
    // reading is cut to whole milliseconds.
    const count = await fillRepeatQuestions(this, { prefs, cloud: platform().cloud(), now: Math.floor(platform().clock.now()) });
    if (shouldSetState) this.setState();
    return count;
  }

  /** Fills `levelPositions` for the level table the preferences call for. */
  putLevelPositions(prefs: Prefs): void {
    // Entries are set one by one into the existing map; none is removed.
    for (const [level, position] of levelPositionsFor(isSecretLevelActive(prefs))) this.levelPositions.set(level, position);
  }

  initState(): void {
    hideSystemBars();
    // Not awaited, as mounting cannot wait; `startUp` handles the errors of its steps itself.
    void this.startUp();
  }

  dispose(): void {
    for (const t of this.timers) t.cancel();
    this.timers.clear();
  }

  private async startUp(): Promise<void> {
    try {
      const prefs = await platform().prefs();
      this.setState(() => {
        this.prefs = prefs;
      });
      const hasSynced = prefs.getString(PrefKeys.hasSynced);
      if (hasSynced !== null && hasSynced !== '') this.startPendingSync(prefs);
      await isContentDownloaded(this.context, this);
      await completeOldDifficultyLists(prefs);
      this.avatar = avatarOf(prefs);
      this.firstName = prefs.getString(PrefKeys.firstName) ?? 'null';
      this.nickname = prefs.getString(PrefKeys.nickname) ?? 'null';
      this.controller?.calcScore();
      this.putLevelPositions(prefs);
      // Read before the map is first drawn (see `newsRead`).
      await this.readNews().catch((err: unknown) => console.warn('news not read', err));
      await this.putMainLevel();
      this.drawTheRestLater();
      await this.fillRepeatQuestinos();
      this.releaseBar();
      const present = prefs.getString(PrefKeys.contentPresent);
      if (present !== null && present !== '') {
        new DbController().updateAppContent(this.context, this).catch((err: unknown) => console.warn('content version not checked', err));
      }
    } catch (err) {
      console.warn('home start-up ended early', err);
    } finally {
      // Whatever step failed, the bar and the overlay are released.
      this.releaseBar();
    }
  }

  /** After the first face has painted: the news strip when the page is idle, then the second face. */
  private drawTheRestLater(): void {
    this.whenIdle(() => {
      this.setState(() => (this.newsDrawn = true));
      this.whenIdle(() => this.setState(() => (this.backFaceDrawn = true)));
    });
  }

  private whenIdle(fn: () => void): void {
    const handle = platform().clock.whenIdle(IDLE_AT_THE_LATEST_MS, () => {
      this.timers.delete(handle);
      fn();
    });
    this.timers.add(handle);
  }

  /** The synchronisation a quiz's error report asked for: upload, then download; nobody waits for it. */
  private startPendingSync(prefs: Prefs): void {
    this.isSyncing = true;
    // Both flags are passed, so the bar learns of a download that is already running as well.
    applyBarLock(this.parent, { download: this.downloading, sync: true });
    // The download must not read the server before the upload's writes are out.
    syncUpload()
      .then(() => syncDownload())
      .catch((err: unknown) => console.warn('synchronisation failed', err));
    // Independent of the upload and download above; it starts without waiting for them.
    getScores(this, false).catch((err: unknown) => console.warn('scores not loaded', err));
    // Removed as soon as the work is started, so the next start-up does not begin the same
    // synchronisation again.
    void prefs.remove(PrefKeys.hasSynced);
  }

  /**
   * Ends only the synchronisation's part: the current `downloading` value is passed on, so a
   * running download is still reported to the bar. On a successful start-up it runs twice, the
   * second time with the same sync flag.
   */
  private releaseBar(): void {
    this.isSyncing = false;
    applyBarLock(this.parent, { download: this.downloading, sync: false });
    this.setState();
  }

  /** The current news from the cache; shown with the next build. */
  private async readNews(): Promise<void> {
    try {
      const snapshot = await platform().cloud().collection(NEWS).get();
      this.newsItems = currentNews(collectData(snapshot), platform().clock.now());
    } finally {
      this.newsRead = true;
    }
  }

  /** Loads the level's documents from the offline cache and opens its quiz after the content check. */
  async openLevel(entry: LevelEntry): Promise<void> {
    // A download that runs is still filling the cache: the level's documents come after it.
    await runningDownload()?.catch(() => undefined);
    // Read from the cache alone, so a level also opens offline. A collection that is not cached
    // gives an empty list of questions.
    const snapshot = await platform().cloud().collection(entry.dbName).get({ source: 'cache' });
    // Written into the entry's own `args`, the object the quiz is built with, so this has to come
    // before `buildScreen`. Opening the level again replaces the list.
    entry.args.questions = collectData(snapshot);
    const view = buildScreen('quizScreen', { constructMap: entry.args, dbName: entry.dbName }).view;
    // Returns at once; the content check and the push happen in the model, and failures are logged
    // by the controller.
    this.controller?.goToLevel(this.context, view);
  }

  /** Opens the repetition run of the due questions; nothing when no level is finished. */
  async startRepetition(): Promise<void> {
    const prefs = await platform().prefs();
    // The offer normally appears only with due questions; this check and the one on `run` make a
    // call without any a quiet no-op.
    if (finishedLevels(prefs).length === 0) return;
    const run = repeatRunArguments(this);
    if (!run) return;
    const view = buildScreen('quizScreen', { constructMap: run.args, dbName: run.dbName }).view;
    this.controller?.goToLevel(this.context, view);
  }

  /** The tile of entry `index` of `list`. */
  goToLevelItem(screenWidth: number, index: number, color: string, list: readonly LevelEntry[]): ReactNode {
    // An index past the end gives no entry and therefore no tile.
    const entry = list[index];
    if (!entry || !this.prefs) return null;
    return (
      <LevelTile
        key={`${entry.args.level}`}
        screenWidth={screenWidth}
        title={entry.Title}
        figures={levelFigures(this.prefs, entry)}
        barColor={color}
        onTap={() => {
          this.openLevel(entry).catch((err: unknown) => console.warn('the level could not be opened', err));
        }}
      />
    );
  }

  private grid(list: readonly LevelEntry[], from = 0, to = list.length): ReactNode {
    const width = columnWidth(this.context.metrics.width);
    const prefs = this.prefs;
    if (!prefs) return null;
    return (
      <div className="level-grid">
        {list.slice(from, to).map((entry, i) => (
          <div key={i + from} className="level-cell">
            {this.goToLevelItem(width, i + from, performanceColour(prefs, entry.args.level), list)}
          </div>
        ))}
      </div>
    );
  }

  private later(ms: number, fn: () => void): void {
    // The callback uses `handle` and so relies on the clock firing after `timer` has returned,
    // even for 0 ms.
    const handle = platform().clock.timer(ms, () => {
      this.timers.delete(handle);
      fn();
    });
    this.timers.add(handle);
  }

  /**
   * An arrow function in a field, so it can be passed to `later` without losing `this`. It toggles
   * and does not set a side, so each turn of the card must schedule exactly one swap, or
   * `isFrontSide` falls out of step with the card.
   */
  private swapFaces = (): void => {
    this.setState(() => {
      this.isFrontSide = !this.isFrontSide;
    });
  };

  /** "Weitere Gehirnrelais": the card turns at once, the face heights swap half-way through. */
  turnToSecondFace(): void {
    // A tap may come before the second face was drawn: it is drawn with the turn.
    if (!this.backFaceDrawn) this.setState(() => (this.backFaceDrawn = true));
    this.flipCardKey.toggleCard();
    this.later(TURN_SWAP_MS, this.swapFaces);
  }

  /** "zum den Hauptleveln": the card turns on the next tick, the heights swap 250 ms after the tap. */
  turnToFirstFace(): void {
    this.later(0, () => this.flipCardKey.toggleCard());
    this.later(TURN_SWAP_MS, this.swapFaces);
  }

  private buildHeader(width: number): ReactNode {
    return (
      <HomeHeader
        width={width}
        prefs={this.prefs}
        firstName={this.firstName}
        nickname={this.nickname}
        avatar={this.avatar}
        onNickname={() => {
          this.controller?.changeNickname(this).catch((err: unknown) => console.warn('nickname not changed', err));
        }}
        onAvatar={() => {
          updateAvatar(this).catch((err: unknown) => console.warn('avatar chooser not shown', err));
        }}
      />
    );
  }

  private buildNewsStrip(width: number): ReactNode {
    if (this.newsItems.length === 0 || !this.newsDrawn) return null;
    if (!this.newsStrip) {
      const items = this.newsItems;
      this.newsStrip = new NewNewsView(items.length, (i) => <NewsCard item={items[i]} screenWidth={width} />);
    }
    return (
      <section aria-label="News" style={{ position: 'absolute', top: NEWS_TOP, left: 0, right: 0 }}>
        {renderView(this.newsStrip, 'news-strip')}
      </section>
    );
  }

  private buildLevelMap(width: number, height: number): ReactNode {
    return (
      <LevelMapFaces
        lists={this}
        grid={(list, from, to) => this.grid(list, from, to)}
        gridWidth={width}
        ready={this.prefs !== null}
        backDrawn={this.backFaceDrawn}
        flipKey={this.flipCardKey}
        frontIsUp={this.isFrontSide}
        heldHeight={height / 2}
        onTurnToSecond={() => this.turnToSecondFace()}
        onTurnToFirst={() => this.turnToFirstFace()}
      />
    );
  }

  private buildRepetitionOffer(mapTop: number, height: number): ReactNode {
    return (
      <RepetitionOffer
        top={mapTop + 50}
        height={height * 2}
        count={this.repeatEntries.length}
        onStart={() => {
          this.startRepetition().catch((err: unknown) => console.warn('the repetition could not be opened', err));
        }}
        onSkip={() => this.setState(() => (this.repeatSkipped = true))}
      />
    );
  }

  build(): ReactNode {
    hideSystemBars();
    const { height } = this.context.metrics;
    // Everything on the page, its header included, lies in the centred column.
    const width = columnWidth(this.context.metrics.width);
    const busy = this.isSyncing || this.downloading;
    const offer = this.repeatEntries.length > 0 && !this.repeatSkipped;
    const mapTop = this.newsItems.length > 0 ? MAP_TOP_WITH_NEWS : MAP_TOP_WITHOUT_NEWS;
    return (
      <div
        className="dashboard"
        ref={(el) => this.scrollController.attach(el)}
        data-busy={busy ? 'true' : 'false'}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', background: '#fff' }}
      >
        <div
          className="dashboard-column"
          style={{ position: 'relative', minHeight: '100%', maxWidth: PAGE_COLUMN_WIDTH, margin: '0 auto' }}
          onClickCapture={busy ? absorb : undefined}
          onPointerDownCapture={busy ? absorb : undefined}
          onKeyDownCapture={busy ? absorb : undefined}
        >
          {this.buildHeader(width)}
          {/* Laid over the page at its place, but before the level map in the page, so the keyboard reaches it in reading order. */}
          {this.buildNewsStrip(width)}
          <div style={{ height: mapTop + (offer ? 80 : 0) }} />
          {this.levelsBuilt && this.newsRead && (
            <div
              className="level-map-area"
              inert={offer}
              style={{ ...TILE_COLOUR_VARIABLES, position: 'relative', paddingBottom: 24, pointerEvents: offer ? 'none' : undefined }}
            >
              {this.buildLevelMap(width, height)}
            </div>
          )}
          {offer && this.buildRepetitionOffer(mapTop, height)}
        </div>
        {busy && (
          <div
            className="syncing-overlay"
            style={{ position: 'fixed', inset: 0, background: 'rgba(255,255,255,0.5)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, zIndex: 5, pointerEvents: 'none' }}
          >
            <span style={{ fontFamily: fontFamilies.openSans, fontSize: 18 }}>Syncing...</span>
            <ProgressIndicator />
          </div>
        )}
      </div>
    );
  }
}
