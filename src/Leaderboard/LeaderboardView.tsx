import type { CSSProperties, ReactNode } from 'react';
import { fontFamilies } from '../platform/fonts';
import '../platform/faces/mcLaren';
import '../platform/faces/itim';
import { MaterialIcon } from '../platform/icons';
import { State, View, hideSystemBars } from '../platform/toolkit';
import { AvatarCircle } from '../ui/avatars';
import { ProgressIndicator } from '../ui/ProgressIndicator';
import type { LeaderboardRow, PersonalScore, RankingList } from '../rules/ranking';
import { textOf } from '../rules/values';
import type { ScoreHost } from '../ui/scores';
import { WindowedList } from '../ui/WindowedList';
import { syncDownload, syncUpload } from '../sync';
import type { LeaderboardController } from './LeaderboardController';
import { columnWidth } from '../ui/pageColumn';
import { SCORE_GREEN_ON_GREY, SCORE_GREEN_ON_WHITE, TEXT_ON_LEADERBOARD } from '../ui/readableText';

const GOLD = '#E2C934';
const TEAL = '#79D5C3';
const AMBER = '#FF8F00';
const GREY_600 = '#757575';
const GREY_300 = '#E0E0E0';
const BACKGROUND = 'linear-gradient(160deg, #5C6BC0 0%, #1E88E5 55%, #26C6DA 100%)';
const CARD_SHADOW = '0 2px 6px rgba(0,0,0,0.25)';
/** An entry, exactly: the 50 high avatar, its padding and the line below it. */
const ENTRY_HEIGHT = 67;
/** Rows below the window that are loaded before they are scrolled to. */
const LOAD_AHEAD = 10;

// The list works out every row's place whenever its count or these two change: with the
// count at every ranked user, they stay the same functions from one build to the next (rows
// are keyed by their position, the default).
const entryHeight = () => ENTRY_HEIGHT;

export const EMPTY_TEXT = 'Noch keine Einträge in der Bestenliste.';

/** The "Bestenliste" tab: the user's own card above the ranking of all users. */
export class LeaderboardView extends View<_LeaderboardViewState> {
  /**
   * createState returns this very object, so a controller registered on it beforehand is kept.
   */
  constructor(readonly leaderboardViewState: _LeaderboardViewState) {
    super();
  }

  createState(): _LeaderboardViewState {
    return this.leaderboardViewState;
  }
}

export class _LeaderboardViewState extends State {
  controller: LeaderboardController | null = null;
  scores: LeaderboardRow[] = [];
  personalScore: PersonalScore | null = null;
  /** The whole ranking, whose rows `scores` holds as far as they are loaded. */
  ranking: RankingList | null = null;
  private loadingMore = false;
  /** The number of the latest load, and of the latest that has ended. */
  private loads = 0;
  private settled = 0;
  /** The first load has finished; it stays set through later loads. */
  isLoaded = false;
  /** The last load ended without a ranking (offline or failed): an empty list proves nothing then. */
  unranked = false;
  /** Where the page is scrolled to, kept across rebuilds. */
  readonly scrollController = { offset: 0 };

  registerObserver(controller: LeaderboardController): void {
    this.controller = controller;
  }

  initState(): void {
    // Not awaited: setup catches the failures of both its steps itself.
    void this.setup();
  }

  /**
   * Synchronises, then ranks. Also the reload of the offline notice and of an avatar pick;
   * the page keeps showing the previous content until the load ends. A failing step is
   * logged and the page shows what it has, never the spinner for good.
   */
  async setup(): Promise<void> {
    const cleared: LeaderboardRow[] = [];
    this.scores = cleared;
    this.ranking = null;
    const load = ++this.loads;
    // At the first load the ranking that another screen has just loaded is shown at once, or
    // else the server's is asked for beside the synchronisation and shown as soon as it comes;
    // the ranking after the synchronisation then replaces it, so what stays is ranked on the
    // newest progress.
    if (!this.isLoaded) {
      const recent = this.controller?.model.recentRanking() ?? null;
      if (recent && recent.rows.length > 0) this.show(recent);
      else void this.showFirstPage(load);
    }
    try {
      await syncUpload();
      await syncDownload();
    } catch (err) {
      console.warn('synchronisation failed; ranking what the server has', err);
    }
    try {
      await this.controller?.getScores(this, true);
    } catch (err) {
      console.warn('the ranking could not be loaded', err);
    }
    this.settled = load;
    this.setState(() => {
      this.isLoaded = true;
      // A ranking that arrived replaced the list; offline or failing, the cleared one is still there.
      this.unranked = this.scores === cleared;
    });
  }

  /** Shows a ranking loaded before this load's own. */
  private show(list: RankingList): void {
    this.scores = list.rows;
    this.personalScore = list.personal;
    this.ranking = list;
    this.isLoaded = true;
  }

  /** The ranking as the server has it now, shown unless this load has ended (or another begun) first. */
  private async showFirstPage(load: number): Promise<void> {
    const early: ScoreHost = {
      context: this.context,
      mounted: true,
      scores: [],
      personalScore: null,
      ranking: null,
      setState: () => {
        if (!this.mounted || this.loads !== load || this.settled === load || !early.ranking || early.scores.length === 0) return;
        const list = early.ranking;
        this.setState(() => this.show(list));
      },
      setup: () => this.setup(),
    };
    // Offline or failing, it shows nothing: the load after the synchronisation tells.
    await this.controller?.model.getScores(early, false).catch(() => undefined);
  }

  build(): ReactNode {
    hideSystemBars();
    const width = 0.95 * columnWidth(this.context.metrics.width);
    const rows = this.isLoaded ? this.scores : [];
    const count = this.isLoaded ? Math.max(rows.length, this.ranking?.count ?? 0) : 0;
    const ownRank = this.personalScore ? textOf(this.personalScore.rank) : null;
    return (
      <div className="mv-leaderboard" style={{ position: 'absolute', inset: 0, background: BACKGROUND }}>
        <WindowedList
          label="Bestenliste"
          count={count}
          estimateSize={entryHeight}
          fixedSize
          // Few rows beyond the screen: the first screenful is drawn sooner, and pages load ahead anyway.
          overscan={3}
          renderItem={(i) => this.buildEntry(rows, count, i, width, ownRank)}
          onWindowEnd={this.loadMore}
          header={this.buildHeader(width)}
          initialOffset={this.scrollController.offset}
          onOffsetChange={(offset) => (this.scrollController.offset = offset)}
          style={{ paddingBottom: 24, boxSizing: 'border-box' }}
        />
      </div>
    );
  }

  /** Loads the pages below the window before they are scrolled to, one load at a time. */
  private readonly loadMore = (lastIndex: number): void => {
    const list = this.ranking;
    if (!list || !list.more || this.loadingMore || list.rows.length > lastIndex + LOAD_AHEAD) return;
    this.loadingMore = true;
    list
      .loadThrough(lastIndex + LOAD_AHEAD)
      .catch((err: unknown) => console.warn('more of the ranking could not be loaded', err))
      .finally(() => {
        this.loadingMore = false;
        // A reload in between has a list of its own.
        if (this.mounted && this.ranking === list) this.setState();
      });
  };

  private buildHeader(width: number): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 16 }}>
        <MaterialIcon name="equalizer" size={80} color="#fff" />
        <h1 style={{ margin: '4px 0 16px', fontFamily: fontFamilies.mcLaren, fontSize: 25, fontWeight: 400, color: '#fff' }}>Bestenliste</h1>
        {this.buildContent(width)}
      </div>
    );
  }

  private buildContent(width: number): ReactNode {
    if (!this.isLoaded) return <ProgressIndicator color="#fff" />;
    if (this.scores.length === 0) {
      if (this.unranked) return null;
      return (
        <p style={{ margin: '8px 16px', color: TEXT_ON_LEADERBOARD, fontSize: 22, textAlign: 'center', fontFamily: fontFamilies.openSans }}>
          {EMPTY_TEXT}
        </p>
      );
    }
    return this.personalScore ? <div style={{ marginBottom: 20 }}>{this.buildOwnCard(this.personalScore, width)}</div> : null;
  }

  /**
   * The gold border goes by rank <= 3, which includes rank 0, the rank of a user without points;
   * from rank 4 on it is teal.
   */
  private buildOwnCard(own: PersonalScore, width: number): ReactNode {
    const text: CSSProperties = { flex: 1, textAlign: 'center', fontFamily: fontFamilies.itim, fontSize: 25, whiteSpace: 'nowrap' };
    return (
      <div
        className="mv-own-card"
        style={{
          width,
          boxSizing: 'border-box',
          borderRadius: 15,
          background: '#fff',
          boxShadow: CARD_SHADOW,
          padding: '12px 16px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <button
          type="button"
          aria-label="Profilbild ändern"
          onClick={() => void this.controller?.updateAvatar(this)}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', borderRadius: '50%' }}
        >
          <AvatarCircle name={own.avatar} size={75} borderColor={own.rank <= 3 ? GOLD : TEAL} />
        </button>
        <span style={text}>{textOf(own.rank)}. (Du)</span>
        <span aria-hidden style={{ width: 1, alignSelf: 'stretch', margin: '8px 0', background: '#BDBDBD' }} />
        <span style={text}>{textOf(own.score)} Pkt</span>
      </div>
    );
  }

  private buildEntry(rows: LeaderboardRow[], count: number, i: number, width: number, ownRank: string | null): ReactNode {
    // A row whose page has not come yet keeps its place, blank.
    const row: LeaderboardRow | undefined = rows[i];
    const first = i === 0;
    const last = i === count - 1;
    const leading = i < 3;
    const highlighted = ownRank !== null && String(i + 1) === ownRank;
    let highlightRadius = '0';
    if (ownRank === '1') highlightRadius = '15px 15px 0 0';
    else if (ownRank === String(count)) highlightRadius = '0 0 15px 15px';
    // Each entry is a slice of one card: its shadow is cut where it meets its neighbours.
    const clip = first && last ? 'none' : first ? 'inset(-10px -10px 0 -10px)' : last ? 'inset(0 -10px -10px -10px)' : 'inset(0 -10px)';
    return (
      <div
        className="mv-leaderboard-entry"
        data-own={highlighted ? 'true' : undefined}
        style={{
          width,
          // The list takes every entry at this height without measuring it.
          height: ENTRY_HEIGHT,
          boxSizing: 'border-box',
          margin: '0 auto',
          background: '#fff',
          boxShadow: CARD_SHADOW,
          clipPath: clip,
          borderTopLeftRadius: first ? 15 : 0,
          borderTopRightRadius: first ? 15 : 0,
          borderBottomLeftRadius: last ? 15 : 0,
          borderBottomRightRadius: last ? 15 : 0,
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '8px 14px',
            background: highlighted ? GREY_300 : undefined,
            borderRadius: highlighted ? highlightRadius : undefined,
          }}
        >
          <span style={{ minWidth: 32, textAlign: 'center', fontSize: 22, color: leading ? AMBER : GREY_600, fontFamily: fontFamilies.openSans }}>
            {i + 1}
          </span>
          {row ? <AvatarCircle name={row.avatar} size={50} borderColor={leading ? GOLD : TEAL} /> : <span style={{ width: 50, height: 50, flexShrink: 0 }} />}
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 19,
              fontFamily: fontFamilies.openSans,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {row?.nickname === undefined || row.nickname === null ? '' : textOf(row.nickname)}
          </span>
          <span style={{ fontSize: 25, color: highlighted ? SCORE_GREEN_ON_GREY : SCORE_GREEN_ON_WHITE, fontFamily: fontFamilies.openSans }}>{row ? textOf(row.score) : ''}</span>
        </div>
        {!last && <div style={{ height: 1, background: '#BDBDBD', margin: '0 14px' }} />}
      </div>
    );
  }
}
