// How the organ collections store their fields, and how the organ and disease screens read
// them. Plain functions over data maps: no UI, no storage.

import type { DocData } from '../platform/cloud/types';
import { textOf } from './values';

/** The body regions of the organ database, in display order. */
export const REGIONS = ['gesamter Körper', 'Kopf', 'Hals', 'Rumpf', 'Halteapparat'] as const;
export type Region = (typeof REGIONS)[number];

/** The picture of each region's round tile on the start screen, under images/. */
export const REGION_PICTURES: Record<Region, string> = {
  'gesamter Körper': 'blutsystem.jpg',
  Kopf: 'kopf.png',
  Hals: 'hals.jpg',
  Rumpf: 'bauchfell.jpg',
  Halteapparat: 'skelett.jpg',
};

/** The phases of the symptom tab, 0 to 4 in this order. */
export const PHASES = [0, 1, 2, 3, 4] as const;

/** One tile of an organ region: an organ of the category and the category's picture base name. */
export interface CategoryItem {
  item: DocData;
  /** The category picture's base name, or the empty text when the category has none. */
  image: string;
}

/** The parts of "kategorie": region before the first "#", category up to the next "#". */
export function kategorieParts(kategorie: unknown): { region: string; category: string } | null {
  const pieces = textOf(kategorie).split('#');
  // Without a "#" the text names no category, so the organ belongs to no list of categories.
  if (pieces.length < 2) return null;
  return { region: pieces[0], category: pieces[1] };
}

/** The category of an organ document, or null when its "kategorie" holds none. */
export function categoryOf(organ: DocData): string | null {
  return kategorieParts(organ.kategorie)?.category ?? null;
}

/** Orders by a text in lower case, UTF-16 unit by unit (umlauts after a to z). */
export function byLowerCase<T>(key: (x: T) => string): (a: T, b: T) => number {
  return (a, b) => {
    const x = key(a).toLowerCase();
    const y = key(b).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/** The picture of a category: "image" of the first "images" document whose "name" equals it. */
export function categoryImage(category: string, imageList: readonly DocData[]): string {
  const doc = imageList.find((d) => textOf(d.name) === category);
  return doc ? textOf(doc.image) : '';
}

/** Removes, in place, every item whose category equals an earlier item's; returns the same list. */
export function dupEliminateLoop(items: CategoryItem[]): CategoryItem[] {
  const seen = new Set<string>();
  let kept = 0;
  for (const item of items) {
    const category = categoryOf(item.item) ?? '';
    if (seen.has(category)) continue;
    seen.add(category);
    items[kept++] = item;
  }
  items.length = kept;
  return items;
}

/** The category tiles of a region: one per category, the first organ of each, sorted by category. */
export function regionCategoryItems(region: string, organs: readonly DocData[], imageList: readonly DocData[]): CategoryItem[] {
  const items: CategoryItem[] = [];
  for (const organ of organs) {
    const parts = kategorieParts(organ.kategorie);
    if (!parts || parts.region !== region) continue;
    items.push({ item: organ, image: categoryImage(parts.category, imageList) });
  }
  return dupEliminateLoop(items).sort(byLowerCase((c) => textOf(c.item.kategorie)));
}

/** The organs of a category, whatever their region, sorted by name. */
export function categoryOrgans(category: string, organs: readonly DocData[]): DocData[] {
  return organs.filter((o) => categoryOf(o) === category).sort(byLowerCase((o) => textOf(o.Organ)));
}

/** The organs whose name holds the query, letter case aside; the query is taken as typed. */
export function searchOrgans(organs: readonly DocData[], query: string): DocData[] {
  const q = query.toLowerCase();
  return organs.filter((o) => textOf(o.Organ).toLowerCase().includes(q));
}

/**
 * The specific symptoms of one phase from "SymptomDetails": part `phase` of the "#"-list,
 * the text between its first and second ":", split at ",". A missing part or one without
 * ":" has none.
 */
export function specificSymptoms(symptomDetails: unknown, phase: number): string[] {
  const text = textOf(symptomDetails);
  if (text === 'null') return [];
  const part = text.split('#')[phase];
  if (part === undefined) return [];
  const pieces = part.split(':');
  if (pieces.length < 2) return [];
  const symptoms = pieces[1].split(',');
  return symptoms.length === 1 && symptoms[0] === '' ? [] : symptoms;
}

/** The specific symptoms of the first document of `items` in `phase`; none without documents. */
export function firstDocumentSymptoms(items: readonly DocData[], phase: number): string[] {
  return items.length === 0 ? [] : specificSymptoms(items[0].SymptomDetails, phase);
}

/** The elements of "Krankheit", each without "<p>", in order; "null" stays one element "null". */
export function diagnosisEntries(krankheit: unknown): string[] {
  const text = textOf(krankheit);
  // An empty field holds no diagnosis either, and reads like an absent one.
  return (text === '' ? 'null' : text).split(':').map((entry) => entry.replaceAll('<p>', ''));
}

/** True when the diagnoses are the one element "null": the organ has none. */
export function hasNoDiagnoses(entries: readonly string[]): boolean {
  return entries.length === 1 && entries[0] === 'null';
}

export interface DiagnosisEntry {
  name: string;
  category: string;
  /** HTML fragment. */
  description: string;
  /** HTML fragment. */
  source: string;
}

/** The four "!"-fields of a diagnosis; missing ones are empty texts. */
export function parseDiagnosis(entry: string): DiagnosisEntry {
  const [name = '', category = '', description = '', source = ''] = entry.split('!');
  return { name, category, description, source };
}

const GERM_LAYERS: Record<string, string> = {
  '0': 'Ektoderm, äußeres Schema',
  '1': 'Ektoderm, inneres Schema',
  '2': 'Ektoderm, ohne Zellveränderung',
  '3': 'Neu-Mesoderm, Großhirnmarklager',
  '4': 'Neu-Mesoderm, Embryologische Gewebe',
  '5': 'Alt-Mesoderm, Kleinhirn',
  '6': 'Entoderm - Mittelhirn -, motorische Qualität',
  '7': 'Entoderm - Stammhirn -, sensorische Qualität',
  '8': 'Entoderm - Stammhirn -, sekretorische Qualität',
  '9': 'Entoderm - Stammhirn -, hormonproduzierende Qualität',
  '10': 'Entoderm - Stammhirn -, resorptive Qualität',
  '11': 'Entoderm - Stammhirn -, exkretorische Qualität',
};

/** The germ-layer text of "GT"; the empty text for any other value. */
export function germLayerText(gt: unknown): string {
  const key = textOf(gt);
  return Object.hasOwn(GERM_LAYERS, key) ? GERM_LAYERS[key] : '';
}

export const RED = '#F44336';
export const DEEP_ORANGE = '#FF5722';
export const ORANGE = '#FF9800';
export const YELLOW = '#FFEB3B';

/** The colour of a colour group ("GtEasy"): yellow for any value but "0" to "2". */
export function colourGroupColour(gtEasy: unknown): string {
  switch (textOf(gtEasy)) {
    case '0':
      return RED;
    case '1':
      return DEEP_ORANGE;
    case '2':
      return ORANGE;
    default:
      return YELLOW;
  }
}

export type PictureExtension = 'png' | 'jpg';

/** The extension a probe decides: the probed one when it loads, the other one otherwise. */
export function probedExtension(probed: PictureExtension, loads: boolean): PictureExtension {
  if (loads) return probed;
  return probed === 'png' ? 'jpg' : 'png';
}

/** The selected and the other picture of each phase, in phase order. */
export const PHASE_PICTURES: readonly { selected: string; other: string }[] = [
  { selected: 'caEinzeln', other: 'cainactiveEinzeln' },
  { selected: 'pclaEinzeln', other: 'pclainactiveEinzeln' },
  { selected: 'epiEinzeln', other: 'epiinactiveEinzeln' },
  { selected: 'pclbEinzeln', other: 'pclbinactiveEinzeln' },
  { selected: 'normalEinzeln', other: 'normalinactiveEinzeln' },
];

/** The picture asset of a phase, as selected or not. */
export function phasePicture(phase: number, selected: boolean): string {
  const p = PHASE_PICTURES[phase];
  return `images/${selected ? p.selected : p.other}.png`;
}

/** The addresses the article attribution links to; "{title}" stands for the article's title. */
export interface AttributionLinks {
  article: string;
  licence: string;
  licenceSummary: string;
  history: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function linkTo(template: string, title: string): string {
  // The title is content: inside an address it is percent-encoded, so it can only name an article.
  const wellFormed = title.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return escapeHtml(template.replaceAll('{title}', encodeURIComponent(wellFormed)));
}

/**
 * The attribution of the encyclopedia article a description is based on, as HTML. The title
 * is shown as plain text; without a title there is no article to link, and the links to it
 * are left out.
 */
export function articleAttributionHtml(wikipediaTitel: unknown, links: AttributionLinks): string {
  const title = wikipediaTitel === null || wikipediaTitel === undefined ? '' : textOf(wikipediaTitel);
  const licence =
    ` aus der freien Enzyklopädie Wikipedia und steht unter der Lizenz ` +
    `<a href="${linkTo(links.licence, title)}">Creative Commons CC-BY-SA 3.0 Unported</a> ` +
    `<a href="${linkTo(links.licenceSummary, title)}">(Kurzfassung)</a>.<br>`;
  if (title.trim() === '' || title === 'null') {
    return `Wikipedia Lizenz: Dieser Text basiert auf einem Artikel${licence}`;
  }
  const t = escapeHtml(title);
  return (
    `Wikipedia Lizenz: Dieser Text basiert auf dem Artikel <a href="${linkTo(links.article, title)}">${t}</a>` +
    licence +
    `In der Wikipedia ist eine <a href="${linkTo(links.history, title)}">Liste der Autoren</a> verfügbar.`
  );
}
