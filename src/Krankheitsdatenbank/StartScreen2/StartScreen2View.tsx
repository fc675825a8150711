/*
 * Shows the disease categories as picture cards and swaps them for matching diagnoses while the
 * search field holds text. The view only carries its state object; the state loads through the
 * controller, keeps the lists and draws the page. A load reads categories, diagnoses and picture
 * extensions before it touches any field, then one setState makes them visible together. The
 * controller has to be registered before the state is initialised. Taps go back through the
 * controller, which opens the next page with this state's navigator.
 */
import type { ReactNode } from 'react';
import type { DocData } from '../../platform/cloud/types';
import { State, View, hideSystemBars } from '../../platform/toolkit';
import { probePicture } from '../../rules/imageExtension';
import type { PictureExtension } from '../../rules/organRecords';
import type { DiseaseEntry } from '../../rules/diseaseRecords';
import { CardButton } from '../../ui/CardButton';
import { PictureCard } from '../../ui/PictureCard';
import { SafeAreaPage } from '../../ui/SafeAreaPage';
import { SearchField } from '../../ui/SearchField';
import { TitleBadge } from '../../ui/TitleBadge';
import { textOf } from '../../rules/values';
import { WindowedList } from '../../ui/WindowedList';
import type { StartScreen2Controller } from './StartScreen2Controller';

/**
 * Upper limit of the content column in pixels: a 1000 px wide window gets a centred column of 650,
 * a 400 px one uses its full 400.
 */
const MAX_WIDTH = 650;

/** The disease database's start screen: the categories, and a search through all diseases. */
export class StartScreen2View extends View<_StartScreen2ViewState> {
  constructor(readonly startScreen2ViewState: _StartScreen2ViewState) {
    super();
  }

  createState(): _StartScreen2ViewState {
    // Returns the instance the view was built with, not a new one, so the controller registered on
    // it and the stored scroll offset stay in use.
    return this.startScreen2ViewState;
  }
}

export class _StartScreen2ViewState extends State {
  /**
   * While this is null, loading ends at once, the search gives no results and taps do nothing.
   */
  controller: StartScreen2Controller | null = null;
  /** The category documents, sorted by name. */
  items: DocData[] = [];
  /** The picture's extension of `items[i]`. */
  imageExtensions: PictureExtension[] = [];
  /** Every diagnosis of every organ. */
  krankheiten: DiseaseEntry[] = [];
  /** The search field's text. */
  query = '';
  /** Where the category list is scrolled to, kept while a search shows instead. */
  readonly scrollController = { offset: 0 };

  /**
   * Has to run before initState: load returns early without a controller, and nothing in this
   * class starts it again later.
   */
  registerObserver(controller: StartScreen2Controller): void {
    this.controller = controller;
  }

  initState(): void {
    void this.load();
  }

  // The lists are made anew by each load and set together, so a State mounted twice never
  // lists a category twice.
  private async load(): Promise<void> {
    if (!this.controller) return;
    try {
      const items = await this.controller.getItems();
      const krankheiten = await this.controller.getOrganDb();
      const extensions: PictureExtension[] = [];
      // The probes run one after another and push in loop order, which keeps extensions[i] matched
      // to items[i]. If one of them rejects, the setState below is not reached and the fields keep
      // their former values.
      for (const item of items) extensions.push(await probePicture(textOf(item.image), 'png'));
      this.setState(() => {
        this.items = items;
        this.krankheiten = krankheiten;
        this.imageExtensions = extensions;
      });
    } catch (err) {
      // An unreadable cache leaves the list empty and the search without results.
      console.warn('disease categories not available', err);
    }
  }

  setQuery(text: string): void {
    // The new text triggers a build, and the build does the searching, so no result list has to be
    // kept in step with the query.
    this.setState(() => (this.query = text));
  }

  build(): ReactNode {
    hideSystemBars();
    const w = Math.min(this.context.metrics.width, MAX_WIDTH);
    // The state passes itself as the search's source because it carries krankheiten. The search
    // also runs for an empty query, but its results are then not shown: the page tests for exactly
    // '', so a single space already switches to the result list.
    const results = this.controller ? this.controller.search(this, this.query) : [];
    return (
      <SafeAreaPage className="kdb2-start">
        <div style={{ width: w, margin: '0 auto', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
            <TitleBadge text="Krankheitsdatenbank" />
          </div>
          <SearchField
            value={this.query}
            onChange={(text) => this.setQuery(text)}
            height={45}
            style={{ width: w - 16, margin: '10px 8px', border: '1px solid #616161', borderRadius: 6, flexShrink: 0 }}
          />
          <div style={{ flex: 1, minHeight: 0 }}>{this.query === '' ? this.buildCategories() : this.buildResults(results)}</div>
        </div>
      </SafeAreaPage>
    );
  }

  private buildCategories(): ReactNode {
    // A category shows once its picture's extension is known.
    const count = Math.min(this.items.length, this.imageExtensions.length);
    // The keys "categories" and "results" make React treat the two lists as different ones
    // although they stand in the same place. Clearing the search therefore mounts this list anew,
    // and initialOffset puts it back where it was scrolled to.
    return (
      <WindowedList
        key="categories"
        label="Kategorien"
        count={count}
        estimateSize={() => 82}
        gap={4}
        initialOffset={this.scrollController.offset}
        onOffsetChange={(offset) => (this.scrollController.offset = offset)}
        style={{ padding: '0 8px 16px' }}
        renderItem={(i) => {
          const item = this.items[i];
          const kategorie = textOf(item.kategorie);
          // An image field "kat" with extension "png" gives "kat.png". The tap hands on the same
          // name, so the category's page can show the picture without probing for its extension
          // again.
          const imageFile = `${textOf(item.image)}.${this.imageExtensions[i]}`;
          return (
            <PictureCard
              className="kdb2-category"
              picture={`images/${imageFile}`}
              pictureWidth={80}
              text={kategorie}
              fontSize={17}
              onTap={() => this.controller?.goToNextScreen(kategorie, this, imageFile)}
            />
          );
        }}
      />
    );
  }

  /**
   * Draws the matches worked out in the same build. Its scroll position is not stored, so it is
   * lost once the field is cleared.
   */
  private buildResults(results: DiseaseEntry[]): ReactNode {
    return (
      <WindowedList
        key="results"
        label="Suchergebnisse"
        count={results.length}
        estimateSize={() => 58}
        gap={4}
        style={{ padding: '0 8px 16px' }}
        renderItem={(i) => {
          const entry = results[i];
          // The tap passes entry.pos, the diagnosis' index within its organ, and not i, which only
          // counts matches: an organ's third diagnosis found as the first match has i 0 but pos 2.
          return (
            <CardButton
              className="kdb2-result"
              onTap={() => this.controller?.goToKrankheitsScreen(textOf(entry.krankheit), textOf(entry.organ), this, entry.pos)}
              style={{ display: 'block', minHeight: 54, padding: '12px 14px', fontSize: 18, overflowWrap: 'anywhere' }}
            >
              {textOf(entry.krankheit)}
            </CardButton>
          );
        }}
      />
    );
  }
}
