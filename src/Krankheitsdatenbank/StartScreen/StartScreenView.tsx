import type { ReactNode } from 'react';
import type { DocData } from '../../platform/cloud/types';
import { State, View, hideSystemBars } from '../../platform/toolkit';
import { krankheitCategory } from '../../rules/diseaseRecords';
import { PictureCard } from '../../ui/PictureCard';
import { SafeAreaPage } from '../../ui/SafeAreaPage';
import { SearchField } from '../../ui/SearchField';
import { textOf } from '../../rules/values';
import { WindowedList } from '../../ui/WindowedList';
import type { StartScreenController } from './StartScreenController';

/** One row: a picture and the category it belongs to. */
interface Row {
  category: string;
  /** The picture's file under "images/". */
  imageFile: string;
}

/** The pictures of the disease content, each with its category. */
export class StartScreenView extends View<_StartScreenViewState> {
  constructor(readonly startScreenViewState: _StartScreenViewState) {
    super();
  }

  createState(): _StartScreenViewState {
    return this.startScreenViewState;
  }
}

export class _StartScreenViewState extends State {
  controller: StartScreenController | null = null;
  /** Every picture document, in result order. */
  items: DocData[] = [];
  /** Per document of `items`: whether its picture is a ".jpg". */
  isJpgOrPng: boolean[] = [];
  readonly scrollController = { offset: 0 };

  registerObserver(controller: StartScreenController): void {
    this.controller = controller;
  }

  initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    if (!this.controller) return;
    try {
      const items = await this.controller.getItems();
      const flags = await this.controller.isJpgOrPng(items);
      this.setState(() => {
        this.items = items;
        this.isJpgOrPng = flags;
      });
    } catch (err) {
      console.warn('disease pictures not available', err);
    }
  }

  // A document without a category (no "Krankheit", or one too short to name it) has no row.
  private rows(): Row[] {
    const rows: Row[] = [];
    const known = Math.min(this.items.length, this.isJpgOrPng.length);
    for (let i = 0; i < known; i++) {
      const category = krankheitCategory(this.items[i].Krankheit);
      if (category === null) continue;
      rows.push({ category, imageFile: `${textOf(this.items[i].Bild)}.${this.isJpgOrPng[i] ? 'jpg' : 'png'}` });
    }
    return rows;
  }

  build(): ReactNode {
    hideSystemBars();
    const rows = this.rows();
    return (
      <SafeAreaPage className="kdb2-pictures">
        {/* The text is not kept and filters nothing; each change only rebuilds the page. */}
        <SearchField onChange={() => this.setState()} height={40} style={{ width: '100%', border: '0.5px solid #9E9E9E', flexShrink: 0 }} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <WindowedList
            label="Bilder"
            count={rows.length}
            estimateSize={() => 70}
            gap={4}
            initialOffset={this.scrollController.offset}
            onOffsetChange={(offset) => (this.scrollController.offset = offset)}
            style={{ padding: '6px 8px 16px' }}
            renderItem={(i) => (
              <PictureCard
                className="kdb2-picture"
                picture={`images/${rows[i].imageFile}`}
                pictureWidth={70}
                text={rows[i].category}
                fontSize={17}
                onTap={() => this.controller?.goToNextScreen(rows[i].category, this, rows[i].imageFile)}
              />
            )}
          />
        </div>
      </SafeAreaPage>
    );
  }
}
