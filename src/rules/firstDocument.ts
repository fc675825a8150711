// Reads of content from the offline cache, shared by the reference database screens. The
// server is never asked: what the cache lacks reads as no documents.

import { platform } from '../platform';
import type { DocData, Query } from '../platform/cloud/types';
import { ORGAN_DB, TYPICAL_SYMPTOMS } from './collections';
import { textOf } from './values';

/** The data maps of a collection's documents that match every field = value, in id order. */
export async function cachedDocuments(collection: string, where: Record<string, unknown> = {}): Promise<DocData[]> {
  let query = platform().cloud().collection(collection) as Query;
  for (const [field, value] of Object.entries(where)) query = query.where(field, value);
  const snapshot = await query.get({ source: 'cache' });
  return snapshot.docs.map((d) => d.data());
}

/** Raised when a document that a screen cannot do without is not in the cache. */
export class MissingDocumentError extends Error {
  constructor(collection: string, field: string, value: unknown) {
    super(`no document in ${collection} with ${field} = ${JSON.stringify(value)}`);
    this.name = 'MissingDocumentError';
  }
}

/**
 * The first document (lowest id) whose `field` equals `value`: several may match, the others
 * are ignored. Fails with MissingDocumentError when none does.
 */
export async function firstDocument(collection: string, field: string, value: unknown): Promise<DocData> {
  const [first] = await cachedDocuments(collection, { [field]: value });
  if (!first) throw new MissingDocumentError(collection, field, value);
  return first;
}

/** Every organ document of `organ` (exact name), in id order. */
export function organDocuments(organ: string): Promise<DocData[]> {
  return cachedDocuments(ORGAN_DB, { Organ: organ });
}

/** The first organ document of `organ` (exact name); fails when the cache holds none. */
export function firstOrganDocument(organ: string): Promise<DocData> {
  return firstDocument(ORGAN_DB, 'Organ', organ);
}

/**
 * The typical symptoms of a colour group in a phase. Both are compared as texts, as they are
 * stored: a group stored as a number is never found.
 */
export function typicalSymptoms(phase: number, gtEasy: unknown): Promise<DocData[]> {
  return cachedDocuments(TYPICAL_SYMPTOMS, { gt: textOf(gtEasy), phase: String(phase) });
}

