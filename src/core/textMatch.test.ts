import { describe, expect, it } from 'vitest';
import { RANK, matchEntry, narrows, rankEntries, searchEntry, searchQuery } from './textMatch.ts';

describe('search matching', () => {
  it.each([
    // query, shown name, other name, address, rank (undefined: no match)
    ['van', 'Van 12', '', '', RANK.name],
    ['VAN', 'van 12', '', '', RANK.name],
    ['vAn 12', 'VAN 12', '', '', RANK.exactName],
    ['  van   12 ', 'Van 12', '', '', RANK.exactName],
    // Blanks in a name count as one space between its words.
    ['van 12', ' Van  12 ', '', '', RANK.exactName],
    ['van 12', 'Van\t12', '', '', RANK.exactName],
    ['van 12', 'Vän\u00a0 12', '', '', RANK.exactName],
    ['dlv 7', 'Van 12', 'dlv\n7 ', '', RANK.exactName],
    ['12 van', 'Van 12', '', '', RANK.name],
    ['cafe', 'Café Truck', '', '', RANK.name],
    ['CAFÉ', 'cafe truck', '', '', RANK.name],
    ['zoe', 'Zoë’s Van', '', '', RANK.name],
    ['lodz', 'Łódź 2', '', '', RANK.name],
    ['søren', 'Soren', '', '', RANK.exactName],
    ['n', 'Ñandú', '', '', RANK.name],
    ['strasse', 'Unit 7', 'Straße 4', '', RANK.name],
    // A word matches the start of a word only.
    ['an', 'Van 12', '', '', undefined],
    ['ruck', 'Truck 1', '', 'Truckee Rd', undefined],
    ['tru', 'Van 1', '', 'Truckee Rd', RANK.address],
    ['102', 'dlv-102', '', '', RANK.name],
    ['dlv-', 'dlv-102', '', '', RANK.name],
    ['dlv-10', 'dlv-102', '', '', undefined],
    // A number matches a whole number only, in the name and the address alike.
    ['16', 'Service Truck 16', '', '', RANK.name],
    ['16', 'Service Truck 160', '', '', undefined],
    ['16', 'Service Truck 13', '', '2400 S Halsted St, Chicago, IL 60616', undefined],
    ['truck 16', 'Service Truck 13', '', '16 W Adams St', RANK.address],
    ['1', 'Van 1', '', '', RANK.name],
    ['1', 'Van 12', '', '', undefined],
    // Either name finds the vehicle.
    ['spare', 'dlv-102', 'Spare Ford Transit 250', '', RANK.name],
    ['dlv', 'Spare Ford Transit 250', 'dlv-102', '', RANK.name],
    ['dlv-102', 'Spare Ford Transit 250', 'dlv-102', '', RANK.exactName],
    // Words may sit in a name and the address, in any order; the vehicle then ranks by address.
    ['pulaski van', 'Van 12', '', '3200 S Pulaski Rd', RANK.address],
    ['rd pulaski 12', 'Van 12', '', '3200 S Pulaski Rd', RANK.address],
    ['3200 s', 'Van 12', '', '3200 S Pulaski Rd', RANK.address],
    // Every word must match; one missing word fails the vehicle.
    ['van truck', 'Van 12', '', '3200 S Pulaski Rd', undefined],
    ['13', 'Van 12', '', '', undefined],
    // A word never spans the end of a name and the start of the address.
    ['123200', 'Van 12', '', '3200 S Pulaski Rd', undefined],
    // Before its address has come, a vehicle is found by its names alone.
    ['pulaski', 'Van 12', '', undefined, undefined],
  ])('%j against %j / %j / %j: %s', (query, shown, other, address, rank) => {
    expect(matchEntry(searchEntry(shown, other, address), searchQuery(query))?.rank).toBe(rank);
  });

  it('tells which name matched: the shown one, the other one, or none for the address', () => {
    const entry = searchEntry('dlv-102', 'Spare Ford Transit 250', '250 N Spare Ave');
    expect(matchEntry(entry, searchQuery('dlv'))?.name).toBe(0);
    expect(matchEntry(entry, searchQuery('ford'))?.name).toBe(1);
    expect(matchEntry(entry, searchQuery('dlv ave'))?.name).toBeUndefined();
  });

  it('splits on any white space and drops empty words', () => {
    expect(searchQuery(' Van\t12\nÉst ')).toEqual({
      words: ['van', '12', 'est'],
      whole: 'van 12 est',
    });
  });
});

describe('a query that narrows the one before it', () => {
  it.each([
    // previous, next, narrows
    ['va', 'van', true],
    ['van', 'van 1', true],
    ['van 1', 'van 1 p', true],
    ['van', 'VÄN', true],
    // A whole number does not narrow to a longer one: "1" never matched "12".
    ['van 1', 'van 12', false],
    ['dlv-1', 'dlv-10', false],
    // Letters taken away, or another word, widen or change the matches.
    ['van', 'va', false],
    ['van 1', 'van', false],
    ['van', 'truck', false],
    ['pulaski van', 'van pulaski', false],
    // Nothing typed before: every entry.
    ['', 'van', false],
  ])('%j then %j: %s', (previous, next, expected) => {
    expect(narrows(searchQuery(previous), searchQuery(next))).toBe(expected);
  });

  it('leaves no match out when the next query narrows the last', () => {
    const entries = ['Van 1', 'Van 12', 'Vanessa 3', 'Truck 1', 'Van 100'].map((name) => ({
      name,
      search: searchEntry(name, '', `${name.length} Vantage Rd`),
    }));
    for (const [previous, next] of [
      ['v', 'va'],
      ['va', 'van'],
      ['van', 'van 1'],
      ['van 1', 'van 1 vant'],
    ] as const) {
      const before = rankEntries(entries, searchQuery(previous)).map(({ item }) => item);
      expect(narrows(searchQuery(previous), searchQuery(next))).toBe(true);
      const narrowed = rankEntries(before, searchQuery(next)).map(({ item }) => item.name);
      const whole = rankEntries(entries, searchQuery(next)).map(({ item }) => item.name);
      expect(narrowed).toEqual(whole);
    }
  });
});

describe('search ranking', () => {
  const rank = (query: string, vehicles: readonly [string, string?, string?][]) =>
    rankEntries(
      vehicles.map(([name, other, address]) => ({
        name,
        search: searchEntry(name, other, address),
      })),
      searchQuery(query),
    ).map(({ item }) => item.name);

  it('puts name matches before address matches, an exact name first, then natural order', () => {
    expect(
      rank('truck 2', [
        ['Van 7', '', '2 Truck Plaza'],
        ['Truck 20'],
        ['Box Truck 2'],
        ['Truck 2'],
        ['truck 2 (Ford)'],
        ['Service Truck 2', '', '2 Main St'],
      ]),
    ).toEqual(['Truck 2', 'Box Truck 2', 'Service Truck 2', 'truck 2 (Ford)', 'Van 7']);
  });

  it('orders numbers in names as numbers, whatever their letter case and accents', () => {
    expect(rank('van', [['Van 10'], ['van 2'], ['Vän 1'], ['VAN 100'], ['Van 9']])).toEqual([
      'Vän 1',
      'van 2',
      'Van 9',
      'Van 10',
      'VAN 100',
    ]);
  });

  it('finds "service truck 16" first where a ZIP holds the number', () => {
    const found = rank('service truck 16', [
      ['Service Truck 13 (Ford F-250)', '', '2400 S Halsted St, Chicago, IL 60616'],
      ['Service Truck 160 (Ram 2500)'],
      ['Service Truck 16 (Ford F-250)', '', '1 N State St, Chicago, IL 60602'],
      ['Service Truck 1 (Ram 2500)', '', '16 W Adams St'],
    ]);
    expect(found).toEqual(['Service Truck 16 (Ford F-250)', 'Service Truck 1 (Ram 2500)']);
  });

  it('keeps the order given among equal names', () => {
    const names = rankEntries(
      ['a', 'b', 'c'].map((tag) => ({ tag, search: searchEntry('Van 1', tag) })),
      searchQuery('van'),
    ).map(({ item }) => item.tag);
    expect(names).toEqual(['a', 'b', 'c']);
  });
});
