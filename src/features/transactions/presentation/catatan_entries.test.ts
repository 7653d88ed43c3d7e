/*
 * Checks the functions that turn a list of entries into what the list page shows: filtering,
 * totals, day groups and the active-filter flag. The entries come from one builder with defaults,
 * so each test names only the fields it is about. The filter table runs all its rows over the same
 * nine entries; adding or changing one can alter the expected ids of several rows.
 */
import { describe, expect, it } from 'vitest';
import {
  type CatatanFilter,
  entryTotals,
  filterEntries,
  groupByDay,
  isFilterActive,
  type ListedEntry,
  noFilter,
} from './catatan_entries.ts';

/**
 * Shared by all tests in the file, so default ids stay unique but depend on the order of calls.
 * Tests that compare ids therefore set their own.
 */
let counter = 0;
/**
 * The default is an expense of 10000 from w-bca on 10 March 2026, 09:00 local time; months count
 * from 0, so 2 is March. The given fields are spread last and override these.
 */
function entry(fields: Partial<ListedEntry> & { id?: string } = {}): ListedEntry & { id: string } {
  counter += 1;
  return {
    id: fields.id ?? `e${counter}`,
    type: 'expense',
    amount: 10_000,
    title: 'Belanja',
    categoryName: 'Lainnya',
    note: '',
    walletId: 'w-bca',
    hasReceipt: false,
    occurredAt: new Date(2026, 2, 10, 9, 0),
    ...fields,
  };
}

const names = new Map([
  ['w-bca', 'BCA Utama'],
  ['w-old', 'Dompet Lama'],
]);
const march = '2026-03';
const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
const withFilter = (changes: Partial<CatatanFilter>): CatatanFilter => ({ ...noFilter, ...changes });

describe('filterEntries', () => {
  // The april entry has kopi in its title yet must stay out of the March results, which shows that
  // the month is tested along with the search. The transfer leaves w-bca and enters w-old, so a
  // filter on either wallet can find it.
  const entries = [
    entry({ id: 'kopi-cat', categoryName: 'Kopi & jajan', title: 'Pagi' }),
    entry({ id: 'kopi-title', title: 'KOPI susu' }),
    entry({ id: 'kopi-note', note: 'beli Kopi bubuk' }),
    entry({ id: 'kopi-wallet', walletId: 'w-kopi' }),
    entry({ id: 'old-wallet', walletId: 'w-old', type: 'income', hasReceipt: true }),
    entry({ id: 'transfer', type: 'transfer', title: 'Transfer', toWalletId: 'w-old' }),
    entry({ id: 'adjust', type: 'adjustment', title: 'Penyesuaian' }),
    entry({ id: 'april', occurredAt: new Date(2026, 3, 1, 0, 0), title: 'kopi april' }),
    entry({ id: 'unknown-wallet', walletId: 'w-gone', title: 'Parkir' }),
  ];
  // Gives kopi-wallet its only match for "kopi", through the wallet's name. w-gone stays out of
  // the map on purpose: the search reads its name as empty, not as the "Rekening" that
  // walletNameOf returns, so "rekening" finds nothing.
  const kopiNames = new Map([...names, ['w-kopi', 'Kas Kopi']]);

  it.each<[string, Partial<CatatanFilter>, string[]]>([
    [
      'no filter: every entry of the month',
      {},
      [
        'kopi-cat',
        'kopi-title',
        'kopi-note',
        'kopi-wallet',
        'old-wallet',
        'transfer',
        'adjust',
        'unknown-wallet',
      ],
    ],
    [
      'lower-case kopi in category, title, note or wallet name',
      { search: 'kopi' },
      ['kopi-cat', 'kopi-title', 'kopi-note', 'kopi-wallet'],
    ],
    [
      'the query is trimmed and lower-cased',
      { search: '  KoPi ' },
      ['kopi-cat', 'kopi-title', 'kopi-note', 'kopi-wallet'],
    ],
    ['an archived wallet name finds its entries', { search: 'dompet lama' }, ['old-wallet']],
    ['a wallet missing from the map matches no name', { search: 'rekening' }, []],
    [
      'only spaces filter nothing',
      { search: '   ' },
      [
        'kopi-cat',
        'kopi-title',
        'kopi-note',
        'kopi-wallet',
        'old-wallet',
        'transfer',
        'adjust',
        'unknown-wallet',
      ],
    ],
    ['type income', { type: 'income' }, ['old-wallet']],
    ['type transfer leaves adjustments out', { type: 'transfer' }, ['transfer']],
    ['receipt only', { receiptOnly: true }, ['old-wallet']],
    ['wallet filter, a transfer into the wallet included', { walletId: 'w-old' }, ['old-wallet', 'transfer']],
    [
      'filters combine',
      { type: 'expense', search: 'kopi', walletId: 'w-bca' },
      ['kopi-cat', 'kopi-title', 'kopi-note'],
    ],
  ])('%s', (_, changes, expected) => {
    // Compares whole id lists, so a changed order fails as well as a missing entry.
    expect(ids(filterEntries(entries, withFilter(changes), march, kopiNames))).toEqual(expected);
  });

  it('takes the month from local time (1 April 05:00 at UTC+7 is still 31 March in UTC)', () => {
    // The Z fixes the instant: 22:00 UTC plus 7 hours is 05:00 on 1 April. The test needs a local
    // zone of UTC+2 or later, where that instant already falls in April.
    const early = entry({ id: 'early', occurredAt: new Date('2026-03-31T22:00:00Z') });
    expect(ids(filterEntries([early], noFilter, '2026-04', names))).toEqual(['early']);
    expect(filterEntries([early], noFilter, march, names)).toEqual([]);
  });
});

describe('entryTotals', () => {
  it('sums income and expense only', () => {
    const totals = entryTotals([
      entry({ type: 'income', amount: 5_000_000 }),
      entry({ type: 'expense', amount: 25_000 }),
      entry({ type: 'expense', amount: 15_000 }),
      entry({ type: 'transfer', amount: 1_000_000 }),
      entry({ type: 'adjustment', amount: 7_000 }),
    ]);
    // 25000 + 15000 = 40000. The transfer and the adjustment have amounts of their own, so
    // counting either would change a total.
    expect(totals).toEqual({ income: 5_000_000, expense: 40_000 });
  });

  it('is zero for transfers alone', () => {
    expect(entryTotals([entry({ type: 'transfer' })])).toEqual({ income: 0, expense: 0 });
  });
});

describe('groupByDay', () => {
  // Passed to groupByDay in place of the clock, so the headings for today and yesterday don't
  // depend on when the tests run.
  const now = new Date(2026, 2, 10, 20, 0);

  it('heads today and yesterday and keeps list order within and across groups', () => {
    // today-early and yesterday lie six minutes apart, at 00:05 and 23:59, yet get different
    // headings: the calendar day decides, not the hours passed.
    const groups = groupByDay(
      [
        entry({ id: 'today-late', occurredAt: new Date(2026, 2, 10, 18, 0) }),
        entry({ id: 'today-early', occurredAt: new Date(2026, 2, 10, 0, 5) }),
        entry({ id: 'yesterday', occurredAt: new Date(2026, 2, 9, 23, 59) }),
        entry({ id: 'older', occurredAt: new Date(2026, 2, 1, 12, 0) }),
      ],
      now,
    );
    expect(groups.map((group) => [group.heading, ids(group.entries)])).toEqual([
      ['Hari ini · 10 Mar 2026', ['today-late', 'today-early']],
      ['Kemarin · 9 Mar 2026', ['yesterday']],
      ['1 Mar 2026', ['older']],
    ]);
  });

  it('joins entries of one day even when another day stands between them', () => {
    const groups = groupByDay(
      [
        entry({ id: 'a', occurredAt: new Date(2026, 2, 5, 10, 0) }),
        entry({ id: 'b', occurredAt: new Date(2026, 2, 4, 10, 0) }),
        entry({ id: 'c', occurredAt: new Date(2026, 2, 5, 8, 0) }),
      ],
      now,
    );
    // c joins the group that a opened, and that group keeps its first place although b came in
    // between.
    expect(groups.map((group) => [group.heading, ids(group.entries)])).toEqual([
      ['5 Mar 2026', ['a', 'c']],
      ['4 Mar 2026', ['b']],
    ]);
  });

  it('gives no group for no entries', () => {
    expect(groupByDay([], now)).toEqual([]);
  });
});

describe('isFilterActive', () => {
  // A single space counts as active here, while filterEntries trims it and filters nothing. The
  // two rules differ, so neither can stand in for the other.
  it.each<[Partial<CatatanFilter>, boolean]>([
    [{}, false],
    [{ search: ' ' }, true],
    [{ type: 'income' }, true],
    [{ receiptOnly: true }, true],
    [{ walletId: 'w-bca' }, true],
  ])('%o → %s', (changes, active) => {
    expect(isFilterActive(withFilter(changes))).toBe(active);
  });
});
