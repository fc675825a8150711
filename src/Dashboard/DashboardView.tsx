import type { ReactNode } from 'react';
import type { LockableBar } from '../barLock';
import { applyBarLock } from '../barLock';
import { platform, type Prefs } from '../platform';
import { collectData } from '../platform/cloud/types';
import { State, View, hideSystemBars } from '../platform/toolkit';
import { buildScreen } from '../screens';
import { isContentDownloaded } from '../downloadRequiered';
import { runningDownload } from '../selectFromDb';
import {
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
} from '../shared/home';
import { PrefKeys } from '../shared/prefKeys';
import type { DashboardController } from './DashboardController';
import { LevelTile } from './LevelTile';

/** Stands in for the navigation shell until `contruct` hands over the real one. */
const detachedBar = (): LockableBar => ({ isNavLocked: false, setState: () => undefined });

/** The home screen, the "Start" tab; it carries its State from the start. */
export class DashboardView extends View<_DashboardViewState> {
  constructor(readonly dashboardViewState: _DashboardViewState = new _DashboardViewState()) {
    super();
  }

  createState(): _DashboardViewState {
    return this.dashboardViewState;
  }
}

/** The avatar file name as stored; none when it is missing or the text "null". */
export function avatarOf(prefs: Prefs): string {
  const v = prefs.getString(PrefKeys.avatar);
  return v === null || v === 'null' ? '' : v;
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
  newsItems: Record<string, unknown>[] = [];
  prefs: Prefs | null = null;
  scores: Record<string, unknown>[] = [];
  personalScore: Record<string, unknown> = {};
  nickname = '';
  levelPositions: LevelPositions = new Map();
  repeatSkipped = false;
  repeatEntries: RepeatQuestionEntry[] = [];
  dueQuestions: QuestionDocument[] = [];
  isSyncing = false;
  downloading = false;
  isFrontSide = true;

  /** The registry's argument method: the list's first element is the navigation shell. */
  contruct(construct: unknown): void {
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
    if (shouldSetState) this.setState();
  }

  /** Counts the due repetitions into `repeatEntries` and `dueQuestions`; returns how many it added. */
  async fillRepeatQuestinos({ shouldSetState = true }: { shouldSetState?: boolean } = {}): Promise<number> {
    const prefs = await platform().prefs();
    if (finishedLevels(prefs).length === 0) return 0;
    const count = await fillRepeatQuestions(this, { prefs, cloud: platform().cloud(), now: Math.floor(platform().clock.now()) });
    if (shouldSetState) this.setState();
    return count;
  }

  /** Fills `levelPositions` for the level table the preferences call for. */
  putLevelPositions(prefs: Prefs): void {
    for (const [level, position] of levelPositionsFor(isSecretLevelActive(prefs))) this.levelPositions.set(level, position);
  }

  initState(): void {
    hideSystemBars();
    void this.startUp();
  }

  private async startUp(): Promise<void> {
    try {
      const prefs = await platform().prefs();
      this.setState(() => {
        this.prefs = prefs;
      });
      await this.checkContent();
      this.avatar = avatarOf(prefs);
      this.firstName = prefs.getString(PrefKeys.firstName) ?? 'null';
      this.nickname = prefs.getString(PrefKeys.nickname) ?? 'null';
      this.controller?.calcScore();
      this.putLevelPositions(prefs);
      await this.putMainLevel();
      await this.fillRepeatQuestinos();
    } catch (err) {
      console.warn('home start-up ended early', err);
    } finally {
      this.isSyncing = false;
      applyBarLock(this.parent, { download: this.downloading, sync: false });
    }
  }

  private async checkContent(): Promise<void> {
    await isContentDownloaded(this.context, this);
  }

  /** Loads the level's documents from the offline cache and opens its quiz after the content check. */
  async openLevel(entry: LevelEntry): Promise<void> {
    // A download that runs is still filling the cache: the level's documents come after it.
    await runningDownload()?.catch(() => undefined);
    const snapshot = await platform().cloud().collection(entry.dbName).get({ source: 'cache' });
    entry.args.questions = collectData(snapshot);
    const view = buildScreen('quizScreen', { constructMap: entry.args, dbName: entry.dbName }).view;
    this.controller?.goToLevel(this.context, view);
  }

  /** Opens the repetition run of the due questions; nothing when no level is finished. */
  async startRepetition(): Promise<void> {
    const prefs = await platform().prefs();
    if (finishedLevels(prefs).length === 0) return;
    const run = repeatRunArguments(this);
    if (!run) return;
    const view = buildScreen('quizScreen', { constructMap: run.args, dbName: run.dbName }).view;
    this.controller?.goToLevel(this.context, view);
  }

  /** The tile of entry `index` of `list`. */
  goToLevelItem(screenWidth: number, index: number, color: string, list: readonly LevelEntry[]): ReactNode {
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

  private grid(list: readonly LevelEntry[], from = 0): ReactNode {
    const width = this.context.metrics.width;
    const prefs = this.prefs;
    if (!prefs) return null;
    return (
      <div className="level-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 0.4, width: '100%', maxWidth: 500, margin: '0 auto' }}>
        {list.slice(from).map((entry, i) => (
          <div key={i + from} style={{ aspectRatio: '1.5 / 1', minWidth: 0, display: 'flex' }}>
            {this.goToLevelItem(width, i + from, performanceColour(prefs, entry.args.level), list)}
          </div>
        ))}
      </div>
    );
  }

  build(): ReactNode {
    hideSystemBars();
    return (
      <div className="dashboard" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#fff' }}>
        {this.grid(this.listItemsEktoderm)}
        {this.grid(this.listItemsNeuMesoderm)}
        {this.grid(this.listItemsKleinhirn)}
        {this.grid(this.listItemsEntoderm)}
      </div>
    );
  }
}
