import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { entryLines, entryProducts, entryStage, historyText, localDateText, localDateTimeText } from './followUp';

// The conversions depend on the device's zone; the tests pin one with a half-hour offset.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Kolkata');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('created_at in local time', () => {
  it.each([
    ['UTC designator', '2026-01-12T09:30:00Z', '2026-01-12 15:00:00'],
    ['UTC, past local midnight', '2026-01-12T20:45:10.123Z', '2026-01-13 02:15:10'],
    ['offset', '2026-02-18T14:05:00+05:30', '2026-02-18 14:05:00'],
    ['other offset, basic form', '2026-02-18T14:05:00-0100', '2026-02-18 20:35:00'],
    ['no designator, blank for T', '2026-03-04 10:15:00', '2026-03-04 10:15:00'],
    ['no designator, fraction dropped', '2026-03-04T23:59:59.999', '2026-03-04 23:59:59'],
    ['no seconds', '2026-03-04T08:05', '2026-03-04 08:05:00'],
    ['date only', '2026-03-04', '2026-03-04 00:00:00'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['not a date: shown as received', 'yesterday', 'yesterday'],
    ['impossible date: shown as received', '2026-02-30 10:00:00', '2026-02-30 10:00:00'],
  ])('%s', (_name, value, expected) => {
    expect(localDateTimeText(value)).toBe(expected);
  });

  it('follows the zone of the device, daylight saving included', () => {
    vi.stubEnv('TZ', 'America/New_York');
    try {
      expect(localDateTimeText('2026-07-01T03:00:00Z')).toBe('2026-06-30 23:00:00');
      expect(localDateTimeText('2026-01-01T03:00:00Z')).toBe('2025-12-31 22:00:00');
      expect(localDateTimeText('2026-07-01 03:00:00')).toBe('2026-07-01 03:00:00');
    } finally {
      vi.stubEnv('TZ', 'Asia/Kolkata');
    }
  });
});

describe('follow_up_date in local time', () => {
  it.each([
    ['date only', '2026-01-20', '2026-01-20'],
    ['date-time without designator', '2026-01-20 23:30:00', '2026-01-20'],
    ['UTC date-time that is the next local day', '2026-01-20T20:00:00Z', '2026-01-21'],
    ['missing', undefined, ''],
  ])('%s', (_name, value, expected) => {
    expect(localDateText(value)).toBe(expected);
  });
});

const entry = {
  id: 42,
  created_at: '2026-01-12T09:30:00Z',
  lead_stage_title: 'Qualified',
  lead_stage: '3',
  follow_up_date: '2026-01-20T20:00:00Z',
  follow_up_time: '11:00 AM',
  remarks: 'Wants samples',
  products: [
    { id: '7', product_code: 'H110', sales_volume: '500' },
    { id: '8', product_code: 'PE80', sales_volume: '20' },
  ],
};

describe('the four lines of an entry', () => {
  it('a full entry with two products: the first product line ends with a comma', () => {
    expect(entryLines(entry)).toEqual([
      'Created on: 2026-01-12 15:00:00 - Stage : Qualified',
      'Date: 2026-01-21 | Time: 11:00 AM',
      'Remarks: Wants samples',
      'H110 - 500 Kg,\nPE80 - 20 Kg',
    ]);
  });

  it.each([
    ['null products', { products: null }, 'N/A'],
    ['no products key', {}, 'N/A'],
    ['products that are not a list', { products: 'none' }, 'N/A'],
    ['an empty list', { products: [] }, ''],
    ['a line without code or quantity', { products: [{ id: '1' }] }, ' - 0 Kg'],
  ])('%s', (_name, extra, expected) => {
    const { products: _products, ...rest } = entry;
    expect(entryLines({ ...rest, ...extra })[3]).toBe(expected);
  });

  it('missing values give empty parts', () => {
    expect(entryLines({ id: 1 })).toEqual(['Created on:  - Stage : ', 'Date:  | Time: ', 'Remarks: ', 'N/A']);
  });

  it('values that are not text are shown in their text form', () => {
    expect(entryLines({ lead_stage_title: 5, follow_up_time: 1130, remarks: true }).slice(0, 3)).toEqual([
      'Created on:  - Stage : 5',
      'Date:  | Time: 1130',
      'Remarks: true',
    ]);
  });
});

describe('choosing an entry', () => {
  it('the history text copies the date unconverted', () => {
    expect(historyText(entry)).toBe('Previous Notes & dates:\n Wants samples\nFollowup Date: 2026-01-20T20:00:00Z | Followup Time: 11:00 AM');
  });

  it('the history text of an entry without notes', () => {
    expect(historyText({ remarks: null })).toBe('Previous Notes & dates:\n \nFollowup Date:  | Followup Time: ');
  });

  it('the stage is the text form of lead_stage, or none', () => {
    expect([entryStage(entry), entryStage({ lead_stage: 4 }), entryStage({ lead_stage: null }), entryStage({})]).toEqual(['3', '4', null, null]);
  });

  it('products become lines in order; non-objects are skipped', () => {
    expect(entryProducts({ products: [{ id: '1', product_code: 'A' }, 'x', null, { id: '2' }] })?.map((p) => p.id)).toEqual(['1', '2']);
    expect(entryProducts({ products: null })).toBeNull();
  });
});
