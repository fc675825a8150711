// The sample content must work with the screens that read it: the fields they read, values
// in the forms they parse, and a picture file for every image it names.

import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { DocData } from '../server/store';
import { IMAGE_EXTENSIONS, WITHOUT_PICTURE, imageNames } from './images';
import { AVATAR_NAMES, NO_AVATAR } from '../src/rules/avatarNames';
import { loadContentFolder } from './load';
import { PHASE_PICTURES, REGION_PICTURES, phasePicture } from '../src/rules/organRecords';

/**
 * One folder above this test's own, so the paths below hold whatever directory the run starts in.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * Months count from 0 here, so this is 10 June 2025, noon UTC. A fixed day gives the loader the
 * same import date on every run, and the news test compares with the same value.
 */
const today = new Date(Date.UTC(2025, 5, 10, 12));
const { collections, version } = loadContentFolder(join(root, 'content', 'sample'), today);
/**
 * A missing collection yields an empty list, over which a loop checks nothing. The comparison of
 * collection names in the first test is what catches that case.
 */
const docs = (name: string): DocData[] => (collections.get(name) ?? []).map((d) => d.data);
/**
 * Null and undefined become the words 'null' and 'undefined' instead of throwing, so an absent
 * field fails a later pattern or lookup.
 */
const text = (v: unknown) => String(v);

describe('the sample content', () => {
  it('holds every collection the app reads, and the version record', () => {
    // Both lists are sorted because the order of loading does not matter. Equality also fails on
    // an additional collection, so a new one must be entered here.
    expect([...collections.keys()].sort()).toEqual(
      [
        'loesungen', 'Konfliktpotenziale', 'KonfliktpotenzialeDecoded', 'Level1-2Kh', 'Level1-2Ml', 'Level1-2Nh', 'Level1-2Sh',
        'Level3Nh', 'Level3NhDecoded', 'konst_konflikte', 'Level3Sh', 'waage', 'Reihenfolge', 'OrganDatenbank', 'images',
        'krankheitsDbImages', 'zwanzigMoeglichkeiten', 'GrundlagenLevel1', 'GrundlagenLevel2', 'GrundlagenLevel3',
        'GrundlagenLevel4', 'news',
      ].sort(),
    );
    // Further fields are allowed, but the flag must be the text 'true'; a boolean true fails.
    expect(version).toMatchObject({ version: expect.any(String), isSecretLevelActive: 'true' });
  });

  // Per quiz collection: the fields its levels read, and the field by which wrong answers
  // must differ from the right one (four are needed, so five different values at least).
  it.each<[string, string[], string]>([
    ['Level1-2Nh', ['id', 'Organ', 'Gehirnteil', 'Loesung', 'OB', 'Konflikt', 'Beschreibung', 'forbiddenWrongAnswerImage'], 'Gehirnteil'],
    ['Level1-2Ml', ['id', 'Organ', 'Gehirnteil', 'Loesung', 'OB', 'Konflikt', 'Beschreibung', 'forbiddenWrongAnswerImage'], 'OB'],
    ['Level1-2Kh', ['id', 'Organ', 'Gehirnteil', 'Loesung', 'OB', 'Konflikt', 'Beschreibung', 'forbiddenWrongAnswerImage'], 'Gehirnteil'],
    ['Level1-2Sh', ['id', 'Organ', 'Gehirnteil', 'Loesung', 'OB', 'Konflikt', 'Beschreibung', 'forbiddenWrongAnswerImage'], 'Gehirnteil'],
    ['KonfliktpotenzialeDecoded', ['id', 'Konflikt', 'Eigenschaft', 'GT', 'Loesung'], 'GT'],
    ['konst_konflikte', ['id', 'konst_name', 'Title', 'Loesung', 'konst'], 'konst_name'],
    ['Level3NhDecoded', ['id', 'Titel', 'Eigenschaft', 'Gehirnteil', 'Loesung'], 'Gehirnteil'],
    ['loesungen', ['id', 'Title', 'answerTitle', 'Loesung', 'answerBg'], 'answerTitle'],
  ])('"%s" has the quiz fields and enough different answers', (name, fields, answerField) => {
    const list = docs(name);
    // The array makes the field name a single key, not a dotted path. Only presence is asked for,
    // so a field holding null passes.
    for (const d of list) for (const f of fields) expect(d, `${name} lacks ${f}`).toHaveProperty([f]);
    // The set counts different values, not records: five records of which two share an answer
    // leave four and fail.
    expect(new Set(list.map((d) => d[answerField])).size).toBeGreaterThanOrEqual(5);
    const ids = list.map((d) => d.id);
    // The type check comes first because the pattern alone would accept the number 7 by turning it
    // into text. An empty list would pass here, but the size check above has already ruled it out.
    expect(ids.every((id) => typeof id === 'string' && /^\d+$/.test(id)), 'question ids are decimal texts').toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The number closing each row is how many fixed answers there are, and so the bound that
  // "Loesung" must stay below.
  it.each<[string, string[], number]>([
    ['waage', ['id', 'Title', 'Loesung', 'Image', 'info'], 2],
    ['Reihenfolge', ['id', 'ConflictCount', 'Title', 'Loesung', 'img', 'info', 'Gender'], 2],
    ['GrundlagenLevel2', ['id', 'Question', 'Title', 'Loesung', 'TitleImage', 'Info'], 5],
    ['GrundlagenLevel3', ['id', 'Question', 'Title', 'Loesung', 'TitleImage', 'Info'], 4],
  ])('"%s" points "Loesung" at one of its %2$s fixed answers', (name, fields, answers) => {
    for (const d of docs(name)) {
      for (const f of fields) expect(d).toHaveProperty([f]);
      // The digits are checked before the conversion, since Number('') is 0 and Number('-1') is
      // -1, and both would pass the upper bound below.
      expect(text(d.Loesung)).toMatch(/^\d+$/);
      // Answers count from 0: with 2 of them, '0' and '1' pass and '2' fails.
      expect(Number(d.Loesung)).toBeLessThan(answers);
    }
  });

  it('gives every video of the basics a url', () => {
    for (const name of ['GrundlagenLevel1', 'GrundlagenLevel4']) {
      // Without this, an empty collection would skip the loop and pass.
      expect(docs(name).length).toBeGreaterThan(0);
      for (const d of docs(name)) {
        const url = text(d.url);
        // A local path must be a .webm directly in /videos/, as the pattern allows no further
        // slash. The leading slash does no harm below: join appends '/videos/a.webm' to public,
        // where resolve would restart at the file system's root.
        expect(url).toMatch(/^(https:\/\/|\/videos\/[\w.-]+\.webm$)/);
        // A video of the app's own origin ships with it.
        if (url.startsWith('/')) expect(existsSync(join(root, 'public', url))).toBe(true);
      }
    }
  });

  it('writes organ records in the forms the organ and disease screens parse', () => {
    const regions = ['gesamter Körper', 'Kopf', 'Hals', 'Rumpf', 'Halteapparat'];
    // These are the names recorded in the collection; whether the files exist is checked by a
    // later test.
    const pictures = new Set(docs('images').map((d) => d.name));
    for (const d of docs('OrganDatenbank')) {
      // 'Kopf#X' gives region 'Kopf' and category 'X'. Without a '#' the category is undefined and
      // the picture lookup fails.
      const [region, category] = text(d.kategorie).split('#');
      expect(regions).toContain(region);
      expect(pictures.has(category), `no picture for category ${category}`).toBe(true);
      // Text that is no number becomes NaN, which fails both comparisons.
      expect(Number(d.GT)).toBeGreaterThanOrEqual(0);
      expect(Number(d.GT)).toBeLessThanOrEqual(11);
      expect(['0', '1', '2', '3']).toContain(text(d.GtEasy));
      // Five parts mean exactly four '#' signs, so neither a missing nor a trailing separator gets
      // through. An empty part fails as well, for want of a ':'.
      const phases = text(d.SymptomDetails).split('#');
      expect(phases).toHaveLength(5);
      for (const p of phases) expect(p).toContain(':');
      // "No disease" is the text 'null'. A real null would enter the branch and fail, because its
      // text splits into one part instead of four. 'a!b!c!d:e!f!g!h' is two valid entries.
      if (d.Krankheit !== 'null') {
        for (const entry of text(d.Krankheit).split(':')) expect(entry.split('!')).toHaveLength(4);
      }
      for (const f of ['Organ', 'Bild', 'Beschreibung', 'Konflikt', 'KonfliktBsp', 'LizenzBild', 'WikipediaTitel']) expect(d).toHaveProperty([f]);
    }
    const diseaseCategories = new Set(docs('krankheitsDbImages').map((d) => d.kategorie));
    for (const d of docs('OrganDatenbank')) {
      // For 'a!b!c!d:e!f!g!h' this looks up 'b', the second part of the first entry.
      if (d.Krankheit !== 'null') expect(diseaseCategories.has(text(d.Krankheit).split('!')[1])).toBe(true);
    }
  });

  it('has typical symptoms for every colour group and phase, stored as texts', () => {
    // The template makes 2 and '2' the same key, which is why the last line of this test checks
    // the stored types separately.
    const keys = new Set(docs('zwanzigMoeglichkeiten').map((d) => `${d.gt as string}/${d.phase as string}`));
    // Four groups by five phases need 20 keys, '0/0' to '3/4'; several records may share one.
    for (let g = 0; g < 4; g++) for (let p = 0; p < 5; p++) expect(keys.has(`${g}/${p}`)).toBe(true);
    for (const d of docs('zwanzigMoeglichkeiten')) expect([typeof d.gt, typeof d.phase]).toEqual(['string', 'string']);
  });

  it('ties every constellation to its properties and its conflicts', () => {
    const conflicts = new Set(docs('Konfliktpotenziale').map((d) => d.Konflikt));
    for (const c of docs('Level3Nh')) {
      expect(docs('Level3NhDecoded').some((d) => d.Titel === c.Titel)).toBe(true);
      // The title is the link: it must match "Titel" in the decoded records and "konst_name" here.
      const konst = docs('konst_konflikte').find((d) => d.konst_name === c.Titel);
      expect(konst, `no konst_konflikte for ${text(c.Titel)}`).toBeDefined();
      // 'A + B' names two conflicts, and each must exist under exactly that name; the spaces
      // belong to the separator.
      for (const name of text(konst!.Title).split(' + ')) expect(conflicts.has(name), name).toBe(true);
    }
  });

  it('dates the news from the import day: two still current, one past', () => {
    const now = today.getTime();
    const current = docs('news').filter((d) => {
      // Dates read day.month.year and count as midnight UTC. '10.06.2025' is therefore already
      // past against noon of that day, while '11.06.2025' is current.
      const [day, month, year] = text(d.date).split('.').map(Number);
      return Date.UTC(year, month - 1, day) >= now;
    });
    expect(current).toHaveLength(2);
    for (const d of docs('news')) {
      for (const f of ['id', 'date', 'title', 'beschreibung', 'bgcolor', 'buttonName', 'url', 'icon', 'cta']) expect(d).toHaveProperty([f]);
      expect(typeof d.icon).toBe('number');
    }
  });

  it('has a picture file for every image it names', () => {
    const names = imageNames(collections);
    // Guards the checks below, which would pass on an empty list.
    expect(names.length).toBeGreaterThan(20);
    // One file in any of the accepted formats is enough.
    const has = (n: string) => IMAGE_EXTENSIONS.some((ext) => existsSync(join(root, 'public', 'images', `${n}.${ext}`)));
    expect(names.filter((n) => !WITHOUT_PICTURE.has(n) && !has(n))).toEqual([]);
    // The exception list is held to account too: once a picture is added for a name on it, the
    // name must come off.
    expect([...WITHOUT_PICTURE].filter(has)).toEqual([]);
  });

  it('ships the pictures the screens name themselves', () => {
    const fixed = PHASE_PICTURES.flatMap((_, phase) => [phasePicture(phase, true), phasePicture(phase, false)]);
    // Each phase gives two paths, one per flag value. Repeated paths collapse in the set, so
    // sharing a picture lowers the count and fails.
    expect(new Set(fixed).size).toBe(10);
    // Added after the count, so the region pictures do not change the ten.
    fixed.push(...Object.values(REGION_PICTURES).map((name) => `images/${name}`));
    expect(fixed.filter((path) => !existsSync(join(root, 'public', path)))).toEqual([]);
  });

  it('ships every avatar and the picture of a user without one', () => {
    const avatars = [...AVATAR_NAMES.map((name) => `images/${name}`), NO_AVATAR];
    // The total includes the NO_AVATAR path, and a name listed twice does not raise it. Adding or
    // removing an avatar means changing this number.
    expect(new Set(avatars).size).toBe(111);
    expect(avatars.filter((path) => !existsSync(join(root, 'public', path)))).toEqual([]);
  });
});
