import type { ReactNode } from 'react';
import type { DocData } from '../../platform/cloud/types';
import { fontFamilies } from '../../platform/fonts';
import '../../platform/faces/didactGothic';
import '../../platform/faces/poppins';
import { State, View, renderView } from '../../platform/toolkit';
import { screenView } from '../../screens';
import { textOf } from '../../rules/values';
import { AssetImage } from '../../ui/AssetImage';
import { WindowedGrid } from '../../ui/WindowedGrid';
import { probeImageExtension, type ImageExtension } from '../../rules/imageExtension';
import type { StartScreenController } from './StartScreenController';
import { TEXT_ON_BLUE_GREY } from '../../ui/readableText';

const BLUE_GREY = '#607D8B';
const GRID_MAX_WIDTH = 400;

/** The constellation grid, the "Datenbank" tab of the navigation shell. */
export class StartScreenView extends View<_StartScreenViewState> {
  constructor(readonly startScreenViewState: _StartScreenViewState) {
    super();
  }

  createState(): _StartScreenViewState {
    // Returns the object given to the constructor, not a new one; a fresh state here would lose
    // the registered controller and the scroll offset.
    return this.startScreenViewState;
  }
}

export class _StartScreenViewState extends State {
  /** The first property document of each constellation. */
  items: DocData[] = [];
  /** The picture's extension of `items[i]`. */
  imageExtensions: ImageExtension[] = [];
  /**
   * Null until `registerObserver` runs; registering does not start a load by itself.
   */
  controller: StartScreenController | null = null;
  /** How far the grid is scrolled, so that it comes back where it was when drawn anew. */
  scrollOffset = 0;

  registerObserver(controller: StartScreenController): void {
    this.controller = controller;
  }

  initState(): void {
    void this.load();
  }

  // Both lists are made anew by each load and set together, so a State that is mounted
  // twice never shows a tile twice.
  private async load(): Promise<void> {
    // Without a controller the load ends silently, and the lists keep what they held before.
    if (!this.controller) return;
    try {
      const items = await this.controller.getAllFromDb();
      const extensions: ImageExtension[] = [];
      // Each probe is awaited before the next starts, so `extensions[i]` belongs to `items[i]`,
      // and no tile shows until the last one is done. With "gifonly" the png and jpg probes fail
      // and "gif" is taken unprobed. A probe that throws discards the whole load, not just its own
      // tile.
      for (const item of items) extensions.push(await probeImageExtension(textOf(item.Gehirnteil)));
      this.setState(() => {
        this.items = items;
        this.imageExtensions = extensions;
      });
    } catch (err) {
      // An unreadable cache leaves the grid empty under its heading.
      console.warn('constellation list not available', err);
    }
  }

  openDetail(item: DocData): void {
    // The title travels in its text form, so a `Titel` of 12 opens the detail of "12". The view is
    // made once, outside the page callback, so drawing the page again reuses it and its state.
    const view = screenView('kdbHauptScreen', { construct: [textOf(item.Titel)] });
    // The grid stays beneath the detail; nothing waits for the detail to close.
    void this.context.navigator.pushPage(() => renderView(view));
  }

  build(): ReactNode {
    const tiles = this.items.slice(0, this.imageExtensions.length);
    return (
      <div className="kdb-start" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#fff' }}>
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <h1
            style={{
              margin: 0,
              height: 40,
              lineHeight: '40px',
              padding: '0 40px',
              background: BLUE_GREY,
              color: TEXT_ON_BLUE_GREY,
              fontFamily: fontFamilies.poppins,
              fontSize: 20,
              fontWeight: 400,
              borderBottomLeftRadius: 20,
              borderBottomRightRadius: 20,
              whiteSpace: 'nowrap',
            }}
          >
            Konstellationen
          </h1>
        </div>
        <WindowedGrid
          label="Konstellationen"
          count={tiles.length}
          columns={2}
          gap={8}
          padding={8}
          paddingBottom={16}
          maxWidth={GRID_MAX_WIDTH}
          estimateRowHeight={(cellWidth) => cellWidth}
          renderCell={(i) => this.buildTile(tiles[i], this.imageExtensions[i])}
          initialOffset={this.scrollOffset}
          onOffsetChange={(offset) => (this.scrollOffset = offset)}
          style={{ position: 'absolute', top: 50, left: 0, right: 0, bottom: 0, height: 'auto' }}
        />
      </div>
    );
  }

  private buildTile(item: DocData, extension: ImageExtension): ReactNode {
    const title = textOf(item.Titel);
    return (
      <div style={{ aspectRatio: '1 / 1' }}>
        <button
          type="button"
          className="kdb-tile"
          onClick={() => this.openDetail(item)}
          style={{
            width: '100%',
            height: '100%',
            padding: 0,
            border: 'none',
            borderRadius: 8,
            background: '#fff',
            boxShadow: '0 2px 6px rgba(0,0,0,0.18)',
            overflow: 'hidden',
            cursor: 'pointer',
            display: 'flex',
            flexDirection: 'column',
            font: 'inherit',
          }}
        >
          <span
            style={{
              height: 50,
              width: '100%',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '0 6px',
              background: 'linear-gradient(#FFFFFF, #E0E0E0)',
              fontFamily: fontFamilies.didactGothic,
              fontSize: 15,
              color: '#000',
              textAlign: 'center',
              overflow: 'hidden',
            }}
          >
            {title}
          </span>
          <AssetImage
            path={`images/${textOf(item.Gehirnteil)}.${extension}`}
            // 125 high where the square cell has room for it; on narrow phones it shrinks to fit the cell.
            style={{ marginTop: 8, height: 125, width: '100%', objectFit: 'contain', flexShrink: 1, minHeight: 0 }}
          />
        </button>
      </div>
    );
  }
}
