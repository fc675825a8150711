import { createRef, type ReactNode } from 'react';
import type { DocData } from '../../platform/cloud/types';
import { State, View, hideSystemBars } from '../../platform/toolkit';
import { firstOrganDocument } from '../../rules/firstDocument';
import { imageLoader } from '../../rules/imageLoader';
import { PHASES, diagnosisEntries } from '../../rules/organRecords';
import { textOf } from '../../rules/values';
import { BottomNavScreens } from '../../ui/BottomNavScreens';
import { TabPage } from '../../ui/DetailTabs';
import { ProgressIndicator } from '../../ui/ProgressIndicator';
import { SAFE_AREA } from '../../ui/safeArea';
import { BLUE_TEXT } from '../../ui/readableText';
import { BackTitleRow } from '../../ui/TitleBadge';
import { ORGAN_TABS, OrganHeader } from './OrganHeader';
import { ConflictTab, DiagnosesTab, GeneralTab, SymptomsTab } from './OrganTabs';
import { showOrganLicences } from './organLicences';
import type { SubSubSubScreenController } from './SubSubSubScreenController';

const MAX_WIDTH = 650;

/** One organ: header with picture, name and colour, four tabs, and its licences. */
export class SubSubSubScreenView extends View<_SubSubSubScreenViewState> {
  constructor(readonly subSubSubScreenViewState: _SubSubSubScreenViewState) {
    super();
  }

  /**
   * Hands out the same object each time, so what `construct` stored is kept, and a second mount
   * works on the same fields as the first.
   */
  createState(): _SubSubSubScreenViewState {
    return this.subSubSubScreenViewState;
  }
}

export class _SubSubSubScreenViewState extends State {
  /**
   * Null until `registerObserver` has run. A State mounted before that loads nothing and stays on
   * its progress indicator.
   */
  controller: SubSubSubScreenController | null = null;
  /** Per phase, the typical symptoms of the organ's colour group. */
  typicalSymptoms: Map<number, DocData[]> = new Map();
  organName = '';
  /** The organ's documents; the screen shows the first. Empty until the start is done. */
  items: DocData[] = [];
  /** Whether the organ's picture ships as jpg; null until probed. */
  isJpg: boolean | null = null;
  /**
   * Picks both the entry of `typicalSymptoms` and the part of the specific symptoms that are
   * shown. It starts at the first phase and is not reset by a load.
   */
  selectedPhase = 0;
  /** The organ's diagnoses, each without "<p>". */
  diagnoses: string[] = [];
  /** 0 "Allgemein", 1 "Konflikt", 2 "Symptome", 3 "Diagnosen". */
  currentIndex = 0;
  /** The open diagnosis row; -1 when none is open. */
  expandedIndex = -1;
  /** The page's scrolling box. */
  readonly scrollController = createRef<HTMLDivElement>();

  /** The organ to show; with `pos`, the diagnoses tab opens with the diagnosis at `pos` open. */
  construct(organ: string, named: { pos?: number } = {}): void {
    // A value that is not a string is turned into its text form, so the name used for the lookup
    // is text in either case.
    this.organName = typeof organ === 'string' ? organ : textOf(organ);
    const pos = named?.pos;
    // Position 0 is a valid diagnosis, so the test is for undefined and null and not for a falsy
    // value.
    if (pos !== undefined && pos !== null) {
      // A position that names no diagnosis opens the tab with no row open.
      this.expandedIndex = Number.isInteger(pos) ? pos : -1;
      // The upper bound cannot be checked yet, as the diagnoses are not loaded. A position such as
      // 7 among four entries is kept and simply matches no row.
      this.currentIndex = 3;
    }
  }

  registerObserver(controller: SubSubSubScreenController): void {
    this.controller = controller;
  }

  initState(): void {
    // Not awaited: the first build happens while the reads are still running. `load` catches its
    // own read errors, so no rejection is left unhandled.
    void this.load();
  }

  // Every list is made anew by each load and set together at its end: a State that is
  // mounted twice never shows a diagnosis twice, and a failed read leaves no half-filled page.
  private async load(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    try {
      const items = await controller.getItems(this.organName);
      // No document for the name: the page stays on its progress indicator.
      if (items.length === 0) return;
      // The jpg is preferred. With `Bild` "both" this probes "images/both.jpg"; if that does not
      // ship, the header uses the png path without probing it, and a missing png ends in the
      // placeholder.
      const isJpg = await imageLoader(`images/${textOf(items[0].Bild)}.jpg`);
      // The diagnoses come from this read, whereas the header and the other tabs use `items[0]`.
      const first = await firstOrganDocument(this.organName);
      const diagnoses = diagnosisEntries(first.Krankheit);
      const typical = new Map<number, DocData[]>();
      // All phases are read in advance, one after the other, so switching the phase later needs no
      // read. The group is passed as text, because the comparison is made on text. If one phase
      // fails, control goes to the catch block and the phases already read are dropped.
      for (const phase of PHASES) typical.set(phase, await controller.getZwanzigMoeglichkeiten(phase, textOf(items[0].GtEasy)));
      // The fields change together because `items` alone decides whether the page is drawn.
      // Setting it earlier would show the header before the picture type is known and the
      // diagnoses tab before its entries exist.
      this.setState(() => {
        this.items = items;
        this.isJpg = isJpg;
        this.diagnoses = diagnoses;
        this.typicalSymptoms = typical;
      });
    } catch (err) {
      // The failure goes only to the console. `items` keeps its earlier value, so after a failed
      // first load the page stays on the progress indicator with its back arrow.
      console.warn('organ detail not available', this.organName, err);
    }
  }

  selectTab(index: number): void {
    this.setState(() => (this.currentIndex = index));
  }

  selectPhase(phase: number): void {
    // Needs no request: the typical symptoms of each phase are in the map, and the specific ones
    // are worked out from `items` during the build.
    this.setState(() => (this.selectedPhase = phase));
  }

  toggleDiagnosis(index: number): void {
    // One number holds the open row, so opening another closes the first. With row 2 open, a tap
    // on 2 gives -1 and a tap on 1 gives 1.
    this.setState(() => (this.expandedIndex = this.expandedIndex === index ? -1 : index));
  }

  back(): void {
    this.context.route.pop();
  }

  private get w(): number {
    // A page 400 wide uses all 400, one 1200 wide uses 650. The value is worked out at each
    // access, so nothing has to be updated when the metrics change.
    return Math.min(this.context.metrics.width, MAX_WIDTH);
  }

  private get first(): DocData | undefined {
    // Undefined until a load has found a document. `build`, `buildTab` and `showLicences` test for
    // that before they use any field.
    return this.items[0];
  }

  showLicences(): void {
    const first = this.first;
    if (first) showOrganLicences(this.context, first, this.w);
  }

  build(): ReactNode {
    // Runs with each build, so the bars are asked to hide again whenever the page is redrawn.
    hideSystemBars();
    const first = this.first;
    return (
      <div className="organ-detail" style={{ position: 'absolute', inset: 0, background: '#fff', ...SAFE_AREA }}>
        <div ref={this.scrollController} style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
          {first ? (
            this.buildPage(first)
          ) : (
            // The back arrow stays while the organ loads, and when it cannot be found.
            <div style={{ width: this.w, margin: '0 auto', height: '100%', display: 'flex', flexDirection: 'column' }}>
              <BackTitleRow title="Organdatenbank" onBack={() => this.back()} />
              <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <ProgressIndicator />
              </div>
            </div>
          )}
        </div>
      </div>
    );
  }

  private buildPage(first: DocData): ReactNode {
    const w = this.w;
    return (
      <div style={{ width: w, margin: '0 auto', paddingBottom: 20 }}>
        <OrganHeader
          first={first}
          w={w}
          isJpg={this.isJpg}
          currentIndex={this.currentIndex}
          onSelectTab={(i) => this.selectTab(i)}
          onBack={() => this.back()}
        />
        <div style={{ width: 0.85 * w, margin: '50px auto 0' }}>
          <BottomNavScreens screens={ORGAN_TABS.map((_, i) => new TabPage(() => this.buildTab(i)))} index={this.currentIndex} />
        </div>
        <div style={{ width: 0.91 * w, margin: '10px auto 0', display: 'flex' }}>
          <button
            type="button"
            className="organ-licence-button"
            onClick={() => this.showLicences()}
            style={{ background: 'none', border: 'none', padding: '8px 8px', color: BLUE_TEXT, fontSize: 15, cursor: 'pointer', font: 'inherit' }}
          >
            Lizenzen
          </button>
        </div>
      </div>
    );
  }

  /** @internal the content of tab `index`, drawn by that tab's own State */
  buildTab(index: number): ReactNode {
    const first = this.first;
    if (!first) return null;
    const w = this.w;
    if (index === 0) return <GeneralTab first={first} w={w} />;
    if (index === 1) return <ConflictTab first={first} w={w} />;
    if (index === 2) {
      const specific = this.controller && this.items.length > 0 ? this.controller.getSpecificSymptoms(this.items, this.selectedPhase) : [];
      return (
        <SymptomsTab
          first={first}
          w={w}
          selectedPhase={this.selectedPhase}
          typical={this.typicalSymptoms.get(this.selectedPhase)}
          specific={specific}
          onSelectPhase={(phase) => this.selectPhase(phase)}
        />
      );
    }
    return (
      <DiagnosesTab
        w={w}
        diagnoses={this.diagnoses}
        expandedIndex={this.expandedIndex}
        scrollRef={this.scrollController}
        onToggle={(i) => this.toggleDiagnosis(i)}
      />
    );
  }
}
