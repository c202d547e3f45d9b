import { describe, expect, it } from 'vitest';
import { joinedTextFilter } from './joinedTextSearch';

interface Item {
  code: string;
  name: string;
}
const label = (item: Item) => `${item.code} - ${item.name}`;
const codeOnly = (item: Item) => item.code;

const items: Item[] = [
  { code: 'PP-H110', name: 'Polypropylene Homopolymer H110' },
  { code: 'SMP-001', name: '' },
  { code: 'HD-50', name: 'HDPE Film' },
  { code: 'null', name: 'Unnamed' },
];

describe('joinedTextFilter', () => {
  it.each(['h110', 'PP-H', ' - ', 'film', 'smp-001 - ', 'hdpe film', 'null', 'x', '0 - p', '1 - h'])(
    'keeps, in list order, the items whose text holds %j, ignoring case',
    (query) => {
      expect(joinedTextFilter(items, label, query)).toEqual(items.filter((item) => label(item).toLowerCase().includes(query.toLowerCase())));
    },
  );

  it('never matches across two items', () => {
    // The end of one label and the start of the next.
    expect(joinedTextFilter(items, label, 'h110pp')).toEqual([]);
    expect(joinedTextFilter(items, label, 'h110\u0000smp')).toEqual([]);
  });

  it('keeps one search per text function, so two pickers over one list do not mix', () => {
    expect(joinedTextFilter(items, label, 'film')).toEqual([items[2]]);
    expect(joinedTextFilter(items, codeOnly, 'film')).toEqual([]);
    expect(joinedTextFilter(items, codeOnly, 'hd')).toEqual([items[2]]);
  });

  it('a new list is searched afresh', () => {
    expect(joinedTextFilter(items, label, 'film')).toEqual([items[2]]);
    const changed = [...items, { code: 'LD-20', name: 'LDPE Film' }];
    expect(joinedTextFilter(changed, label, 'film')).toEqual([items[2], changed[4]]);
  });
});
