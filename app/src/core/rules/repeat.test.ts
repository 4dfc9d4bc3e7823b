import { repeatDayFor, repeatText } from './repeat';

describe('repeatText', () => {
  it.each([
    ['monthly', 1, 'Monthly on day 1'],
    ['monthly', 31, 'Monthly on day 31'],
    ['weekly', 1, 'Weekly on Monday'],
    ['weekly', 7, 'Weekly on Sunday'],
  ] as const)('%s on %i reads "%s"', (cadence, day, text) => {
    expect(repeatText(cadence, day)).toBe(text);
  });
});

describe('repeatDayFor', () => {
  it.each([
    // Local dates: the phone's calendar, whatever the instant is in UTC.
    [new Date(2027, 0, 31, 23, 30), 'monthly', 31],
    [new Date(2027, 1, 1, 0, 15), 'monthly', 1],
    [new Date(2027, 0, 3, 23, 59), 'weekly', 7],
    [new Date(2027, 0, 4, 0, 0), 'weekly', 1],
  ] as const)('%s %s gives %i', (date, cadence, day) => {
    expect(repeatDayFor(cadence, date)).toBe(day);
  });
});
