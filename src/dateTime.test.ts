import { describe, expect, it } from 'vitest';
import { dateFromPicker, dayMonthYear, isoDate, isoLocalDateTime, timeFromPicker, timeOfDay } from './dateTime';

describe('dayMonthYear', () => {
  it.each([
    [new Date(2026, 0, 9), '9-1-2026'],
    [new Date(2025, 2, 5), '5-3-2025'],
    [new Date(2099, 11, 31), '31-12-2099'],
    [new Date(2000, 0, 1), '1-1-2000'],
  ])('%s → %s', (date, text) => {
    expect(dayMonthYear(date)).toBe(text);
  });
});

describe('timeOfDay', () => {
  it.each([
    [9, 5, '9:05 AM', '09:05'],
    [14, 30, '2:30 PM', '14:30'],
    [0, 0, '12:00 AM', '00:00'],
    [12, 0, '12:00 PM', '12:00'],
    [23, 59, '11:59 PM', '23:59'],
  ])('%i:%i → "%s" on the 12-hour clock, "%s" on the 24-hour clock', (hours, minutes, twelve, twentyFour) => {
    expect(timeOfDay(hours, minutes, false)).toBe(twelve);
    expect(timeOfDay(hours, minutes, true)).toBe(twentyFour);
  });
});

describe('picker values', () => {
  it('a local date and time go in and come back out as the same day and time', () => {
    const date = new Date(2026, 0, 9, 9, 5);
    expect(isoDate(date)).toBe('2026-01-09');
    expect(isoLocalDateTime(date)).toBe('2026-01-09T09:05');
    expect(dayMonthYear(dateFromPicker(isoDate(date))!)).toBe('9-1-2026');
    expect(timeFromPicker(isoLocalDateTime(date))).toEqual({ hours: 9, minutes: 5 });
  });

  it.each([
    ['2026-03-05T10:00:00+05:30', '5-3-2026'],
    ['2026-12-31', '31-12-2026'],
  ])('dateFromPicker(%s) keeps the calendar day as written', (value, text) => {
    expect(dayMonthYear(dateFromPicker(value)!)).toBe(text);
  });

  it.each([
    ['14:30', { hours: 14, minutes: 30 }],
    ['2026-01-09T00:07:00', { hours: 0, minutes: 7 }],
    ['', null],
  ])('timeFromPicker(%j)', (value, expected) => {
    expect(timeFromPicker(value)).toEqual(expected);
  });

  it('a value that is no date gives none', () => {
    expect(dateFromPicker('soon')).toBeNull();
  });
});
