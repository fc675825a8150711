/*
 * Shows the organs of one category as a scrolling list of rows under a back row. construct stores
 * the category and registerObserver the controller; initState then loads the organs through the
 * controller, probes a picture extension for each and publishes both arrays in one setState. build
 * reads the arrays by the same index, so they must stay equal in length and order. Tapping a row
 * opens the organ's detail, and the scroll offset kept in the state is where the list starts when
 * it is built again.
 */
import { createRef, type ReactNode } from 'react';
import type { DocData } from '../../platform/cloud/types';
import { State, View, hideSystemBars } from '../../platform/toolkit';
import { AssetImage } from '../../ui/AssetImage';
import { probePicture } from '../../rules/imageExtension';
import { colourGroupColour, type PictureExtension } from '../../rules/organRecords';
import { SAFE_AREA } from '../../ui/safeArea';
import { BackTitleRow } from '../../ui/TitleBadge';
import { textOf } from '../../rules/values';
import { WindowedList } from '../../ui/WindowedList';
import type { SubSubScreenController } from './SubSubScreenController';

const ROW_HEIGHT = 82;

/** The organs of one category, each with its colour, picture and name. */
export class SubSubScreenView extends View<_SubSubScreenViewState> {
  constructor(readonly subSubScreenViewState: _SubSubScreenViewState) {
    super();
  }

  createState(): _SubSubScreenViewState {
    return this.subSubScreenViewState;
  }
}

export class _SubSubScreenViewState extends State {
  /** The organs of the category, sorted by name. */
  items: DocData[] = [];
  /**
   * Null until registerObserver runs. That has to happen before initState, because load returns
   * early without a controller and nothing else here calls it again.
   */
  controller: SubSubScreenController | null = null;
  category = '';
  /** The picture extension of `items[i]`. */
  extensions: PictureExtension[] = [];
  /** How far the list was scrolled, kept while an organ's detail covers it. */
  scrollController = { offset: 0 };
  private readonly listRef = createRef<HTMLDivElement>();

  construct(category: string): void {
    // The runtime check covers callers that pass something other than a string; such a value is
    // turned into text by textOf.
    this.category = typeof category === 'string' ? category : textOf(category);
  }

  registerObserver(controller: SubSubScreenController): void {
    this.controller = controller;
  }

  initState(): void {
    void this.load();
  }

  // Both lists are made anew by each load and set together, so no row shows twice.
  private async load(): Promise<void> {
    if (!this.controller) return;
    try {
      const items = await this.controller.getItems(this.category);
      const extensions: PictureExtension[] = [];
      // The probes run in turn, so extensions[i] matches items[i] and the rows appear only after
      // the last answer. 'png' is passed along with each picture name. A rejection here or in
      // getItems skips the setState below, leaving both arrays as they were.
      for (const item of items) extensions.push(await probePicture(textOf(item.Bild), 'png'));
      this.setState(() => {
        this.items = items;
        this.extensions = extensions;
      });
    } catch (err) {
      // The list stays empty under the top row.
      console.warn('category list not available', this.category, err);
    }
  }

  open(item: DocData): void {
    // Only the organ's name is handed on, not its record. Without a controller the tap does
    // nothing.
    this.controller?.goToNextScreen(this.context, textOf(item.Organ));
  }

  back(): void {
    this.context.route.pop();
  }

  build(): ReactNode {
    hideSystemBars();
    // Counts rows only when each has its extension, so buildRow is not called with an undefined
    // one. Before loading, both lengths are 0 and the list is empty.
    const rows = this.extensions.length === this.items.length ? this.items.length : 0;
    return (
      <div className="organ-category" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', ...SAFE_AREA }}>
        <BackTitleRow title="Organdatenbank" onBack={() => this.back()} />
        <div ref={this.listRef} style={{ flex: 1, minHeight: 0 }}>
          <WindowedList
            label={this.category}
            count={rows}
            estimateSize={() => ROW_HEIGHT}
            getKey={(i) => i}
            initialOffset={this.scrollController.offset}
            onOffsetChange={(offset) => (this.scrollController.offset = offset)}
            renderItem={(i) => this.buildRow(this.items[i], this.extensions[i])}
          />
        </div>
      </div>
    );
  }

  private buildRow(item: DocData, extension: PictureExtension): ReactNode {
    // Sizes the name column in pixels so that long names end in an ellipsis. The fixed parts take
    // 8 for the margins, 4 for the colour bar, 4 and 5 for the gaps and 70 for the picture, 91 in
    // all; taking off 105 leaves 14 spare. A 360 px page gives the name 255 px, and Math.max keeps
    // the width from going negative on very narrow pages.
    const width = this.context.metrics.width;
    return (
      <button
        type="button"
        className="organ-row"
        onClick={() => this.open(item)}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: 'calc(100% - 8px)',
          margin: 4,
          padding: '0 0 0 0',
          border: 'none',
          borderRadius: 4,
          background: '#fff',
          boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
          cursor: 'pointer',
          font: 'inherit',
          textAlign: 'left',
          overflow: 'hidden',
        }}
      >
        <span aria-hidden="true" className="organ-colour" style={{ width: 4, height: 50, flexShrink: 0, background: colourGroupColour(item.GtEasy) }} />
        <span style={{ width: 4, flexShrink: 0 }} />
        <AssetImage path={`images/${textOf(item.Bild)}.${extension}`} style={{ width: 70, height: 50, objectFit: 'scale-down', flexShrink: 0 }} />
        <span style={{ width: 5, flexShrink: 0 }} />
        <span
          className="organ-name"
          style={{
            width: Math.max(0, width - 105),
            padding: '12px 0',
            fontSize: 18,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: '#000',
          }}
        >
          {textOf(item.Organ)}
        </span>
      </button>
    );
  }
}
