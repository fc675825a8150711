/*
 * Shows one diagnosis of an organ together with the organ's picture, conflict and symptoms, the
 * latter switched by five phase buttons. construct has to supply organ, title and index, and a
 * controller has to be registered, before initState starts the load. The load gathers the organ
 * document, the picture's extension and the typical symptoms of every phase, then publishes them
 * in one setState. Until then the page shows its header and a progress indicator. Selecting a
 * phase reads nothing more: the next build picks from what is already held.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { DocData } from '../../platform/cloud/types';
import { HtmlView } from '../../platform/html';
import { MaterialIcon } from '../../platform/icons';
import { State, View, hideSystemBars } from '../../platform/toolkit';
import { AssetImage } from '../../ui/AssetImage';
import { diagnosisDescription, typicalSymptomText } from '../../rules/diseaseRecords';
import { typicalSymptoms } from '../../rules/firstDocument';
import { probePicture } from '../../rules/imageExtension';
import { PHASES, phasePicture, type PictureExtension } from '../../rules/organRecords';
import { ProgressIndicator } from '../../ui/ProgressIndicator';
import { SafeAreaPage } from '../../ui/SafeAreaPage';
import { textOf } from '../../rules/values';
import type { SubSubScreenController } from './SubSubScreenController';
import { TEXT_ON_BLUE_GREY } from '../../ui/readableText';

const BLUE_GREY = '#607D8B';
const MAX_WIDTH = 650;

/** One diagnosis of one organ: its text, the organ, its conflict and the symptoms by phase. */
export class SubSubScreenView extends View<_SubSubScreenViewState> {
  constructor(readonly subSubScreenViewState: _SubSubScreenViewState) {
    super();
  }

  createState(): _SubSubScreenViewState {
    // The state is the one the view was given, with its construct values and controller already on
    // it; a fresh one would have neither.
    return this.subSubScreenViewState;
  }
}

const heading: CSSProperties = { fontSize: 30, fontWeight: 400, margin: '18px 0 6px' };
const card: CSSProperties = {
  padding: '10px 12px',
  margin: '4px 0',
  borderRadius: 4,
  background: '#fff',
  boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
  fontSize: 16,
  minHeight: 40,
  overflowWrap: 'anywhere',
};

export class _SubSubScreenViewState extends State {
  controller: SubSubScreenController | null = null;
  organ = '';
  /** The app bar's title. */
  title = '';
  /** The organ's document; empty until it is read. */
  organDocument: DocData = {};
  /**
   * Stays '' until the load has probed the picture; the body that uses it is not drawn before
   * then.
   */
  imageExtension: PictureExtension | '' = '';
  /** Which of the organ's diagnoses is shown. */
  entryIndex = 0;
  /**
   * Typical symptom documents keyed by phase, filled for all phases in one load, so that a phase
   * button can switch at once.
   */
  symptomsByPhase = new Map<number, DocData[]>();
  phase = 0;
  /** The selected phase's specific symptoms, worked out at each build. */
  specificSymptoms: string[] = [];

  registerObserver(controller: SubSubScreenController): void {
    this.controller = controller;
  }

  construct(construct: unknown): void {
    // Anything but an array is replaced by an empty one, which leaves all three values undefined
    // and ends in the same TypeError as a wrong element.
    const [organ, title, entryIndex] = Array.isArray(construct) ? (construct as unknown[]) : [];
    // Number.isInteger refuses '1' and 1.5 alike. The range is not checked, as the organ's
    // diagnoses are not read yet: an index past the last one gets through and shows an empty
    // description.
    if (typeof organ !== 'string' || typeof title !== 'string' || !Number.isInteger(entryIndex)) {
      throw new TypeError(`a disease detail needs an organ, a title and an entry index, got ${textOf(construct)}`);
    }
    this.organ = organ;
    this.title = title;
    this.entryIndex = entryIndex as number;
  }

  initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    if (!this.controller) return;
    try {
      // The document has to come first because its Bild names the picture to probe and its GtEasy
      // selects the symptoms. When the cache holds no such organ this rejects, and the rest is
      // skipped.
      const organDocument = await this.controller.getItem(this.organ);
      const imageExtension = await probePicture(textOf(organDocument.Bild), 'png');
      // Collected in a local map, so a failure halfway through the phases leaves the state's own
      // map untouched.
      const symptomsByPhase = new Map<number, DocData[]>();
      for (const phase of PHASES) {
        symptomsByPhase.set(phase, await typicalSymptoms(phase, organDocument.GtEasy));
      }
      // Setting the document is what makes the page count as loaded, so the extension and the
      // symptoms must arrive with it; set earlier, the body would ask for a picture path ending in
      // a bare dot.
      this.setState(() => {
        this.organDocument = organDocument;
        this.imageExtension = imageExtension;
        this.symptomsByPhase = symptomsByPhase;
      });
    } catch (err) {
      // The page keeps its progress indicator; the app bar's back button still leaves it.
      console.warn('disease detail not available', this.organ, err);
    }
  }

  selectPhase(phase: number): void {
    // Only the number changes; both symptom lists follow from it in the next build, so they cannot
    // show different phases.
    this.setState(() => (this.phase = phase));
  }

  back(): void {
    this.context.route.pop();
  }

  /**
   * Tells a read document from the initial {} by its having at least one field, so no separate
   * flag has to be kept in step.
   */
  private get loaded(): boolean {
    return Object.keys(this.organDocument).length > 0;
  }

  build(): ReactNode {
    hideSystemBars();
    // Has to run before the body is built, which reads the field. Before the load there is no
    // document to take symptoms from, so the list is empty.
    this.specificSymptoms = this.loaded && this.controller ? this.controller.getSpecificSymptoms(this.organDocument, this.phase) : [];
    const w = Math.min(this.context.metrics.width, MAX_WIDTH);
    // The header stands outside the loaded check, so title and back button are there during
    // loading and after a failed load. Only the part below it scrolls.
    return (
      <SafeAreaPage className="kdb2-detail">
        <header
          style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 8px', background: BLUE_GREY, color: TEXT_ON_BLUE_GREY, flexShrink: 0 }}
        >
          <button
            type="button"
            aria-label="Zurück"
            onClick={() => this.back()}
            style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
          >
            <MaterialIcon name="arrow_back" size={24} color="#fff" />
          </button>
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {this.title}
          </h1>
        </header>
        {this.loaded ? (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <div style={{ width: w, margin: '0 auto', padding: '12px 16px 30px' }}>{this.buildBody(w)}</div>
          </div>
        ) : (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressIndicator />
          </div>
        )}
      </SafeAreaPage>
    );
  }

  /**
   * Called only once the document is loaded. Descriptions, the diagnosis and the conflict's
   * example go through HtmlView because they may hold markup; organ name and conflict are put in
   * as plain text, where tags would show literally.
   */
  private buildBody(w: number): ReactNode {
    const doc = this.organDocument;
    // A phase without an entry counts as having no symptoms. Documents that yield no text are
    // dropped here, so they leave no empty card behind.
    const general = (this.symptomsByPhase.get(this.phase) ?? []).map(typicalSymptomText).filter((t): t is string => t !== null);
    // The picture's limit w - 32 takes off the 16 px padding on both sides. The 56 in the phase
    // row is that 32 plus four gaps of 6 px between five buttons, so at w 650 a phase picture is
    // at most 118.8 px wide; another number of phases or another gap needs new figures. The
    // specific symptoms' heading depends on there being some, while both lists are always drawn.
    return (
      <>
        <HtmlView html={diagnosisDescription(doc.Krankheit, this.entryIndex)} />
        <h2 style={heading}>Organ</h2>
        <p style={{ margin: 0 }}>{textOf(doc.Organ)}</p>
        <AssetImage
          path={`images/${textOf(doc.Bild)}.${this.imageExtension}`}
          style={{ display: 'block', width: '100%', maxWidth: w - 32, height: 'auto', minHeight: 60, margin: '10px 0', objectFit: 'contain' }}
        />
        <HtmlView html={textOf(doc.Beschreibung)} />
        <h2 style={heading}>Konflikt / Aktivierung</h2>
        <p style={{ margin: 0 }}>{textOf(doc.Konflikt)}</p>
        <HtmlView html={textOf(doc.KonfliktBsp)} />
        <h3 style={{ fontSize: 20, fontWeight: 400, margin: '18px 0 4px' }}>Typische Symptome</h3>
        <p style={{ margin: 0 }}>(für Ektoderm,äußeres Schema):</p>
        <div role="group" aria-label="Phasen" style={{ display: 'flex', justifyContent: 'center', gap: 6, height: 70, margin: '10px 0' }}>
          {PHASES.map((phase) => (
            <button
              key={phase}
              type="button"
              aria-label={`Phase ${phase}`}
              aria-pressed={this.phase === phase}
              onClick={() => this.selectPhase(phase)}
              style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', height: 70 }}
            >
              <AssetImage path={phasePicture(phase, this.phase === phase)} style={{ height: 70, width: 'auto', maxWidth: (w - 56) / 5, objectFit: 'contain' }} />
            </button>
          ))}
        </div>
        <ul aria-label="Typische Symptome" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {general.map((text, i) => (
            <li key={i} style={card}>
              {text}
            </li>
          ))}
        </ul>
        {this.specificSymptoms.length > 0 && <h3 style={{ fontSize: 18, fontWeight: 700, margin: '16px 0 4px' }}>spezifische Symptome:</h3>}
        <ul aria-label="spezifische Symptome" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {this.specificSymptoms.map((text, i) => (
            <li key={i} style={card}>
              {text}
            </li>
          ))}
        </ul>
      </>
    );
  }
}
