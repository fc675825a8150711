/*
 * Draws a list of category items as a two-column grid of picture buttons. The state takes its
 * tiles from construct and its controller from registerObserver; initState then starts the picture
 * probes, whose flags arrive together in one setState. Until then build shows nothing, and
 * afterwards it pairs items[i] with isPng[i]. construct has to run before initState, because the
 * probes go once over the items held at that moment.
 */
import type { ReactNode } from 'react';
import { imageLoader } from '../../rules/imageLoader';
import { HtmlView, htmlText } from '../../platform/html';
import { State, View, hideSystemBars } from '../../platform/toolkit';
import { AssetImage } from '../../ui/AssetImage';
import { categoryOf, type CategoryItem } from '../../rules/organRecords';
import { textOf } from '../../rules/values';
import type { SubScreenController } from './SubScreenController';

/** The categories of one body region as picture tiles, two to a row. */
export class SubScreen extends View<_SubScreenState> {
  constructor(readonly subScreenState: _SubScreenState) {
    super();
  }

  /**
   * Hands back the state given to the constructor instead of a new one, so tiles and controller
   * set on it beforehand are still there.
   */
  createState(): _SubScreenState {
    return this.subScreenState;
  }
}

/**
 * Checks only that item is a non-null object; image is left unchecked and goes through textOf
 * wherever it is used. From ['x', null, { item: null }] nothing passes.
 */
function isCategoryItem(value: unknown): value is CategoryItem {
  const v = value as CategoryItem | null;
  return typeof v === 'object' && v !== null && typeof v.item === 'object' && v.item !== null;
}

export class _SubScreenState extends State {
  controller: SubScreenController | null = null;
  /** The region's tiles. */
  items: CategoryItem[] = [];
  /** Whether the picture of `items[i]` ships as png. */
  isPng: boolean[] = [];

  /** construct[0]: the region's list of category tiles; anything else gives none. */
  construct(construct: unknown): void {
    const list = Array.isArray(construct) ? (construct[0] as unknown) : undefined;
    this.items = Array.isArray(list) ? list.filter(isCategoryItem) : [];
  }

  registerObserver(controller: SubScreenController): void {
    this.controller = controller;
  }

  initState(): void {
    void this.load();
  }

  // The flags are made anew by each probe run and set at once.
  private async load(): Promise<void> {
    const flags: boolean[] = [];
    // Awaiting inside the loop runs the probes one after another, so flags[i] belongs to items[i]
    // whichever picture answers slowly.
    for (const item of this.items) flags.push(await imageLoader(`images/${textOf(item.image)}.png`));
    this.setState(() => (this.isPng = flags));
  }

  open(category: string): void {
    this.controller?.goToNextScreen(this.context, this, category);
  }

  build(): ReactNode {
    hideSystemBars();
    // With two tiles and no flags yet, 0 < 2 holds the grid back; with no tiles, 0 < 0 is false
    // and an empty grid is drawn at once.
    if (this.isPng.length < this.items.length) return null;
    return (
      <ul
        className="organ-region-grid"
        style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 0.4 }}
      >
        {this.items.map((item, i) => this.buildTile(item, this.isPng[i], i))}
      </ul>
    );
  }

  private buildTile(item: CategoryItem, isPng: boolean, index: number): ReactNode {
    // For 'Kopf#Auge' this is 'Auge'. The text may hold markup, so the label uses its plain form,
    // while open gets it unaltered.
    const category = categoryOf(item.item) ?? '';
    return (
      <li key={index} style={{ padding: 4, minWidth: 0 }}>
        <button
          type="button"
          className="organ-category-tile"
          aria-label={htmlText(category)}
          onClick={() => this.open(category)}
          style={{
            position: 'relative',
            display: 'block',
            width: '100%',
            aspectRatio: '1.5 / 1',
            padding: 0,
            border: 'none',
            borderRadius: 6,
            overflow: 'hidden',
            background: '#fff',
            cursor: 'pointer',
            font: 'inherit',
          }}
        >
          <AssetImage
            path={`images/${textOf(item.image)}.${isPng ? 'png' : 'jpg'}`}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          <span
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 'calc(50% - 22.5px)',
              height: 45,
              background: 'rgba(255, 255, 255, 0.8)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
              color: '#000',
            }}
          >
            <HtmlView html={category} style={{ fontSize: 19, textAlign: 'center', lineHeight: 1.1 }} inertLinks />
          </span>
        </button>
      </li>
    );
  }
}
