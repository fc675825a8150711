// The contents of the organ detail's four tabs: the description, the conflict, the symptoms
// by phase, and the diagnoses as rows that open one at a time.

import type { ReactNode, RefObject } from 'react';
import type { DocData } from '../../platform/cloud/types';
import { HtmlView } from '../../platform/html';
import { CommunityIcon, MaterialIcon } from '../../platform/icons';
import { PHASES, germLayerText, hasNoDiagnoses, parseDiagnosis, phasePicture } from '../../rules/organRecords';
import { textOf } from '../../rules/values';
import { AssetImage } from '../../ui/AssetImage';
import { PageWindowedList } from '../../ui/PageWindowedList';
import { ProgressIndicator } from '../../ui/ProgressIndicator';
import { SYMPTOM_GLYPH } from './OrganHeader';
import { LARGE_GREY_TEXT } from '../../ui/readableText';

const GREY = '#9E9E9E';
/**
 * Used for both the border and the title bar of a diagnosis row, so the two read as one block.
 */
const LIGHT_GREY = '#BDBDBD';
/**
 * Indexed by the phase value itself, not by its position in PHASES: phase 1 is announced as "Phase
 * pcl-a". The order must therefore follow the phase numbers.
 */
const PHASE_NAMES = ['ca', 'pcl-a', 'epi', 'pcl-b', 'normal'];

function TabHeading({ text }: { text: string }) {
  return <h2 style={{ fontSize: 25, fontWeight: 400, margin: '0 0 6px' }}>{text}</h2>;
}

/** "Allgemein": the organ's description. `w` is the page's width. */
export function GeneralTab({ first, w }: { first: DocData; w: number }) {
  // The section takes 85% of the page width, 306 px of 360, as the other tabs do, so the content
  // keeps its width when the tab changes.
  return (
    <section aria-label="Allgemein" style={{ width: 0.85 * w }}>
      <TabHeading text="Allgemein" />
      <HtmlView html={textOf(first.Beschreibung)} style={{ fontSize: 16.5 }} inertLinks />
    </section>
  );
}

/** "Konflikt": the conflict and its example. */
export function ConflictTab({ first, w }: { first: DocData; w: number }) {
  // The two fields are treated differently: Konflikt is put in as plain text, so any tags in it
  // would show as characters, while KonfliktBsp is rendered as HTML.
  return (
    <section aria-label="Konflikt" style={{ width: 0.85 * w }}>
      <TabHeading text="Konflikt / Aktivierung" />
      <div style={{ height: 5 }} />
      <p style={{ fontSize: 16.5, margin: 0, overflowWrap: 'anywhere' }}>{textOf(first.Konflikt)}</p>
      <HtmlView html={textOf(first.KonfliktBsp)} style={{ fontSize: 16.5 }} inertLinks />
    </section>
  );
}

/**
 * Used for both symptom lists. The text may take 0.85 * w - 27, which is 279 px at w = 360; icon
 * and gap need 21.5 of the 27. pre-wrap keeps line breaks that are in the text. The index is
 * enough as a key because a row holds no state.
 */
function symptomRow(text: string, key: number, w: number): ReactNode {
  return (
    <li key={key} style={{ display: 'flex', alignItems: 'flex-start', gap: 5, marginBottom: 4 }}>
      <CommunityIcon codePoint={SYMPTOM_GLYPH} size={16.5} color={GREY} style={{ marginTop: 3, flexShrink: 0 }} />
      <span style={{ fontSize: 16.5, maxWidth: 0.85 * w - 27, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{text}</span>
    </li>
  );
}

export interface SymptomsTabProps {
  first: DocData;
  w: number;
  selectedPhase: number;
  /** The typical symptoms of the selected phase; undefined while they load. */
  typical: readonly DocData[] | undefined;
  /** The organ's own symptoms of the selected phase. */
  specific: readonly string[];
  /**
   * Called on every tap, also on the phase already selected. The tab stores nothing, so the owner
   * must pass back the new selectedPhase with its matching symptom lists.
   */
  onSelectPhase: (phase: number) => void;
}

/** "Symptome": the phase pictures, and the typical and the specific symptoms of the selected phase. */
export function SymptomsTab({ first, w, selectedPhase, typical, specific, onSelectPhase }: SymptomsTabProps) {
  // The two lists handle emptiness differently. For typical, undefined shows the progress
  // indicator and an empty array just an empty list, so a finished load without results must not
  // be passed as undefined. specific has no loading state: an empty array shows the sentence that
  // none are known.
  return (
    <section aria-label="Symptome" style={{ width: 0.85 * w }}>
      <TabHeading text="Typische Symptome" />
      <p className="organ-germ-layer" style={{ fontSize: 16.5, margin: 0 }}>
        ({germLayerText(first.GT)}):
      </p>
      <div role="group" aria-label="Phasen" style={{ height: 85, display: 'flex', justifyContent: 'center', alignItems: 'center', margin: '6px 0' }}>
        {PHASES.map((phase) => {
          // Drives both the picture variant and aria-pressed, so what is seen and what is
          // announced agree. A selectedPhase that is not in PHASES leaves all buttons unpressed.
          const selected = phase === selectedPhase;
          return (
            <button
              key={phase}
              type="button"
              aria-label={`Phase ${PHASE_NAMES[phase]}`}
              aria-pressed={selected}
              onClick={() => onSelectPhase(phase)}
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
          {typical.map((doc, i) => symptomRow(textOf(doc.symptom), i, w))}
        </ul>
      )}
      <p style={{ fontSize: 16.5, fontWeight: 700, margin: '10px 0 0' }}>spezifische Symptome:</p>
      {specific.length === 0 ? (
        <p style={{ fontSize: 16.5, margin: '8px 0 0' }}>noch keine spezifischen Symptome in der Datenbank oder erforscht</p>
      ) : (
        <ul aria-label="spezifische Symptome" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {specific.map((text, i) => symptomRow(text, i, w))}
        </ul>
      )}
    </section>
  );
}

/**
 * The open row is a single index held by the owner, so at most one diagnosis is open at a time. A
 * tap only reports its row through onToggle; opening, closing or switching rows is decided there.
 */
export interface DiagnosesTabProps {
  w: number;
  /** The organ's diagnoses, each without "<p>". */
  diagnoses: readonly string[];
  /** The open row; -1 when none is open. */
  expandedIndex: number;
  /** The page's scrolling box, which the rows are windowed in. */
  scrollRef: RefObject<HTMLDivElement | null>;
  onToggle: (index: number) => void;
}

/** "Diagnosen": one row per diagnosis, windowed in the page's scrolling box. */
export function DiagnosesTab({ w, diagnoses, expandedIndex, scrollRef, onToggle }: DiagnosesTabProps) {
  // Has to come before the length test below: it picks out the case where the organ has no
  // diagnoses, while an empty array that gets past it shows the progress indicator instead.
  if (hasNoDiagnoses(diagnoses)) {
    return (
      <section aria-label="Diagnosen" style={{ width: 0.85 * w }}>
        <p style={{ color: LARGE_GREY_TEXT, fontSize: 24, margin: 0 }}>keine Diagnosen für diese Organ</p>
      </section>
    );
  }
  // The size estimates follow the open row: three rows with expandedIndex 1 count as 62 + 260 + 62
  // = 384 px. Scrolling belongs to the page, so scrollRef must point at the page's scrolling box
  // and not at an element of this tab.
  return (
    <section aria-label="Diagnosen" style={{ width: 0.85 * w }}>
      <TabHeading text="Diagnosen:" />
      {diagnoses.length === 0 ? (
        <ProgressIndicator />
      ) : (
        <PageWindowedList
          label="Diagnosen"
          count={diagnoses.length}
          estimateSize={(i) => (i === expandedIndex ? 260 : 62)}
          getKey={(i) => i}
          scrollRef={scrollRef}
          renderItem={(i) => <DiagnosisRow w={w} diagnosis={diagnoses[i]} open={expandedIndex === i} onToggle={() => onToggle(i)} />}
        />
      )}
    </section>
  );
}

/**
 * Draws its open state purely from the open prop, so a row that windowing removes and later mounts
 * again looks the same as before.
 */
function DiagnosisRow({ w, diagnosis, open, onToggle }: { w: number; diagnosis: string; open: boolean; onToggle: () => void }) {
  // Splits the diagnosis text into name, description and source, on each render. The name is shown
  // as plain text in the button; the other two go through HtmlView and are mounted only while the
  // row is open. At w = 360 the box is 306 px, 302 inside its borders, and the button 298.4. The
  // name's 270 px do not fit beside arrow, gap and padding, so the name shrinks, while flexShrink
  // 0 keeps the arrow at its size.
  const entry = parseDiagnosis(diagnosis);
  return (
    <div
      className="organ-diagnosis"
      style={{ width: 0.85 * w, background: '#fff', border: `2px solid ${LIGHT_GREY}`, borderRadius: 5, margin: '2px 0', boxSizing: 'border-box' }}
    >
      <button
        type="button"
        aria-expanded={open}
        onClick={onToggle}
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
