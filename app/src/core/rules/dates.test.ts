import {
  currentMonthRange,
  formatApiDate,
  formatCostCreatedAt,
  formatCostTime,
  formatClockTime,
  formatFilterDate,
  formatMonthIn,
  formatShoppingItemCreatedAt,
  formatShoppingItemTime,
  parseServerTime,
} from './dates';

// Dates built from local fields and times without a zone read the same in every time zone, so
// these tests hold wherever they run; instants are compared through their UTC milliseconds.

describe('formatApiDate and formatFilterDate', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01'],
    [new Date(2024, 1, 29), '2024-02-29'],
  ])('writes %s as %s', (date, expected) => {
    expect(formatApiDate(date)).toBe(expected);
    expect(formatFilterDate(date)).toBe(expected);
  });
});

describe('formatCostTime', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7), '5 Mar 2024, 2:07 PM'],
    [new Date(2024, 2, 5, 0, 5), '5 Mar 2024, 12:05 AM'],
    [new Date(2024, 11, 25, 12, 0), '25 Dec 2024, 12:00 PM'],
    [new Date(2024, 8, 30, 9, 30), '30 Sep 2024, 9:30 AM'],
  ])('writes %s as %s', (time, expected) => {
    expect(formatCostTime(time)).toBe(expected);
  });
});

describe('formatShoppingItemTime', () => {
  it.each([
    [new Date(2025, 2, 5, 14, 7), '5 March, 2025 02:07 PM'],
    [new Date(2025, 2, 5, 0, 5), '5 March, 2025 12:05 AM'],
    [new Date(2025, 8, 30, 9, 30), '30 September, 2025 09:30 AM'],
  ])('writes %s as %s', (time, expected) => {
    expect(formatShoppingItemTime(time)).toBe(expected);
  });
});

describe('parseServerTime', () => {
  const instant = Date.UTC(2024, 2, 5, 8, 7);

  it.each([
    '2024-03-05T08:07:00Z',
    '2024-03-05T08:07:00z',
    '2024-03-05T08:07Z',
    '2024-03-05 08:07:00Z',
    '2024-03-05T08:07:00.000000Z',
    '2024-03-05T14:07:00+06:00',
    '2024-03-05T14:07:00+0600',
    '2024-03-05T14:07:00+06',
    '2024-03-05T02:07:00-06:00',
    '2024-03-04T23:37:00-08:30',
    '20240305T080700Z',
  ])('reads %j as the instant 08:07 UTC on 5 March 2024', (text) => {
    expect(parseServerTime(text)?.getTime()).toBe(instant);
  });

  it('keeps the fraction to the millisecond', () => {
    expect(parseServerTime('2024-03-05T08:07:00.123456Z')?.getTime()).toBe(instant + 123);
    expect(parseServerTime('2024-03-05T08:07:00,5Z')?.getTime()).toBe(instant + 500);
  });

  it.each([
    ['2024-03-05T14:07:00', new Date(2024, 2, 5, 14, 7)],
    ['2024-03-05 14:07', new Date(2024, 2, 5, 14, 7)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-02-29T23:59:59', new Date(2024, 1, 29, 23, 59, 59)],
  ])('takes %j without a zone as local time', (text, local) => {
    expect(parseServerTime(text)?.getTime()).toBe(local.getTime());
  });

  it.each([
    ['the empty text', ''],
    ['plain words', 'yesterday'],
    ['a leading space', ' 2024-03-05T08:07:00Z'],
    ['a trailing space', '2024-03-05T08:07:00Z '],
    ['an unknown zone', '2024-03-05T08:07:00Zjunk'],
    ['a broken offset', '2024-03-05T08:07:00+xx'],
    ['a bare year', '2024'],
    ['a year and month', '2024-03'],
    ['a week date', '2024-W10-2'],
    ['30 February', '2024-02-30T00:00:00Z'],
    ['29 February of a common year', '2023-02-29'],
    ['month 13', '2024-13-01'],
    ['hour 25', '2024-03-05T25:00:00'],
    ['minute 60', '2024-03-05T08:60:00'],
    ['a date in slashes', '05/03/2024'],
  ])('refuses %s: %j', (_case, text) => {
    expect(parseServerTime(text)).toBeNull();
  });
});

describe('formatCostCreatedAt and formatShoppingItemCreatedAt', () => {
  it('shows a local time in each card pattern', () => {
    expect(formatCostCreatedAt('2024-03-05T14:07:00')).toBe('5 Mar 2024, 2:07 PM');
    expect(formatShoppingItemCreatedAt('2025-03-05T14:07:00')).toBe('5 March, 2025 02:07 PM');
  });

  it('converts a UTC time to local time before writing it', () => {
    const local = new Date(Date.UTC(2024, 2, 5, 8, 7));
    expect(formatCostCreatedAt('2024-03-05T08:07:00Z')).toBe(formatCostTime(local));
    expect(formatShoppingItemCreatedAt('2024-03-05T08:07:00Z')).toBe(formatShoppingItemTime(local));
  });

  it.each(['', 'not a time', '2024-02-30T10:00:00Z'])('shows %j unchanged', (text) => {
    expect(formatCostCreatedAt(text)).toBe(text);
    expect(formatShoppingItemCreatedAt(text)).toBe(text);
  });

  describe('on a phone six hours ahead of UTC', () => {
    beforeEach(() => {
      // Node applies a change of TZ at once in a child process (Vitest's default "forks" pool), but
      // not in a worker thread; the offset check says so instead of letting the cases below mislead.
      vi.stubEnv('TZ', 'Asia/Dhaka');
      const offset = new Date(Date.UTC(2024, 2, 5)).getTimezoneOffset();
      expect(offset, 'the time zone could not be switched: run with the forks pool').toBe(-360);
    });
    afterEach(() => {
      vi.unstubAllEnvs();
    });

    it.each([
      ['2024-03-05T08:07:00Z', '5 Mar 2024, 2:07 PM', '5 March, 2024 02:07 PM'],
      ['2024-03-05T20:30:00Z', '6 Mar 2024, 2:30 AM', '6 March, 2024 02:30 AM'],
      ['2024-12-31T23:30:00Z', '1 Jan 2025, 5:30 AM', '1 January, 2025 05:30 AM'],
      ['2024-03-05T08:07:00-02:00', '5 Mar 2024, 4:07 PM', '5 March, 2024 04:07 PM'],
      ['2024-03-05T14:07:00', '5 Mar 2024, 2:07 PM', '5 March, 2024 02:07 PM'],
    ])('shows %j as %j and %j', (text, costCard, shoppingCard) => {
      expect(formatCostCreatedAt(text)).toBe(costCard);
      expect(formatShoppingItemCreatedAt(text)).toBe(shoppingCard);
    });
  });
});

describe('currentMonthRange', () => {
  it.each([
    [new Date(2024, 0, 31, 23, 59), '2024-01-01', '2024-01-31'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01', '2024-01-31'],
    [new Date(2024, 1, 15, 10, 0), '2024-02-01', '2024-02-29'],
    [new Date(2024, 1, 29, 12, 0), '2024-02-01', '2024-02-29'],
    [new Date(2023, 1, 15, 10, 0), '2023-02-01', '2023-02-28'],
    [new Date(2100, 1, 10), '2100-02-01', '2100-02-28'],
    [new Date(2000, 1, 10), '2000-02-01', '2000-02-29'],
    [new Date(2024, 3, 30, 18, 0), '2024-04-01', '2024-04-30'],
    [new Date(2024, 11, 1, 0, 0), '2024-12-01', '2024-12-31'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-01', '2024-12-31'],
  ])('on %s runs from %s to %s', (now, startDate, endDate) => {
    expect(currentMonthRange(now)).toEqual({ startDate, endDate });
  });
});

describe('formatClockTime and formatMonthIn', () => {
  it.each([
    ['en', new Date(2027, 0, 3, 9, 5), '09:05', 'January 2027'],
    ['en', new Date(2027, 11, 31, 23, 59), '23:59', 'December 2027'],
    ['bn', new Date(2027, 0, 3, 9, 5), '০৯:০৫', 'জানুয়ারি ২০২৭'],
    ['bn', new Date(2027, 11, 31, 0, 0), '০০:০০', 'ডিসেম্বর ২০২৭'],
  ] as const)('writes in %s %s as %s in %s', (language, date, time, month) => {
    expect(formatClockTime(language, date)).toBe(time);
    expect(formatMonthIn(language, date)).toBe(month);
  });
});
