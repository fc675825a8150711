/*
 * Shows the organ database's first page: the body regions with their category tiles, or search
 * results once the field holds text. On mounting, the State reads the organs and images, works out
 * the tiles per region and sets everything in one rebuild. From then on query decides which of the
 * two views build draws. Region screens come from the registry and are kept between builds; result
 * rows go through the controller to open an organ. The controller must be registered before the
 * mount, as load returns at once without it and the progress indicator stays.
 */
import { createRef, type ReactNode } from 'react';
import type { DocData } from '../../platform/cloud/types';
import { fontFamilies } from '../../platform/fonts';
import { State, View, hideSystemBars, renderView } from '../../platform/toolkit';
import { screenView } from '../../screens';
import { AssetImage } from '../../ui/AssetImage';
import { CATEGORY_IMAGES, ORGAN_DB } from '../../rules/collections';
import { cachedDocuments } from '../../rules/firstDocument';
import { REGION_PICTURES, REGIONS, regionCategoryItems, type CategoryItem } from '../../rules/organRecords';
import { ProgressIndicator } from '../../ui/ProgressIndicator';
import { SAFE_AREA } from '../../ui/safeArea';
import { TitleBadge } from '../../ui/TitleBadge';
import { textOf } from '../../rules/values';
import { WindowedList } from '../../ui/WindowedList';
import type { StartScreenController } from './StartScreenController';

const LIGHT_GREY = '#BDBDBD';
const MAX_WIDTH = 650;

/** A dashed line across the width it is given: one 10 × 5 dash per 20 pixels, spread edge to edge. */
export function MySeparator({ color, width }: { color: string; width: number }) {
  // Width 344 gives 17 dashes, 170 pixels in all, with the other 174 shared among the 16 gaps;
  // under 20 pixels nothing is drawn.
  const count = Math.max(0, Math.floor(width / 20));
  return (
    <div className="organ-separator" aria-hidden="true" style={{ width, height: 5, display: 'flex', justifyContent: count === 1 ? 'flex-start' : 'space-between' }}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} style={{ width: 10, height: 5, background: color, flexShrink: 0 }} />
      ))}
    </div>
  );
}

/** The organ database's start: the five body regions with their categories, and an organ search. */
export class StartScreenView extends View<_StartScreenViewState> {
  /**
   * The State is made outside and handed in, so the object that got registerObserver can be the
   * one mounted; createState must not build another.
   */
  constructor(readonly startScreenViewState: _StartScreenViewState) {
    super();
  }

  createState(): _StartScreenViewState {
    return this.startScreenViewState;
  }
}

export class _StartScreenViewState extends State {
  controller: StartScreenController | null = null;
  /** Every organ document: what the search looks through. */
  organe: DocData[] = [];
  /**
   * Empty means the regions view; other text, a lone space included, means results.
   */
  query = '';
  /** The category tiles of each region, in region order; empty until the start is done. */
  regionItems: Map<string, CategoryItem[]> = new Map();
  /** The regions view's scrolling box. */
  readonly scrollController = createRef<HTMLDivElement>();
  /** The region screens while the regions view is shown; made anew when it comes back. */
  private regionViews: Map<string, View | null> | null = null;

  registerObserver(controller: StartScreenController): void {
    this.controller = controller;
  }

  initState(): void {
    void this.load();
  }

  // Everything is read first and set at once, so a State mounted twice shows each tile once.
  private async load(): Promise<void> {
    if (!this.controller) return;
    try {
      // organe feeds the search, list and imageList feed the tiles. One rejected read skips the
      // setState below, so the State is not left half filled.
      const organe = await this.controller.getOrgans();
      const list = await cachedDocuments(ORGAN_DB);
      const imageList = await cachedDocuments(CATEGORY_IMAGES);
      const regionItems = new Map<string, CategoryItem[]>();
      // Each region gets an entry even when it has no tiles, so the map's size is above 0 after a
      // successful load; build takes size 0 as not loaded yet.
      for (const region of REGIONS) regionItems.set(region, regionCategoryItems(region, list, imageList));
      this.setState(() => {
        this.organe = organe;
        this.regionItems = regionItems;
      });
    } catch (err) {
      // The screen stays on its progress indicator.
      console.warn('organ database not available', err);
    }
  }

  setQuery(text: string): void {
    this.setState(() => (this.query = text));
  }

  kategorieItem(asset: string, label: string): ReactNode {
    return (
      <div className="organ-region" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 10 }}>
        <AssetImage path={`images/${asset}`} style={{ width: 160, height: 160, objectFit: 'cover', borderRadius: '50%', overflow: 'hidden' }} />
        <h2 style={{ margin: '6px 0 0', fontFamily: fontFamilies.openSans, fontSize: 20, fontWeight: 400, color: '#000' }}>{label}</h2>
      </div>
    );
  }

  /**
   * The input is uncontrolled: React sets its text once through defaultValue, so clearing query
   * from code leaves the typed text in place. It also sits outside the part that query swaps, so
   * it keeps focus and text while regions and results change places.
   */
  build(): ReactNode {
    hideSystemBars();
    const results = this.controller ? this.controller.search(this, this.query) : [];
    return (
      <div className="organ-start" style={{ position: 'absolute', inset: 0, background: LIGHT_GREY, ...SAFE_AREA }}>
        {this.regionItems.size === 0 ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressIndicator size={50} />
          </div>
        ) : (
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <TitleBadge text="Organdatenbank" />
            </div>
            <div
              style={{
                margin: '8px 8px 0',
                height: 45,
                flexShrink: 0,
                border: '1.4px solid #424242',
                borderRadius: 3,
                display: 'flex',
                alignItems: 'center',
                padding: '0 10px',
              }}
            >
              <input
                type="search"
                className="organ-search"
                aria-label="Suchen"
                placeholder="Suchen"
                defaultValue=""
                onChange={(ev) => this.setQuery(ev.currentTarget.value)}
                style={{ font: 'inherit', fontSize: 17, width: '100%', border: 'none', outline: 'none', background: 'transparent', padding: 0 }}
              />
            </div>
            <div style={{ flex: 1, minHeight: 0, marginTop: 4 }}>{this.query === '' ? this.buildRegions() : this.buildResults(results)}</div>
          </div>
        )}
      </div>
    );
  }

  /**
   * Rebuilds reuse the Views held in regionViews; making them per build would start the region
   * screens over whenever this page rebuilds. They keep the tile lists they were made with, which
   * works because build calls this once regionItems is filled.
   */
  private buildRegions(): ReactNode {
    const width = this.context.metrics.width;
    // Tiles stop at 650 pixels while the separator follows the full width: on a page 800 wide they
    // get 650 and 784, on one 360 wide 360 and 344.
    const w = Math.min(width, MAX_WIDTH);
    // The region screens come from the registry once per showing of the regions view.
    const views = (this.regionViews ??= new Map(REGIONS.map((r): [string, View | null] => [r, screenView('organDbSubScreen', { construct: [this.regionItems.get(r) ?? []] })])));
    return (
      <div ref={this.scrollController} className="organ-regions" style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
        {REGIONS.map((region) => (
          <section key={region} aria-label={region}>
            {this.kategorieItem(REGION_PICTURES[region], region)}
            <div style={{ width: w, margin: '0 auto' }}>{renderView(views.get(region), region)}</div>
            <div style={{ padding: '20px 0', display: 'flex', justifyContent: 'center' }}>
              <MySeparator color="#757575" width={width - 16} />
            </div>
          </section>
        ))}
      </div>
    );
  }

  /**
   * Typing "l" clears regionViews here; emptying the field makes buildRegions fill it again from
   * the current regionItems.
   */
  private buildResults(results: DocData[]): ReactNode {
    // Leaving the regions view drops its region screens; they are built anew when it returns.
    this.regionViews = null;
    // The key is the position because names can repeat: two documents called Leber would collide
    // if keyed by name. The 62 pixels are an estimate of a row's height, as a long name may wrap.
    return (
      <WindowedList
        label="Suchergebnisse"
        className="organ-results"
        count={results.length}
        estimateSize={() => 62}
        getKey={(i) => i}
        renderItem={(i) => {
          // The name alone is passed on, so rows with equal names open the same organ. The State
          // goes along because the model uses its navigator and clears its query.
          const organ = results[i];
          return (
            <button
              type="button"
              className="organ-result"
              onClick={() => this.controller?.goToOrganScreen(textOf(organ.Organ), this)}
              style={{
                display: 'block',
                width: 'calc(100% - 8px)',
                margin: 4,
                padding: '16px 14px',
                border: 'none',
                borderRadius: 4,
                background: '#fff',
                boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
                fontFamily: 'inherit',
                fontSize: 18,
                textAlign: 'left',
                cursor: 'pointer',
                color: '#000',
                overflowWrap: 'anywhere',
              }}
            >
              {textOf(organ.Organ)}
            </button>
          );
        }}
      />
    );
  }
}
