// How the disease database reads the organ documents: the diseases they name, the category a
// disease belongs to, and the orders the lists are shown in. Plain functions over data maps:
// no UI, no storage.

import type { DocData } from '../platform/cloud/types';
import { byLowerCase } from './organRecords';
import { textOf } from './values';

/** One diagnosis of an organ as the disease search lists it. */
export interface DiseaseEntry {
  /** The diagnosis' name: its first "!"-part, every "<p>" removed. */
  krankheit: string;
  /** The organ document's "Organ", as stored. */
  organ: unknown;
  /** The diagnosis' index among all of the organ's diagnoses. */
  pos: number;
}

/** The diagnosis texts of "Krankheit" split at ":", unchanged; none for "null" or an absent field. */
export function diagnosisTexts(krankheit: unknown): string[] {
  const text = textOf(krankheit);
  return text === 'null' ? [] : text.split(':');
}

/** The name of a diagnosis text: its first "!"-part, every "<p>" removed. */
export function diagnosisName(entry: string): string {
  return entry.replaceAll('<p>', '').split('!')[0];
}

/** Every diagnosis of every organ, organs in their order and each organ's diagnoses in theirs. */
export function diseaseEntries(organs: readonly DocData[]): DiseaseEntry[] {
  const result: DiseaseEntry[] = [];
  for (const organ of organs) {
    diagnosisTexts(organ.Krankheit).forEach((entry, pos) => result.push({ krankheit: diagnosisName(entry), organ: organ.Organ, pos }));
  }
  return result;
}

// The search runs at every keystroke over the same list, which is made anew by each load and
// never changed afterwards; its names are lower-cased once.
const lowerNames = new WeakMap<readonly DiseaseEntry[], string[]>();

/** The entries whose name holds the query, letter case aside, in their order. */
export function searchDiseases(entries: readonly DiseaseEntry[], query: string): DiseaseEntry[] {
  let names = lowerNames.get(entries);
  if (!names || names.length !== entries.length) {
    names = entries.map((e) => textOf(e.krankheit).toLowerCase());
    lowerNames.set(entries, names);
  }
  const q = query.toLowerCase();
  const found: DiseaseEntry[] = [];
  for (let i = 0; i < names.length; i++) if (names[i].includes(q)) found.push(entries[i]);
  return found;
}

/**
 * The category a "Krankheit" text names: its second "!"-part, which for an organ is the
 * category of its first diagnosis. None for "null" (or an absent field), or when the text
 * holds no "!".
 */
export function krankheitCategory(krankheit: unknown): string | null {
  const text = textOf(krankheit);
  if (text === 'null') return null;
  const parts = text.split('!');
  return parts.length < 2 ? null : parts[1];
}

/** The organs of a disease category, sorted by their whole "Krankheit" text. */
export function categoryDiseaseOrgans(kategorie: string, organs: readonly DocData[]): DocData[] {
  return organs.filter((o) => krankheitCategory(o.Krankheit) === kategorie).sort(byLowerCase((o) => textOf(o.Krankheit)));
}

/** The category documents sorted by their name; a document without one sorts as "null". */
export function sortCategories(categories: readonly DocData[]): DocData[] {
  return [...categories].sort(byLowerCase((c) => textOf(c.kategorie)));
}

/**
 * The HTML description of an organ's diagnosis `index`: its third "!"-part. The empty text
 * when the organ has no such diagnosis or the diagnosis no description.
 */
export function diagnosisDescription(krankheit: unknown, index: number): string {
  const entry = textOf(krankheit).split(':')[index];
  return entry?.split('!')[2] ?? '';
}

/** The text of a typical symptom document: "symptom", or "Symptom" where a document has that. */
export function typicalSymptomText(doc: DocData): string | null {
  for (const field of ['symptom', 'Symptom']) {
    const v = doc[field];
    if (v !== undefined && v !== null) return textOf(v);
  }
  return null;
}

