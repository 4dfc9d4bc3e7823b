/*
 * Checks the recurrence rules against literal yyyy-MM-dd days, from the weekday arithmetic up to
 * lists of due days. The functions build on one another: a weekly due day is reached through
 * `isoWeekday`, and `occurrencesBetween` calls `firstOccurrenceFrom` again and again, so a change
 * low down can show in several tables. No clock is read, so the results do not depend on the day
 * of the run.
 */
import {
  firstOccurrenceFrom,
  isoWeekday,
  isRepeatDay,
  occurrencesBetween,
  repeatDayOf,
  type Cadence,
} from './recurrence';

describe('isoWeekday', () => {
  // 1969-12-31 is day -1 counted from 1970-01-01: (-1 + 3) % 7 is 2, and one more gives 3, a
  // Wednesday.
  it.each([
    ['1970-01-01', 4],
    ['2027-01-03', 7],
    ['2027-01-04', 1],
    ['2024-02-29', 4],
    ['2000-03-01', 3],
    ['1969-12-31', 3],
  ])('%s is weekday %i', (date, weekday) => {
    expect(isoWeekday(date)).toBe(weekday);
  });
});

describe('repeatDayOf', () => {
  it.each<[Cadence, string, number]>([
    ['monthly', '2027-01-31', 31],
    ['monthly', '2027-02-01', 1],
    ['weekly', '2027-01-03', 7],
    ['weekly', '2027-01-06', 3],
  ])('%s from %s repeats on %i', (cadence, date, day) => {
    expect(repeatDayOf(cadence, date)).toBe(day);
  });
});

describe('isRepeatDay', () => {
  // 1.5 lies between 1 and 31, so only the whole-number test refuses it.
  it.each<[Cadence, number, boolean]>([
    ['monthly', 1, true],
    ['monthly', 31, true],
    ['monthly', 32, false],
    ['monthly', 0, false],
    ['monthly', 1.5, false],
    ['weekly', 7, true],
    ['weekly', 8, false],
  ])('%s on %d: %s', (cadence, day, valid) => {
    expect(isRepeatDay(cadence, day)).toBe(valid);
  });
});

describe('firstOccurrenceFrom', () => {
  // From Thursday 2027-01-28 to a Monday, 1 - 4 is -3, which the double modulo turns into 4 days
  // ahead: 2027-02-01.
  it.each<[Cadence, number, string, string]>([
    // The day itself counts.
    ['monthly', 15, '2027-01-15', '2027-01-15'],
    ['monthly', 15, '2027-01-16', '2027-02-15'],
    // The 31st is each month's last day.
    ['monthly', 31, '2027-04-01', '2027-04-30'],
    ['monthly', 31, '2027-05-01', '2027-05-31'],
    // February: the 28th in a common year, the 29th in a leap year.
    ['monthly', 29, '2027-02-01', '2027-02-28'],
    ['monthly', 29, '2028-02-01', '2028-02-29'],
    ['monthly', 31, '2028-02-10', '2028-02-29'],
    ['monthly', 30, '2100-02-01', '2100-02-28'],
    ['monthly', 30, '2000-02-01', '2000-02-29'],
    // Past the month's last day: the next month.
    ['monthly', 31, '2027-03-01', '2027-03-31'],
    ['monthly', 5, '2027-12-06', '2028-01-05'],
    // Weekly: the next such weekday, across a month's and a year's end.
    ['weekly', 1, '2027-01-28', '2027-02-01'],
    ['weekly', 4, '2027-01-28', '2027-01-28'],
    ['weekly', 5, '2027-12-31', '2027-12-31'],
    ['weekly', 6, '2027-12-31', '2028-01-01'],
    ['weekly', 3, '2028-02-28', '2028-03-01'],
  ])('%s on %i from %s: %s', (cadence, day, from, due) => {
    expect(firstOccurrenceFrom(cadence, day, from)).toBe(due);
  });
});

describe('occurrencesBetween', () => {
  // A shortened month does not shorten the ones after it: each search starts again from the rule's
  // own day, so 31 gives February 28 and then March 31.
  it.each<[Cadence, number, string, string, string[]]>([
    [
      'monthly',
      31,
      '2027-01-01',
      '2027-06-30',
      ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31', '2027-06-30'],
    ],
    ['monthly', 30, '2028-01-31', '2028-03-30', ['2028-02-29', '2028-03-30']],
    ['weekly', 2, '2027-01-20', '2027-02-10', ['2027-01-26', '2027-02-02', '2027-02-09']],
    ['weekly', 2, '2027-01-27', '2027-01-31', []],
  ])('%s on %i, %s through %s', (cadence, day, from, through, days) => {
    expect(occurrencesBetween(cadence, day, from, through)).toEqual(days);
  });

  // The range holds 52 Mondays, so only the limit can end the list at two.
  it('stops at its limit', () => {
    expect(occurrencesBetween('weekly', 1, '2027-01-01', '2027-12-31', 2)).toEqual([
      '2027-01-04',
      '2027-01-11',
    ]);
  });
});
