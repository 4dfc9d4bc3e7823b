/*
 * Pins month lengths to a fixed table and to JavaScript's own Date, then checks which texts count
 * as real yyyy-MM-dd days. The second suite leans on the first, since isCalendarDate takes its
 * upper day limit from daysInMonth.
 */
import { daysInMonth, isCalendarDate } from './calendarDays';

describe('daysInMonth', () => {
  it.each([
    [2025, 1, 31],
    [2025, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 4, 30],
    [2025, 6, 30],
    [2025, 9, 30],
    [2025, 11, 30],
    [2025, 12, 31],
    [0, 2, 29],
    [-4, 2, 29],
    [-1, 2, 28],
  ])('%i-%i has %i days, as Date counts them', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    const lastDay = new Date(0);
    // Day 0 is the day before a month's first, and Date counts months from 0, so the 1-based month
    // goes in unchanged: (2025, 2, 0) is 28 February. Years 0 to 99 are taken as they stand here,
    // whereas Date.UTC would move them to the 1900s.
    lastDay.setUTCFullYear(year, month, 0);
    expect(lastDay.getUTCDate()).toBe(days);
  });
});

describe('isCalendarDate', () => {
  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['2025-12-31', true],
    ['2025-01-01', true],
    ['0001-01-01', true],
    ['9999-12-31', true],
    ['2025-02-29', false],
    ['1900-02-29', false],
    ['2025-02-30', false],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['0000-01-01', false],
    ['2025-1-5', false],
    ['20250105', false],
    ['2025-01-05T00:00', false],
    [' 2025-01-05', false],
    ['2025-01-05\n', false],
    ['', false],
  ])('%j is a calendar date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });
});
