/*
 * Lists the diagnoses of one category under its picture and name, one card per diagnosis. The
 * opener first calls construct with the category, and a controller has to be registered; only then
 * can initState load anything. The load fetches the category's organs and flattens them into rows
 * that remember their organ and their index within it. A tap sends these two back through the
 * controller to open the organ's detail. The header is drawn from construct's values alone, so it
 * shows even when loading fails.
 */
import type { ReactNode } from 'react';
import type { DocData } from '../../platform/cloud/types';
import { fontFamilies } from '../../platform/fonts';
import { State, View, hideSystemBars } from '../../platform/toolkit';
import { AssetImage } from '../../ui/AssetImage';
import { CardButton } from '../../ui/CardButton';
import { diagnosisName, diagnosisTexts } from '../../rules/diseaseRecords';
import { colourGroupColour } from '../../rules/organRecords';
import { SafeAreaPage } from '../../ui/SafeAreaPage';
import { BackTitleRow } from '../../ui/TitleBadge';
import { textOf } from '../../rules/values';
import { WindowedList } from '../../ui/WindowedList';
import type { SubScreenController } from './SubScreenController';

const MAX_WIDTH = 650;

/** One row of the list: a diagnosis of an organ. */
interface Row {
  /**
   * The whole document is kept because the row needs its Organ for the tap and its GtEasy for the
   * colour.
   */
  organ: DocData;
  name: string;
  /**
   * Index among the organ's own diagnoses, counted from 0; it is not the row's place in the list.
   */
  pos: number;
}

/** The diseases of one category: every diagnosis of each organ that belongs to it. */
export class SubScreenView extends View<_SubScreenViewState> {
  constructor(readonly subScreenViewState: _SubScreenViewState) {
    super();
  }

  createState(): _SubScreenViewState {
    return this.subScreenViewState;
  }
}

export class _SubScreenViewState extends State {
  controller: SubScreenController | null = null;
  /**
   * Set by construct and read once by load; changing it later alters the heading but not the rows.
   */
  kategorie = '';
  /** The category's organs, sorted. */
  items: DocData[] = [];
  /** The category picture's file under "images/". */
  imageFile = '';
  /**
   * Lives on the state and not in the list, so a list mounted anew starts at the last offset.
   */
  readonly scrollController = { offset: 0 };
  /**
   * Derived from items and set in the same setState, so the two describe the same load.
   */
  private rows: Row[] = [];

  /** Without a picture file the header shows the missing-picture display. */
  construct(kategorie: unknown, imageFile?: unknown): void {
    // Both checks come before the first assignment, so a refused call leaves the state as it was.
    // Only undefined counts as a missing picture: null is refused too, since its typeof is
    // 'object'.
    if (typeof kategorie !== 'string') throw new TypeError(`a disease category must be text, got ${textOf(kategorie)}`);
    if (imageFile !== undefined && typeof imageFile !== 'string') throw new TypeError(`a picture file must be text, got ${textOf(imageFile)}`);
    this.kategorie = kategorie;
    // A missing picture becomes '', and the header then asks for the bare path "images/".
    this.imageFile = imageFile ?? '';
  }

  registerObserver(controller: SubScreenController): void {
    this.controller = controller;
  }

  initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    if (!this.controller) return;
    try {
      const items = await this.controller.getItems(this.kategorie);
      this.setState(() => {
        this.items = items;
        // flatMap keeps the organs' sorted order and counts pos anew for each: an organ with three
        // diagnoses followed by one with a single diagnosis gives pos 0, 1, 2, 0. The index is
        // taken from the full list of texts; dropping entries before this map would make taps open
        // the wrong diagnosis.
        this.rows = items.flatMap((organ) => diagnosisTexts(organ.Krankheit).map((entry, pos) => ({ organ, name: diagnosisName(entry), pos })));
      });
    } catch (err) {
      // The list stays empty under the header.
      console.warn('diseases of the category not available', this.kategorie, err);
    }
  }

  back(): void {
    // Pops through the page's own route, so it needs no navigator and no controller.
    this.context.route.pop();
  }

  build(): ReactNode {
    hideSystemBars();
    const w = Math.min(this.context.metrics.width, MAX_WIDTH);
    // The header parts do not shrink and the list takes the remaining height. Its wrapper needs
    // minHeight 0, because a flex item otherwise refuses to get smaller than its content and the
    // list could not scroll within it.
    return (
      <SafeAreaPage className="kdb2-category-screen">
        <div style={{ width: w, margin: '0 auto', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flexShrink: 0 }}>
            <BackTitleRow title="Krankheitsdatenbank" onBack={() => this.back()} />
          </div>
          <div style={{ padding: '20px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
            <AssetImage path={`images/${this.imageFile}`} style={{ width: 160, height: 160, borderRadius: '50%', objectFit: 'cover' }} />
            <h2 style={{ margin: '10px 0 0', fontFamily: fontFamilies.openSans, fontSize: 20, fontWeight: 400, color: '#000', textAlign: 'center' }}>
              {this.kategorie}
            </h2>
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <WindowedList
              label="Krankheiten"
              count={this.rows.length}
              estimateSize={() => 62}
              gap={4}
              initialOffset={this.scrollController.offset}
              onOffsetChange={(offset) => (this.scrollController.offset = offset)}
              style={{ padding: '0 8px 16px' }}
              renderItem={(i) => this.buildRow(this.rows[i], w)}
            />
          </div>
        </div>
      </SafeAreaPage>
    );
  }

  private buildRow(row: Row, w: number): ReactNode {
    // An organ name stored as the number 12 becomes '12' here, as the opener expects text.
    const organ = textOf(row.organ.Organ);
    // The name gets the column width less 110 px, so 290 px in a 400 px column, and longer names
    // end in an ellipsis. Math.max keeps the width from going negative in a very narrow window.
    // The bar is hidden from screen readers because it carries only colour.
    return (
      <CardButton
        className="kdb2-disease"
        onTap={() => this.controller?.goToNextScreen(row.name, organ, this, row.pos)}
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '5px 10px 5px 5px' }}
      >
        <span aria-hidden="true" data-colour-bar style={{ width: 4, height: 50, flexShrink: 0, background: colourGroupColour(row.organ.GtEasy) }} />
        <span
          style={{
            fontSize: 18,
            maxWidth: Math.max(0, w - 110),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {row.name}
        </span>
      </CardButton>
    );
  }
}
