/*
 * Tests the detail page of one diagnosis: its text, the organ's data, the symptoms by phase, and
 * how it behaves with bad or missing input. The seeded cache holds the organ documents and the
 * typical symptoms, which the page joins by group and phase. The open helper hands the arguments
 * to MvcManager, which passes them to construct while it builds the screen, so invalid ones throw
 * before anything is rendered.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MvcManager } from '../../MvcManager';
import { renderView } from '../../platform/toolkit';
import { renderPage, settle } from '../../test/render';
import { useTestCloud } from '../../test/diseaseScreens';

// Decides which picture probes succeed: magen exists as png and jpg, leber as jpg only. The last
// two are the phase pictures the tests look up, phase 0 selected and phase 1 not selected.
vi.mock('virtual:asset-list', () => ({
  default: ['images/magen.png', 'images/magen.jpg', 'images/leber.jpg', 'images/caEinzeln.png', 'images/pclainactiveEinzeln.png'],
}));

const t = useTestCloud();

/**
 * Krankheit holds two diagnoses, Gastritis at index 0 and Ulkus at index 1. SymptomDetails has one
 * part per phase, split by "#": phase 0 lists x and y, phases 1 and 4 are empty, phase 2 starts
 * with a space and phase 3 has an extra colon.
 */
const magen = {
  Organ: 'Magen',
  Bild: 'magen',
  GtEasy: 2,
  Beschreibung: '<p>Der <i>Magen</i>.</p>',
  Konflikt: 'Ärger',
  KonfliktBsp: '<ul><li>Beispiel</li></ul>',
  Krankheit: '<p>Gastritis!A!<b>Entzündung</b> der Schleimhaut!Q1:Ulkus!A!Ein Geschwür!Q2</p>',
  SymptomDetails: 'P0:x,y#P1:#P2: z#P3:a:b#P4:',
};

/**
 * The second Magen document differs only in Konflikt, which shows that the first one is used.
 * Among the symptoms, z2 spells its field with a capital, z3 has no text, z5 stores its group as a
 * number and z6 has the text 'null' as its group; of these, only z2 is expected on the page.
 */
function seed() {
  t.cloud.seedCache('OrganDatenbank', { o1: magen, o2: { ...magen, Konflikt: 'zweites Dokument' }, o3: { Organ: 'Leber', Bild: 'leber', Krankheit: 'null' } });
  t.cloud.seedCache('zwanzigMoeglichkeiten', {
    z1: { gt: '2', phase: '0', symptom: 'Typisch 2-0' },
    z2: { gt: '2', phase: '0', Symptom: 'Groß geschrieben' },
    z3: { gt: '2', phase: '0' },
    z4: { gt: '2', phase: '1', symptom: 'Typisch 2-1' },
    z5: { gt: 2, phase: '0', symptom: 'als Zahl gespeichert' },
    z6: { gt: 'null', phase: '0', symptom: 'ohne Gruppe' },
  });
}

function open(construct: unknown[]) {
  const built = new MvcManager('krankheitsSubSubScreen', { construct });
  return renderPage(built.view!);
}

/**
 * Fails when the list itself is missing but returns an empty array when it has no items, so the
 * page has to draw both lists even for a phase without symptoms.
 */
const general = () => within(screen.getByRole('list', { name: 'Typische Symptome' })).queryAllByRole('listitem').map((li) => li.textContent);
const specific = () => within(screen.getByRole('list', { name: 'spezifische Symptome' })).queryAllByRole('listitem').map((li) => li.textContent);

describe('disease detail', () => {
  test('shows the diagnosis, the first document of the organ, and the symptoms of phase 0', async () => {
    seed();
    // Index 1 picks Ulkus from the stored diagnoses; the title is passed separately and is not
    // looked up.
    open(['Magen', 'Ulkus', 1]);
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: 'Ulkus' })).toBeInTheDocument();
    expect(screen.getByText('Ein Geschwür')).toBeInTheDocument();
    // The selector is needed because the description also contains "Magen" in an element of its
    // own, and two matches would make getByText throw.
    expect(screen.getByText('Magen', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('Ärger')).toBeInTheDocument();
    expect(screen.queryByText('zweites Dokument')).toBeNull();
    expect(screen.getByText('Beispiel')).toBeInTheDocument();
    expect(screen.getByText('(für Ektoderm,äußeres Schema):')).toBeInTheDocument();
    // A png where there is one, even with a jpg beside it.
    expect(document.querySelector('.kdb2-detail img')?.getAttribute('src')).toBe('/images/magen.png');
    // "GtEasy" stored as a number finds the groups stored as text; a document without a text is left out.
    expect(general()).toEqual(['Typisch 2-0', 'Groß geschrieben']);
    expect(screen.getByRole('heading', { name: 'spezifische Symptome:' })).toBeInTheDocument();
    expect(specific()).toEqual(['x', 'y']);
  });

  test('a phase picture switches the typical and the specific symptoms together', async () => {
    seed();
    const user = userEvent.setup();
    open(['Magen', 'Gastritis', 0]);
    await settle();
    const phases = within(screen.getByRole('group', { name: 'Phasen' })).getAllByRole('button');
    // One button per phase, with phase 0 selected from the start.
    expect(phases.map((p) => p.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(phases[0].querySelector('img')?.getAttribute('src')).toBe('/images/caEinzeln.png');
    expect(phases[1].querySelector('img')?.getAttribute('src')).toBe('/images/pclainactiveEinzeln.png');

    await user.click(phases[1]);
    expect(general()).toEqual(['Typisch 2-1']);
    // Phase 1 has typical symptoms but no specific ones, so the second heading goes away while its
    // empty list stays.
    expect(specific()).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'spezifische Symptome:' })).toBeNull();
    await user.click(phases[2]);
    expect(general()).toEqual([]);
    // The space after "P2:" is kept: the text is shown as stored, without trimming.
    expect(specific()).toEqual([' z']);
    await user.click(phases[3]);
    // From "P3:a:b" only "a" is shown; what follows the second colon is dropped.
    expect(specific()).toEqual(['a']);
  });

  // Magen has diagnoses 0 and 1, so 5 lies past the end, while Leber's 'null' gives no diagnosis
  // even for index 0. Both pass construct, which checks that the index is an integer but not its
  // range.
  test.each<[string, number]>([
    ['past the last diagnosis', 5],
    ['of an organ without diagnoses', 0],
  ])('a diagnosis index %s shows an empty text and the rest of the page', async (_name, index) => {
    seed();
    open([index === 0 ? 'Leber' : 'Magen', 'Titel', index]);
    await settle();
    expect(screen.getByRole('heading', { name: 'Organ' })).toBeInTheDocument();
    // The diagnosis text is the first HTML block of the page body, so the first match is the one
    // that has to be empty.
    const first = document.querySelector('.kdb2-detail .mv-html');
    expect(first?.textContent).toBe('');
    // A jpg-only picture is found by the png probe failing.
    if (index === 0) expect(document.querySelector('.kdb2-detail img')?.getAttribute('src')).toBe('/images/leber.jpg');
  });

  test('an organ without a document keeps the progress indicator; the back button still leaves', async () => {
    seed();
    // Silences the warning that the failed load is expected to log; it is restored at the end so
    // that later tests see real warnings.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const user = userEvent.setup();
    // A start page lies below the detail page, so the back button has something to return to and
    // exactly one route remains.
    const { navigator } = renderPage(() => <p>Start</p>);
    // No document is seeded for Milz, so reading the organ rejects and the page never gets its
    // data.
    const built = new MvcManager('krankheitsSubSubScreen', { construct: ['Milz', 'Titel', 0] });
    act(() => void navigator.pushPage(() => renderView(built.view)));
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Organ' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(navigator.routes).toHaveLength(1);
    warn.mockRestore();
  });

  // The cases are an index given as text, a title that is a number, a missing organ and a
  // fractional index. The extra brackets are needed because test.each spreads each row into
  // arguments, and the argument here is itself an array.
  test.each<[unknown[]]>([[['Magen', 'Titel', '1']], [['Magen', 3, 1]], [[undefined, 'Titel', 0]], [['Magen', 'Titel', 1.5]]])(
    'construct %j is refused with a clear error',
    (construct) => {
      expect(() => new MvcManager('krankheitsSubSubScreen', { construct })).toThrow(TypeError);
    },
  );
});
