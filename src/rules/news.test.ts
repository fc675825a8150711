/*
 * Checks day.month.year parsing, the cut-off up to which a news item stays current, and the two
 * ways of shortening a description. Expected instants are UTC milliseconds, and the current time
 * is passed in as a number, so the results depend on neither the machine's clock nor its time
 * zone. Malformed dates must give null instead of throwing, which lets the list filter drop one
 * bad item and keep the rest.
 */
import { currentNews, isCurrentNews, newsDayStartMs } from './news';

const day = (iso: string) => Date.parse(iso);

describe('news date rule', () => {
  it.each([
    ['5.3.2024', day('2024-03-05T00:00:00Z')],
    ['05.03.2024', day('2024-03-05T00:00:00Z')],
    [' 1.1.2030 ', day('2030-01-01T00:00:00Z')],
    ['29.2.2024', day('2024-02-29T00:00:00Z')],
    ['29.2.2023', null],
    ['31.4.2024', null],
    ['0.1.2024', null],
    ['1.13.2024', null],
    ['1.1.24', null],
    ['1.1', null],
    ['1.1.2024.5', null],
    ['a.b.cdef', null],
    ['', null],
    [null, null],
    [undefined, null],
    [{ d: 1 }, null],
  ])('%j starts at %s', (date, ms) => {
    expect(newsDayStartMs(date)).toBe(ms);
  });

  it('is current up to the last millisecond before its UTC day begins', () => {
    const midnight = day('2024-03-05T00:00:00Z');
    expect(isCurrentNews({ date: '5.3.2024' }, midnight - 1)).toBe(true);
    // The rule compares start >= now, so midnight itself still counts.
    expect(isCurrentNews({ date: '5.3.2024' }, midnight)).toBe(true);
    expect(isCurrentNews({ date: '5.3.2024' }, midnight + 1)).toBe(false);
  });

  it('keeps the current items in order and skips a malformed one alone', () => {
    const now = day('2024-03-05T12:00:00Z');
    const items = [{ id: 1, date: '6.3.2024' }, { id: 2, date: 'morgen' }, { id: 3, date: '5.3.2024' }, { id: 4, date: '1.1.2025' }];
    // Item 3's day began twelve hours before now, and item 2 gives null.
    expect(currentNews(items, now).map((i) => i.id)).toEqual([1, 4]);
  });
});

import { cardDescription, closedListDescription } from './news';

describe('shortened descriptions', () => {
  // The capital "Z" ends a lower-case run, so a test can see that the last character survived the
  // cut.
  const text = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + (i % 26))).join('').slice(0, n - 1) + 'Z';

  test.each([
    [90, 90],
    [91, 91],
    [92, 95],
    [100, 95],
    [101, 95],
    [200, 95],
  ])('the home card shows %i characters as %i', (n, length) => {
    const shown = cardDescription(text(n));
    expect(shown).toHaveLength(length);
    if (n > 91) expect(shown).toBe(text(n).slice(0, 91) + 'Z...');
    else expect(shown).toBe(text(n));
  });

  test.each([
    [90, 90],
    [100, 100],
    [101, 100],
    [200, 100],
  ])('a closed news list card shows %i characters as %i', (n, length) => {
    const shown = closedListDescription(text(n));
    expect(shown).toHaveLength(length);
    if (n > 100) expect(shown).toBe(text(n).slice(0, 99) + 'Z');
  });
});
