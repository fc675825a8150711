
/*
 * Runs a video lesson from a loose argument list and shows one video at a time. The State holds
 * the position, and each build compares it with the index last loaded, replacing the player when
 * they differ. A `VideoPlayer` outlives single renders, while `PlayerView` lends it the DOM
 * element for as long as that is mounted. "Weiter" goes to the controller, whereas going back is
 * handled here. `constructor_` has to run before `initState`, which derives the round size from
 * the videos.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { getRoundSize } from '../getRoundSize';
import { MaterialIcon } from '../platform/icons';
import { State, View, hideSystemBars, renderView } from '../platform/toolkit';
import { buildScreen, type ScreenKey } from '../screens';
import { BackHeader } from '../ui/BackHeader';
import { NumberBadge } from '../ui/NumberBadge';
import { i18n, playableUrl, roundInfo } from './lesson';
import type { VideoScreenController } from './VideoScreenController';
import type { LessonHost } from './VideoScreenModel';
import { BLUE_TEXT, TEXT_ON_BLUE_GREY } from '../ui/readableText';

const BLUE_GREY = '#607D8B';

/** The player of one video: the platform's video element with its own controls. */
export class VideoPlayer {
  /**
   * Null before mounting, after unmounting and once disposed, so `pause` does nothing then.
   */
  element: HTMLVideoElement | null = null;
  initialized = false;
  private disposed = false;

  constructor(
    readonly url: string,
    private readonly onReady: () => void,
  ) {}

  /**
   * A build disposes the old player before React unmounts its element, so the cleanup's
   * `attach(null)` arrives late and is ignored here.
   */
  attach(element: HTMLVideoElement | null): void {
    if (this.disposed) return;
    this.element = element;
  }

  /** Called by the element once it knows the video's size and length. */
  loaded(): void {
    // Only the first report gets through: repeated metadata events cause no further rebuild, and a
    // replaced player can't trigger one.
    if (this.disposed || this.initialized) return;
    this.initialized = true;
    this.onReady();
  }

  pause(): void {
    this.element?.pause();
  }

  dispose(): void {
    this.disposed = true;
    const el = this.element;
    this.element = null;
    if (el) {
      // Pausing alone would keep the media resource; dropping `src` and calling `load()` makes the
      // element let go of it and stop fetching.
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
  }
}

function PlayerView({ player }: { player: VideoPlayer }) {
  const ref = useRef<HTMLVideoElement>(null);
  // A layout effect hands over the element right after the DOM is updated, before the browser
  // paints.
  useLayoutEffect(() => {
    player.attach(ref.current);
    return () => player.attach(null);
  }, [player]);
  return (
    <video
      ref={ref}
      key={player.url}
      className="mv-video"
      src={player.url}
      controls
      playsInline
      preload="metadata"
      onLoadedMetadata={() => player.loaded()}
      style={{ width: '100%', height: '100%', background: '#000', objectFit: 'contain' }}
    />
  );
}

/** A video lesson: its videos one after the other, in rounds, up to its end screen. */
export class VideoScreenView extends View<_VideoScreenViewState> {
  readonly videoScreenViewState = new _VideoScreenViewState();

  createState(): _VideoScreenViewState {
    return this.videoScreenViewState;
  }
}

export class _VideoScreenViewState extends State implements LessonHost {
  title = '';
  videos: unknown[] = [];
  controller: VideoScreenController | null = null;
  videoIndex = 0;
  level = 1;
  backScreenKey = '';
  roundSize = 9;
  extraCount = 0;
  player: VideoPlayer | null = null;
  /**
   * -1 equals no index, so the first build with videos always loads one.
   */
  loadedVideoIndex = -1;
  /**
   * Raised by `VideoScreenModel.next`: with a `roundSize` of 9, moving on from index 8 gives (8 +
   * 1) % 9 = 0, so the overlay covers the video at index 9. At the last video the lesson ends
   * instead and no overlay appears.
   */
  roundOverlayVisible = false;
  private leaving = false;

  /** Takes [level, title, videos, back screen key]. */
  constructor_(list: unknown): void {
    // Each wrongly typed entry falls back on its own: a level of 2.5 or "2" becomes 1, a missing
    // title an empty text. The videos are copied, so later changes to the caller's array don't
    // reach the lesson.
    const a = Array.isArray(list) ? list : [];
    this.level = typeof a[0] === 'number' && Number.isInteger(a[0]) ? a[0] : 1;
    this.title = typeof a[1] === 'string' ? a[1] : '';
    this.videos = Array.isArray(a[2]) ? [...a[2]] : [];
    this.backScreenKey = typeof a[3] === 'string' ? a[3] : '';
  }

  registerObserver(controller: VideoScreenController): void {
    this.controller = controller;
  }

  initState(): void {
    this.context.route.setBackHandler(() => this.onBack());
    this.roundSize = getRoundSize(this, this.videos);
  }

  dispose(): void {
    this.player?.dispose();
    this.player = null;
  }

  pausePlayer(): void {
    this.player?.pause();
  }

  /** Loads the current video when it is not loaded yet; one player at a time. */
  changeVideoUrl(): void {
    // Every build comes through here, including the one `onReady` causes; without this check that
    // build would throw away the player that had just loaded.
    if (this.loadedVideoIndex === this.videoIndex) return;
    this.player?.dispose();
    this.player = null;
    // Recorded before the address is checked, so an unplayable video is logged once and not again
    // at every build. The player then stays null, and "Weiter" still leads on.
    this.loadedVideoIndex = this.videoIndex;
    const video = this.videos[this.videoIndex];
    const raw = video && typeof video === 'object' ? (video as Record<string, unknown>).url : undefined;
    const url = playableUrl(raw);
    if (url === null) {
      console.warn(`lesson video ${this.videoIndex + 1} has no address that can be played: ${String(raw)}`);
      return;
    }
    this.player = new VideoPlayer(url, () => this.setState());
  }

  /** Back, and a tap beside the round overlay's button: the back screen replaces the lesson. */
  private onBack(): void {
    // Never reset, so a second back request pushes no second screen.
    if (this.leaving) return;
    this.leaving = true;
    // The lesson's route is popped only when the `pushPage` promise resolves, so the video has to
    // be silenced now.
    this.player?.pause();
    const { navigator, route } = this.context;
    const key = this.backScreenKey as ScreenKey;
    void navigator
      .pushPage(() => {
        // The key is any text from the lesson's arguments, and the casts check nothing at run
        // time. If building fails, the page stays empty instead of throwing inside the navigator.
        try {
          return renderView(buildScreen(key as 'grundlagenAuswahl').view);
        } catch (err) {
          console.warn(`the back screen "${key}" cannot be built`, err);
          return null;
        }
      })
      .then(() => route.pop());
  }

  build(): ReactNode {
    hideSystemBars();
    // Must come before the markup, which reads `this.player`; this is where a raised `videoIndex`
    // takes effect.
    if (this.videos.length > 0) this.changeVideoUrl();
    const width = this.context.metrics.width;
    const info = roundInfo(this.videoIndex, this.roundSize, this.extraCount, this.videos.length);
    const hasVideos = this.videos.length > 0;
    // The player is keyed by index, so two neighbouring videos with the same address still get
    // separate elements. The frame is 16:9: a width of 320 gives a height of 180.
    return (
      <div
        className="mv-lesson"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <BackHeader title={i18n(this.title)} onBack={() => this.onBack()} />
        {hasVideos && (
          <>
            <div style={{ width: 0.98 * width, margin: '8px auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', fontSize: 16 }}>
              <div className="mv-lesson-round" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <MaterialIcon name="autorenew" size={18} />
                <span>{`${i18n('Runde')} ${info.round}/${info.rounds}`}</span>
              </div>
              <div className="mv-lesson-video" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <MaterialIcon name="help_outline" size={18} />
                <span>{`${i18n('Frage')} ${info.video}/${info.videosInRound}`}</span>
              </div>
            </div>
            <div style={{ position: 'relative', width, height: (width * 9) / 16, marginTop: 24, background: '#000' }}>
              {this.player && <PlayerView key={this.loadedVideoIndex} player={this.player} />}
              <div style={{ position: 'absolute', top: -20, left: '50%', marginLeft: -20 }}>
                <NumberBadge n={info.video} />
              </div>
            </div>
            <button
              type="button"
              className="mv-lesson-next"
              onClick={() => this.controller?.next(this)}
              style={{ width, height: 56, border: 'none', background: BLUE_GREY, color: TEXT_ON_BLUE_GREY, fontSize: 20, cursor: 'pointer', marginTop: 16 }}
            >
              {i18n('Weiter')}
            </button>
          </>
        )}
        {this.roundOverlayVisible && (
          <div
            className="mv-round-overlay"
            role="dialog"
            aria-label="Runde geschafft"
            onClick={(e) => {
              // Clicks on the button bubble up to here, and without this check closing the overlay
              // would also leave the lesson. The text ignores pointer events, so a tap on it
              // counts as one on the background.
              if (e.target === e.currentTarget) this.onBack();
            }}
            style={{ position: 'fixed', inset: 0, background: '#fff', zIndex: 10, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
          >
            <p style={{ fontSize: 18, pointerEvents: 'none' }}>Ui hier einbinden</p>
            <button
              type="button"
              onClick={() => this.setState(() => (this.roundOverlayVisible = false))}
              style={{ position: 'absolute', bottom: 'calc(24px + env(safe-area-inset-bottom))', border: 'none', background: 'none', color: BLUE_TEXT, fontSize: 18, cursor: 'pointer' }}
            >
              Weiter
            </button>
          </div>
        )}
      </div>
    );
  }
}
