import { describe, expect, it } from 'vitest';
import { isCalendarDate } from '../../src/routes/money/calendarDate';
import { parseMoneyDecimal } from '../../src/rules/decimal';
import { parseInstant } from '../../src/rules/instant';
import { categoryKeyword } from '../../src/routes/money/keyword';

describe('categoryKeyword', () => {
  it.each([
    ['Daily Food', 'daily_food'],
    ['  Daily   Bazar Costs ', 'daily_bazar_costs'],
    ['Rent\t\n2024', 'rent_2024'],
    ['Café & Tea!', 'café_&_tea!'],
    ['ÄRGER', 'ärger'],
    // The locale-independent mapping: İ becomes i with a combining dot above, in any locale.
    ['İSTANBUL', 'i\u0307stanbul'],
    ['a\u00a0b', 'a_b'],
    ['   ', ''],
    ['', ''],
  ])('turns %j into %j', (name, keyword) => {
    expect(categoryKeyword(name)).toBe(keyword);
  });
});

describe('parseMoneyDecimal', () => {
  it.each([
    ['12.5', '12.50'],
    ['12.50', '12.50'],
    ['7', '7.00'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['0', '0.00'],
    ['007.25', '7.25'],
    ['-3.1', '-3.10'],
    ['+3', '3.00'],
    ['-0', '0.00'],
    ['9999999999.99', '9999999999.99'],
    ['0009999999999', '9999999999.00'],
  ])('reads %j as %j', (text, value) => {
    expect(parseMoneyDecimal(text)).toEqual({ ok: true, value });
  });

  it.each([
    ['0.125', 'too-many-decimals'],
    ['12.500', 'too-many-decimals'],
    ['10000000000', 'too-large'],
    ['10000000000.00', 'too-large'],
    ['-10000000000', 'too-large'],
    ['1e3', 'not-a-number'],
    ['1E3', 'not-a-number'],
    ['NaN', 'not-a-number'],
    ['Infinity', 'not-a-number'],
    ['12,50', 'not-a-number'],
    [' 12', 'not-a-number'],
    ['12 ', 'not-a-number'],
    ['', 'not-a-number'],
    ['.', 'not-a-number'],
    ['-', 'not-a-number'],
    ['0x10', 'not-a-number'],
    ['١٢', 'not-a-number'],
    ['1.2.3', 'not-a-number'],
  ])('refuses %j (%s)', (text, problem) => {
    expect(parseMoneyDecimal(text)).toEqual({ ok: false, problem });
  });
});

describe('isCalendarDate', () => {
  it.each(['2024-02-29', '2000-02-29', '2025-12-31', '2025-01-01', '0001-01-01', '9999-12-31'])(
    'accepts %s',
    (text) => {
      expect(isCalendarDate(text)).toBe(true);
    },
  );

  it.each([
    '2025-02-29',
    '1900-02-29',
    '2025-02-30',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-01-00',
    '0000-01-01',
    '2025-1-5',
    '20250105',
    '2025-01-05T00:00',
    ' 2025-01-05',
    '',
  ])('refuses %j', (text) => {
    expect(isCalendarDate(text)).toBe(false);
  });
});

describe('parseInstant', () => {
  it.each([
    ['2027-01-03T10:42:00Z', '2027-01-03T10:42:00.000Z'],
    ['2027-01-03T10:42:00.123Z', '2027-01-03T10:42:00.123Z'],
    ['2027-01-03T10:42:00.1239999Z', '2027-01-03T10:42:00.123Z'],
    ['2027-01-03t10:42:00z', '2027-01-03T10:42:00.000Z'],
    ['2027-01-03T16:42:00+06:00', '2027-01-03T10:42:00.000Z'],
    ['2027-01-03T05:12:00-05:30', '2027-01-03T10:42:00.000Z'],
    ['2027-01-01T00:30:00+01:00', '2026-12-31T23:30:00.000Z'],
    ['2028-02-29T12:00:00Z', '2028-02-29T12:00:00.000Z'],
  ])('reads %j as %s', (text, instant) => {
    expect(new Date(parseInstant(text) ?? Number.NaN).toISOString()).toBe(instant);
  });

  it.each([
    '2027-01-03',
    '2027-01-03T10:42Z',
    '2027-01-03T10:42:00',
    '2027-01-03 10:42:00Z',
    '2027-01-03T10:42:00+0600',
    '2027-01-03T10:42:00.Z',
    '2027-02-29T12:00:00Z',
    '2027-04-31T12:00:00Z',
    '2027-13-01T12:00:00Z',
    '2027-01-03T24:00:00Z',
    '2027-01-03T10:60:00Z',
    '2027-01-03T10:42:60Z',
    '2027-01-03T10:42:00+24:00',
    '+02027-01-03T10:42:00Z',
    'Sun, 03 Jan 2027 10:42:00 GMT',
    '',
  ])('refuses %j', (text) => {
    expect(parseInstant(text)).toBeUndefined();
  });
});
