import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MvcManager } from '../../MvcManager';
import { setPlatform } from '../../platform';
import type { CloudClient, CollectionRef, DocData, Query } from '../../platform/cloud/types';
import { MemoryCloud } from '../../platform/cloud/memory';
import { renderView, type Navigator } from '../../platform/toolkit';
import { renderPage, settle } from '../../test/render';
import { HauptScreenModel } from './HauptScreenModel';
import type { HauptScreenView } from './HauptScreenView';

// The app's shipped images, as far as these tests are concerned.
vi.mock('virtual:asset-list', () => ({
  default: ['images/both.png', 'images/both.jpg', 'images/jpgonly.jpg', 'images/gifonly.gif', 'images/gifonly.jpeg'],
}));

/**
 * The platform gets a function that reads this variable, so reads go to whatever cloud the running
 * test holds here.
 */
let cloud: MemoryCloud;
/**
 * Undoes the platform override in force. The loading test swaps in a second override and stores
 * its undo function here too.
 */
let restore: () => void;

beforeEach(() => {
  cloud = new MemoryCloud();
  restore = setPlatform({ cloud: () => cloud });
});
// The arrow function looks restore up when the hook runs. Passing restore itself would hand over
// the value from registration time, when nothing has been assigned yet.
afterEach(() => restore());

/** One constellation "K" with three conflicts (A, B, A) and properties a, b:c, d. */
function seedConstellation(overrides: { gehirnteil?: string } = {}) {
  // Seeding a collection again adds to it, and a document with the same id is replaced whole.
  // Later tests rely on both: a reseeded n1 without a field must not keep the old one.
  cloud.seedCache('Level3Nh', {
    n1: { Titel: 'K', Beschreibung: '<p>Die <b>Beschreibung</b></p>', Gehirnteil: overrides.gehirnteil ?? 'both' },
  });
  // Joined in id order, the three documents of K give "a:b:c:d", hence four properties. The
  // document of "Other" must not turn up among them.
  cloud.seedCache('Level3NhDecoded', {
    d1: { Titel: 'K', Eigenschaft: 'a', Gehirnteil: 'both' },
    d2: { Titel: 'K', Eigenschaft: 'b:c', Gehirnteil: 'both' },
    d3: { Titel: 'K', Eigenschaft: 'd', Gehirnteil: 'both' },
    d4: { Titel: 'Other', Eigenschaft: 'x', Gehirnteil: 'both' },
  });
  cloud.seedCache('konst_konflikte', { k1: { konst_name: 'K', Title: 'A + B + A' } });
  cloud.seedCache('Konfliktpotenziale', {
    p1: { Konflikt: 'A', Eigenschaften: 'a1:a2' },
    p2: { Konflikt: 'B', Eigenschaften: 'b1' },
  });
}

describe('HauptScreenModel.getItem', () => {
  test('assembles description, conflicts in name order, split properties and the picture', async () => {
    seedConstellation();
    const detail = await new HauptScreenModel().getItem('K');
    expect(detail).toEqual({
      beschreibung: '<p>Die <b>Beschreibung</b></p>',
      konflikte: [
        { Konflikt: 'A', Eigenschaften: 'a1:a2' },
        { Konflikt: 'B', Eigenschaften: 'b1' },
        { Konflikt: 'A', Eigenschaften: 'a1:a2' },
      ],
      eigenschaften: ['a', 'b', 'c', 'd'],
      img: 'both.png',
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(detail)).toEqual(['beschreibung', 'konflikte', 'eigenschaften', 'img']);
  });

  test('reads the offline cache only, never the server', async () => {
    seedConstellation();
    // Same title, different description: an answer taken from the server would show in the text.
    cloud.seed('Level3Nh', { s1: { Titel: 'K', Beschreibung: 'vom Server', Gehirnteil: 'both' } });
    const detail = await new HauptScreenModel().getItem('K');
    expect(detail.beschreibung).toBe('<p>Die <b>Beschreibung</b></p>');
    // An empty read log would satisfy the "every" check below without proving anything, so at
    // least one read is required first.
    expect(cloud.reads.length).toBeGreaterThan(0);
    expect(cloud.reads.every((r) => r.source === 'cache')).toBe(true);
  });

  // The cases follow the model's joining rule: a colon goes in only when the joined text so far is
  // not empty. '' then 'a' stays 'a', one row; 'a' then '' becomes 'a:', which splits into 'a' and
  // ''. With no document the joined text is '', and splitting that still gives one empty entry.
  test.each<[string, DocData[], string[]]>([
    ['one ":" gives two properties', [{ Eigenschaft: 'x:y' }], ['x', 'y']],
    ['an empty first property adds no separator', [{ Eigenschaft: '' }, { Eigenschaft: 'a' }], ['a']],
    ['an empty property after a non-empty one gives an empty row', [{ Eigenschaft: 'a' }, { Eigenschaft: '' }], ['a', '']],
    ['no property document gives one empty property', [], ['']],
    ['an absent property reads as "null"', [{}, { Eigenschaft: 'a' }], ['null', 'a']],
    ['a number is taken in its text form', [{ Eigenschaft: 7 }], ['7']],
  ])('properties: %s', async (_name, docs, expected) => {
    seedConstellation();
    // The standard properties have to go first, since seeding only adds: d2 and d3 would otherwise
    // remain beside the one or two documents of a case.
    cloud.cache.delete('Level3NhDecoded');
    cloud.seedCache('Level3NhDecoded', Object.fromEntries(docs.map((d, i) => [`d${i}`, { Titel: 'K', ...d }])));
    expect((await new HauptScreenModel().getItem('K')).eigenschaften).toEqual(expected);
  });

  test.each<[string, string, string[]]>([
    ['a title without " + " is one conflict', 'A', ['A']],
    ['a plus sign without blanks does not separate', 'A+B', ['A+B']],
    ['a repeated name shows the same document twice', 'B + A + B', ['B', 'A', 'B']],
  ])('conflicts: %s', async (_name, title, expected) => {
    seedConstellation();
    cloud.seedCache('konst_konflikte', { k1: { konst_name: 'K', Title: title } });
    // Adds a document named 'A+B' beside those of A and B. Without it the case with no blanks
    // around the plus sign would be rejected for a missing document instead of yielding one
    // conflict.
    cloud.seedCache('Konfliktpotenziale', { p3: { Konflikt: 'A+B', Eigenschaften: 'ab' } });
    const detail = await new HauptScreenModel().getItem('K');
    expect(detail.konflikte.map((k) => k.Konflikt)).toEqual(expected);
  });

  // n0, n1 and n9 all carry the title K, and both fields must come from n0, not be mixed from
  // different documents.
  test('of several documents with the same title, the lowest id supplies description and picture', async () => {
    seedConstellation();
    cloud.seedCache('Level3Nh', {
      n0: { Titel: 'K', Beschreibung: 'erste', Gehirnteil: 'jpgonly' },
      n9: { Titel: 'K', Beschreibung: 'letzte', Gehirnteil: 'gifonly' },
    });
    const detail = await new HauptScreenModel().getItem('K');
    expect([detail.beschreibung, detail.img]).toEqual(['erste', 'jpgonly.jpg']);
  });

  // Expected names follow the order png, jpg, gif against the mocked asset list, with gif also the
  // fallback. The last case must end as gif although images/both.png exists, so the path is not
  // resolved before the lookup.
  test.each<[string, string | undefined, string]>([
    ['png and jpg: png wins', 'both', 'both.png'],
    ['jpg only', 'jpgonly', 'jpgonly.jpg'],
    ['gif only', 'gifonly', 'gifonly.gif'],
    ['no picture at all still ends as gif', 'nothing', 'nothing.gif'],
    ['an absent field reads as "null"', undefined, 'null.gif'],
    ['a name that climbs out of the folder is no asset', '../both', '../both.gif'],
  ])('picture: %s', async (_name, gehirnteil, img) => {
    seedConstellation();
    const doc: DocData = { Titel: 'K', Beschreibung: 'x' };
    // The field is left out altogether when undefined, so the document really lacks it.
    if (gehirnteil !== undefined) doc.Gehirnteil = gehirnteil;
    cloud.seedCache('Level3Nh', { n1: doc });
    expect((await new HauptScreenModel().getItem('K')).img).toBe(img);
  });

  test.each<[string, () => void]>([
    ['no "Level3Nh" document', () => cloud.cache.delete('Level3Nh')],
    ['no "konst_konflikte" document', () => cloud.cache.delete('konst_konflikte')],
    ['a conflict name without its document', () => cloud.seedCache('konst_konflikte', { k1: { konst_name: 'K', Title: 'A + C' } })],
    ['content only on the server, not in the cache', () => {
      // Puts the documents on the server before the cache loses "Level3Nh". The load must still
      // fail, which shows that a cache miss does not fall back to the server.
      for (const name of ['Level3Nh', 'konst_konflikte']) cloud.server.set(name, cloud.cache.get(name)!);
      cloud.cache.delete('Level3Nh');
    }],
  ])('fails when a needed document is missing: %s', async (_name, damage) => {
    seedConstellation();
    // Runs after seeding, so each case lacks just the piece it removes.
    damage();
    await expect(new HauptScreenModel().getItem('K')).rejects.toThrow(/no document/);
  });
});

/** The cloud, with every read held back until `gate` opens. */
function gatedCloud(inner: MemoryCloud, gate: Promise<void>): CloudClient {
  // Wraps the result of where again, because a filtered query would otherwise escape the gate. The
  // inner read starts only once the gate has opened.
  const hold = (q: Query): Query => ({
    where: (f, v) => hold(q.where(f, v)),
    get: async (o) => {
      await gate;
      return q.get(o);
    },
  });
  // Collections are gated, ranking is passed straight through. The cast lets an object offering
  // just where and get stand in for a collection.
  return { initialize: async () => undefined, collection: (name) => hold(inner.collection(name)) as CollectionRef, ranking: (r) => inner.ranking(r) };
}

/**
 * The title travels as the first entry of the construct array. It is typed unknown so that a
 * caller may pass something other than text.
 */
function openDetail(title: unknown) {
  const m = new MvcManager('kdbHauptScreen', { construct: [title] });
  return m.view as HauptScreenView;
}

/** Renders the detail above a page standing for the grid, as the app shows it. */
async function renderDetail(title = 'K') {
  const view = openDetail(title);
  const rendered = renderPage(() => <p>Gitter</p>);
  let popped = false;
  act(() => {
    // The promise of pushPage settles when the page is left, so it is not awaited here; it only
    // sets the flag.
    void rendered.navigator.pushPage(() => renderView(view)).then(() => (popped = true));
  });
  await settle();
  // popped is returned as a function because a plain boolean would be frozen at its value from
  // this moment.
  return { ...rendered, view, state: view.hauptScreenViewState, popped: () => popped };
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Queries the page afresh on each call, and throws unless the "Konflikte" tab is showing.
 */
const conflictButtons = () => within(screen.getByRole('region', { name: 'Konflikte' })).getAllByRole('button');
/**
 * The button holds the arrow icon and then the name, so the last child gives the name without the
 * icon.
 */
const conflictNames = () => conflictButtons().map((b) => b.lastElementChild?.textContent);

describe('constellation detail screen', () => {
  test('shows the title from the opener, the picture and the description as sanitised HTML', async () => {
    seedConstellation({ gehirnteil: 'jpgonly' });
    cloud.seedCache('Level3Nh', {
      n1: { Titel: 'K', Beschreibung: '<p>Die <b>Beschreibung</b></p><img src=x onerror="window.__kdb=1">', Gehirnteil: 'jpgonly' },
    });
    const { container } = await renderDetail('K');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('K');
    expect(screen.getByText('Konstellationen')).toBeInTheDocument();
    expect(container.querySelector('header img')?.getAttribute('src')).toBe('/images/jpgonly.jpg');
    const general = screen.getByRole('region', { name: 'Allgemein' });
    expect(within(general).getByRole('heading', { name: 'Allgemein' })).toBeInTheDocument();
    // Finding the word inside a B element shows that the description was rendered as markup and
    // not printed as text.
    expect(within(general).getByText('Beschreibung').tagName).toBe('B');
    // Checks both the markup and the effect: the handler attribute is gone, and the flag it would
    // have set is still undefined.
    expect(general.innerHTML).not.toMatch(/onerror/);
    expect((window as unknown as { __kdb?: number }).__kdb).toBeUndefined();
  });

  test('a picture that is not shipped shows the missing-image display and is never requested', async () => {
    // The model finds no such asset and falls back to gif, so the path becomes
    // 'images/../../secret.gif'. No img element in the header means the browser has nothing to
    // fetch.
    seedConstellation({ gehirnteil: '../../secret' });
    const { container } = await renderDetail();
    expect(container.querySelector('header img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Bild nicht verfügbar' })).toHaveAttribute('data-missing-image', 'images/../../secret.gif');
  });

  test('tabs show the conflicts and the properties, and the tab bar marks the selected one', async () => {
    seedConstellation();
    const user = userEvent.setup();
    await renderDetail();
    expect(tab('Allgemein')).toHaveAttribute('aria-selected', 'true');

    await user.click(tab('Konflikte'));
    expect(tab('Konflikte')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Allgemein')).toHaveAttribute('aria-selected', 'false');
    expect(conflictNames()).toEqual(['A', 'B', 'A']);
    // The first card is open at start and lists its properties.
    expect(conflictButtons().map((b) => b.getAttribute('aria-expanded'))).toEqual(['true', 'false', 'false']);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['a1', 'a2']);

    await user.click(tab('Eigenschaften'));
    const rows = within(screen.getByRole('list', { name: 'Eigenschaften' })).getAllByRole('listitem');
    // Each row: the property glyph, then its text.
    expect(rows.map((r) => r.textContent)).toEqual(['a', 'b', 'c', 'd']);
    // The glyph is an SVG path and adds no text, so it needs its own check beside the row texts.
    expect(rows.every((r) => r.firstElementChild?.querySelector('svg path'))).toBe(true);
    expect(screen.queryByRole('region', { name: 'Konflikte' })).toBeNull();
  });

  test('the open conflict card survives tab changes', async () => {
    seedConstellation();
    const user = userEvent.setup();
    const { state } = await renderDetail();
    await user.click(tab('Konflikte'));

    // The first card starts open, so this click closes it and leaves none open.
    await user.click(conflictButtons()[0]);
    expect(state.expandedIndex).toBe(-1);
    expect(conflictButtons().map((b) => b.getAttribute('aria-expanded'))).toEqual(['false', 'false', 'false']);

    // The third card has the same name as the first. Only the third may open, since cards are told
    // apart by position.
    await user.click(conflictButtons()[2]);
    await user.click(tab('Allgemein'));
    expect(screen.queryByRole('region', { name: 'Konflikte' })).toBeNull();
    await user.click(tab('Konflikte'));
    expect(conflictButtons().map((b) => b.getAttribute('aria-expanded'))).toEqual(['false', 'false', 'true']);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['a1', 'a2']);
    expect(conflictButtons()[2].lastElementChild).toHaveStyle({ textDecoration: 'underline' });
    expect(conflictButtons()[0].lastElementChild).toHaveStyle({ textDecoration: 'none' });

    // Tapping another card moves the one open card there.
    await user.click(conflictButtons()[1]);
    expect(conflictButtons().map((b) => b.getAttribute('aria-expanded'))).toEqual(['false', 'true', 'false']);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['b1']);
  });

  test('absent fields show as "null"', async () => {
    // With "Gehirnteil" missing as well, the picture name becomes 'null.gif'; the screen must load
    // regardless.
    cloud.seedCache('Level3Nh', { n1: { Titel: 'K' } });
    cloud.seedCache('konst_konflikte', { k1: { konst_name: 'K', Title: 'A' } });
    cloud.seedCache('Konfliktpotenziale', { p1: { Konflikt: 'A' } });
    const user = userEvent.setup();
    await renderDetail();
    expect(within(screen.getByRole('region', { name: 'Allgemein' })).getByText('null')).toBeInTheDocument();
    await user.click(tab('Konflikte'));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['null']);
    await user.click(tab('Eigenschaften'));
    // No property documents: one row with the glyph alone.
    const rows = within(screen.getByRole('list', { name: 'Eigenschaften' })).getAllByRole('listitem');
    expect(rows.map((r) => [r.textContent, !!r.querySelector('svg path')])).toEqual([['', true]]);
  });

  test.each<[string, (navigator: Navigator) => void]>([
    ['the back arrow', () => screen.getByRole('button', { name: 'Zurück' }).click()],
    ['the system back key', (navigator) => navigator.back()],
  ])('%s leaves the detail for the grid', async (_how, press) => {
    seedConstellation();
    const { navigator, popped } = await renderDetail();
    await act(async () => press(navigator));
    await settle();
    expect(popped()).toBe(true);
    // One remaining route is the grid page that renderDetail started from.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('Gitter')).toBeVisible();
  });

  test('while loading, the header with its back arrow is there above the progress indicator', async () => {
    seedConstellation();
    // The promise's executor runs at once and replaces this placeholder, so release opens the gate
    // from then on.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // The override from beforeEach is undone before the gated one is installed, so afterEach has
    // just the new one left to undo.
    restore();
    restore = setPlatform({ cloud: () => gatedCloud(cloud, gate) });
    const { navigator, popped } = await renderDetail();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('K');
    // The tab bar lies in the header but appears only with loaded data.
    expect(screen.queryByRole('tab', { name: 'Allgemein' })).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Zurück' }).click());
    expect(popped()).toBe(true);
    // The answer arriving after the page has gone changes nothing and raises nothing.
    release();
    await settle();
    expect(navigator.routes).toHaveLength(1);
  });

  test.each<[string, () => void]>([
    ['no "Level3Nh" document', () => cloud.cache.delete('Level3Nh')],
    ['a conflict without its document', () => cloud.cache.delete('Konfliktpotenziale')],
  ])('with %s the screen stays on its progress indicator, and the back arrow still leaves', async (_name, damage) => {
    seedConstellation();
    damage();
    // The failed load is reported through console.warn, which is expected here and kept out of the
    // test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { popped } = await renderDetail();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('tab', { name: 'Konflikte' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Zurück' }).click());
    expect(popped()).toBe(true);
    warn.mockRestore();
  });

  // The page takes the screen's width up to a limit of 650: 1200 is cut to 650, 390 stays 390.
  test.each([
    [1200, 650],
    [390, 390],
  ])('on a screen %d wide the page is %d wide and centred', async (screenWidth, pageWidth) => {
    const saved = window.innerWidth;
    // Set before rendering, so that the first layout uses it; configurable, so that the finally
    // block can define it again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
    try {
      seedConstellation();
      const { container } = await renderDetail();
      const page = container.querySelector('header')!.parentElement!;
      expect(page.style.width).toBe(`${pageWidth}px`);
      expect(page.style.margin).toBe('0px auto');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the changed width.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: saved });
    }
  });

  // Each row is an argument list with one entry, so construct is [42], [] and [null] in turn. The
  // error must come while MvcManager is being built, before anything is shown.
  test.each([[[42]], [[]], [[null]]])('construct %j is refused with a type error', (construct) => {
    expect(() => new MvcManager('kdbHauptScreen', { construct })).toThrow(TypeError);
  });
});
