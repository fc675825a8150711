import { createRef, type ReactNode } from 'react';
import { BottomNavScreens } from '../../ui/BottomNavScreens';
import { Alert2, AlertType } from '../../ui/Alert2';
import { imageLoader } from '../../imageLoader';
import type { DocData } from '../../platform/cloud/types';
import { HtmlView } from '../../platform/html';
import { CommunityIcon, MaterialIcon } from '../../platform/icons';
import { settings } from '../../platform/settings';
import { State, View, hideSystemBars } from '../../platform/toolkit';
import { AssetImage } from '../../ui/AssetImage';
import { DetailTabBar, TabPage, type DetailTab } from '../../ui/DetailTabs';
import { firstOrganDocument } from '../../rules/firstDocument';
import {
  PHASES,
  articleAttributionHtml,
  colourGroupColour,
  diagnosisEntries,
  germLayerText,
  hasNoDiagnoses,
  parseDiagnosis,
  phasePicture,
} from '../../rules/organRecords';
import { PageWindowedList } from '../../ui/PageWindowedList';
import { ProgressIndicator } from '../../ui/ProgressIndicator';
import { SAFE_AREA } from '../../ui/safeArea';
import { BackTitleRow } from '../../ui/TitleBadge';
import { textOf } from '../../rules/values';
import type { SubSubSubScreenController } from './SubSubSubScreenController';

const GREY = '#9E9E9E';
const LIGHT_GREY = '#BDBDBD';
const MAX_WIDTH = 650;
const SYMPTOM_GLYPH = 0xf078f;

const tabs: DetailTab[] = [
  { label: 'Allgemein', icon: { font: 'community', codePoint: 0xf064e } },
  { label: 'Konflikt', icon: { font: 'community', codePoint: 0xf0241 } },
  { label: 'Symptome', icon: { font: 'community', codePoint: SYMPTOM_GLYPH } },
  { label: 'Diagnosen', icon: { font: 'community', codePoint: 0xf0a56 } },
];

const PHASE_NAMES = ['ca', 'pcl-a', 'epi', 'pcl-b', 'normal'];

/** One organ: header with picture, name and colour, four tabs, and its licences. */
export class SubSubSubScreenView extends View<_SubSubSubScreenViewState> {
  constructor(readonly subSubSubScreenViewState: _SubSubSubScreenViewState) {
    super();
  }

  createState(): _SubSubSubScreenViewState {
    return this.subSubSubScreenViewState;
  }
}

export class _SubSubSubScreenViewState extends State {
  controller: SubSubSubScreenController | null = null;
  /** Per phase, the typical symptoms of the organ's colour group. */
  typicalSymptoms: Map<number, DocData[]> = new Map();
  organName = '';
  /** The organ's documents; the screen shows the first. Empty until the start is done. */
  items: DocData[] = [];
  /** Whether the organ's picture ships as jpg; null until probed. */
  isJpg: boolean | null = null;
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
    this.organName = typeof organ === 'string' ? organ : textOf(organ);
    const pos = named?.pos;
    if (pos !== undefined && pos !== null) {
      // A position that names no diagnosis opens the tab with no row open.
      this.expandedIndex = Number.isInteger(pos) ? pos : -1;
      this.currentIndex = 3;
    }
  }

  registerObserver(controller: SubSubSubScreenController): void {
    this.controller = controller;
  }

  initState(): void {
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
      const isJpg = await imageLoader(`images/${textOf(items[0].Bild)}.jpg`);
      const first = await firstOrganDocument(this.organName);
      const diagnoses = diagnosisEntries(first.Krankheit);
      const typical = new Map<number, DocData[]>();
      for (const phase of PHASES) typical.set(phase, await controller.getZwanzigMoeglichkeiten(phase, textOf(items[0].GtEasy)));
      this.setState(() => {
        this.items = items;
        this.isJpg = isJpg;
        this.diagnoses = diagnoses;
        this.typicalSymptoms = typical;
      });
    } catch (err) {
      console.warn('organ detail not available', this.organName, err);
    }
  }

  selectTab(index: number): void {
    this.setState(() => (this.currentIndex = index));
  }

  selectPhase(phase: number): void {
    this.setState(() => (this.selectedPhase = phase));
  }

  toggleDiagnosis(index: number): void {
    this.setState(() => (this.expandedIndex = this.expandedIndex === index ? -1 : index));
  }

  back(): void {
    this.context.route.pop();
  }

  private get w(): number {
    return Math.min(this.context.metrics.width, MAX_WIDTH);
  }

  private get first(): DocData | undefined {
    return this.items[0];
  }

  showLicences(): void {
    const first = this.first;
    if (!first) return;
    const w = this.w;
    const picture = textOf(first.LizenzBild);
    const attribution = articleAttributionHtml(first.WikipediaTitel, {
      article: settings.articleUrl,
      licence: settings.licenceUrl,
      licenceSummary: settings.licenceSummaryUrl,
      history: settings.articleHistoryUrl,
    });
    void new Alert2({
      context: this.context,
      type: AlertType.info,
      content: <p style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>Lizenzen:</p>,
      buttons: [],
      extraElement: (
        <div className="organ-licences" style={{ width: 0.85 * w, maxWidth: '100%', margin: '0 auto', fontSize: 15, overflowWrap: 'anywhere' }}>
          {picture !== 'null' && <HtmlView html={`Bild Lizenz: ${picture}`} inertLinks />}
          <HtmlView html={attribution} inertLinks />
        </div>
      ),
    }).show();
  }

  build(): ReactNode {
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
        {this.buildHeader(first, w)}
        <div style={{ width: 0.85 * w, margin: '50px auto 0' }}>
          <BottomNavScreens screens={tabs.map((_, i) => new TabPage(() => this.buildTab(i)))} index={this.currentIndex} />
        </div>
        <div style={{ width: 0.91 * w, margin: '10px auto 0', display: 'flex' }}>
          <button
            type="button"
            className="organ-licence-button"
            onClick={() => this.showLicences()}
            style={{ background: 'none', border: 'none', padding: '8px 8px', color: '#2196F3', fontSize: 15, cursor: 'pointer', font: 'inherit' }}
          >
            Lizenzen
          </button>
        </div>
      </div>
    );
  }

  private buildHeader(first: DocData, w: number): ReactNode {
    const layerHeight = (w / 16) * 10.7;
    const cardTop = (w / 16) * 10.8 - 45;
    const bottomRadius = { borderBottomLeftRadius: 35, borderBottomRightRadius: 35 };
    const extension = this.isJpg ? 'jpg' : 'png';
    return (
      <header style={{ position: 'relative', width: w }}>
        <AssetImage
          path={`images/${textOf(first.Bild)}.${extension}`}
          style={{ position: 'absolute', top: 0, left: 0, width: w, height: layerHeight, objectFit: 'cover', ...bottomRadius }}
        />
        <div
          aria-hidden="true"
          style={{ position: 'absolute', top: 0, left: 0, width: w, height: layerHeight, background: 'rgba(68, 138, 255, 0.4)', ...bottomRadius }}
        />
        <div style={{ position: 'absolute', top: 47, left: 0, width: w, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
          <div className="organ-colour" aria-hidden="true" style={{ width: 8, height: 40, flexShrink: 0, background: colourGroupColour(first.GtEasy) }} />
          <h1
            style={{
              width: 0.9 * w - 12,
              margin: 0,
              color: '#fff',
              fontSize: 25,
              fontWeight: 400,
              textAlign: 'center',
              overflowWrap: 'anywhere',
              textShadow: '0 1px 3px rgba(0,0,0,0.35)',
            }}
          >
            {textOf(first.Organ)}
          </h1>
        </div>
        <div style={{ position: 'relative' }}>
          <BackTitleRow title="Organdatenbank" onBack={() => this.back()} arrowColor="#fff" badgeOpacity={0.8} badgeIsHeading={false} />
        </div>
        <div
          style={{
            position: 'relative',
            marginTop: Math.max(0, cardTop - 44),
            marginLeft: 0.05 * w,
            width: 0.9 * w,
            padding: '10px 0',
            borderRadius: 25,
            background: '#fff',
            boxShadow: '0 12px 30px rgba(0,0,0,0.22)',
          }}
        >
          <DetailTabBar tabs={tabs} currentIndex={this.currentIndex} onSelect={(i) => this.selectTab(i)} width={0.85 * w} />
        </div>
      </header>
    );
  }

  /** @internal the content of tab `index`, drawn by that tab's own State */
  buildTab(index: number): ReactNode {
    const first = this.first;
    if (!first) return null;
    if (index === 0) return this.buildGeneral(first);
    if (index === 1) return this.buildConflict(first);
    if (index === 2) return this.buildSymptoms(first);
    return this.buildDiagnoses();
  }

  private heading(text: string): ReactNode {
    return <h2 style={{ fontSize: 25, fontWeight: 400, margin: '0 0 6px' }}>{text}</h2>;
  }

  private buildGeneral(first: DocData): ReactNode {
    return (
      <section aria-label="Allgemein" style={{ width: 0.85 * this.w }}>
        {this.heading('Allgemein')}
        <HtmlView html={textOf(first.Beschreibung)} style={{ fontSize: 16.5 }} inertLinks />
      </section>
    );
  }

  private buildConflict(first: DocData): ReactNode {
    return (
      <section aria-label="Konflikt" style={{ width: 0.85 * this.w }}>
        {this.heading('Konflikt / Aktivierung')}
        <div style={{ height: 5 }} />
        <p style={{ fontSize: 16.5, margin: 0, overflowWrap: 'anywhere' }}>{textOf(first.Konflikt)}</p>
        <HtmlView html={textOf(first.KonfliktBsp)} style={{ fontSize: 16.5 }} inertLinks />
      </section>
    );
  }

  private symptomRow(text: string, key: number): ReactNode {
    return (
      <li key={key} style={{ display: 'flex', alignItems: 'flex-start', gap: 5, marginBottom: 4 }}>
        <CommunityIcon codePoint={SYMPTOM_GLYPH} size={16.5} color={GREY} style={{ marginTop: 3, flexShrink: 0 }} />
        <span style={{ fontSize: 16.5, maxWidth: 0.85 * this.w - 27, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{text}</span>
      </li>
    );
  }

  private buildSymptoms(first: DocData): ReactNode {
    const w = this.w;
    const specific = this.controller && this.items.length > 0 ? this.controller.getSpecificSymptoms(this.items, this.selectedPhase) : [];
    const typical = this.typicalSymptoms.get(this.selectedPhase);
    return (
      <section aria-label="Symptome" style={{ width: 0.85 * w }}>
        {this.heading('Typische Symptome')}
        <p className="organ-germ-layer" style={{ fontSize: 16.5, margin: 0 }}>
          ({germLayerText(first.GT)}):
        </p>
        <div role="group" aria-label="Phasen" style={{ height: 85, display: 'flex', justifyContent: 'center', alignItems: 'center', margin: '6px 0' }}>
          {PHASES.map((phase) => {
            const selected = phase === this.selectedPhase;
            return (
              <button
                key={phase}
                type="button"
                aria-label={`Phase ${PHASE_NAMES[phase]}`}
                aria-pressed={selected}
                onClick={() => this.selectPhase(phase)}
                style={{ height: 85, flex: '1 1 0', minWidth: 0, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
              >
                <AssetImage path={phasePicture(phase, selected)} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
              </button>
            );
          })}
        </div>
        {typical === undefined ? (
          <ProgressIndicator />
        ) : (
          <ul aria-label="Typische Symptome" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {typical.map((doc, i) => this.symptomRow(textOf(doc.symptom), i))}
          </ul>
        )}
        <p style={{ fontSize: 16.5, fontWeight: 700, margin: '10px 0 0' }}>spezifische Symptome:</p>
        {specific.length === 0 ? (
          <p style={{ fontSize: 16.5, margin: '8px 0 0' }}>noch keine spezifischen Symptome in der Datenbank oder erforscht</p>
        ) : (
          <ul aria-label="spezifische Symptome" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {specific.map((text, i) => this.symptomRow(text, i))}
          </ul>
        )}
      </section>
    );
  }

  private buildDiagnoses(): ReactNode {
    const w = this.w;
    if (hasNoDiagnoses(this.diagnoses)) {
      return (
        <section aria-label="Diagnosen" style={{ width: 0.85 * w }}>
          <p style={{ color: GREY, fontSize: 24, margin: 0 }}>keine Diagnosen für diese Organ</p>
        </section>
      );
    }
    return (
      <section aria-label="Diagnosen" style={{ width: 0.85 * w }}>
        {this.heading('Diagnosen:')}
        {this.diagnoses.length === 0 ? (
          <ProgressIndicator />
        ) : (
          <PageWindowedList
            label="Diagnosen"
            count={this.diagnoses.length}
            estimateSize={(i) => (i === this.expandedIndex ? 260 : 62)}
            getKey={(i) => i}
            scrollRef={this.scrollController}
            renderItem={(i) => this.buildDiagnosis(i)}
          />
        )}
      </section>
    );
  }

  private buildDiagnosis(index: number): ReactNode {
    const w = this.w;
    const open = this.expandedIndex === index;
    const entry = parseDiagnosis(this.diagnoses[index]);
    return (
      <div
        className="organ-diagnosis"
        style={{ width: 0.85 * w, background: '#fff', border: `2px solid ${LIGHT_GREY}`, borderRadius: 5, margin: '2px 0', boxSizing: 'border-box' }}
      >
        <button
          type="button"
          aria-expanded={open}
          onClick={() => this.toggleDiagnosis(index)}
          style={{
            width: 0.84 * w - 4,
            maxWidth: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '16px 6px',
            background: LIGHT_GREY,
            border: 'none',
            borderRadius: open ? '4px 4px 0 0' : 4,
            cursor: 'pointer',
            textAlign: 'left',
            font: 'inherit',
            color: '#000',
          }}
        >
          <MaterialIcon
            name="arrow_forward_ios"
            size={16}
            style={{ transform: open ? 'rotate(90deg)' : 'none', transition: 'transform 200ms', flexShrink: 0 }}
          />
          <span style={{ width: 0.75 * w, fontSize: 17.5, textDecoration: open ? 'underline' : 'none', overflowWrap: 'anywhere' }}>{entry.name}</span>
        </button>
        {open && (
          <div style={{ padding: '8px 5px 10px' }}>
            <HtmlView html={entry.description} style={{ fontSize: 16 }} inertLinks />
            <HtmlView html={`Quelle: ${entry.source}`} style={{ fontSize: 16, textAlign: 'left' }} inertLinks />
          </div>
        )}
      </div>
    );
  }
}
