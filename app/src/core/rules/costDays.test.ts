import { costCreatedAt, costDayLabel, costDayRange } from './costDays';

// Tests run in UTC unless they set a zone: these name their own.
const inZone = (zone: string, run: () => void) => {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    run();
  } finally {
    process.env.TZ = before;
  }
};

describe('costCreatedAt', () => {
  it.each([
    // zone, now, picked day (local y, m, d), instant sent
    ['Asia/Dhaka', '2027-01-03T04:20:00.000Z', [2027, 0, 3], '2027-01-03T04:20:00.000Z'],
    ['Asia/Dhaka', '2027-01-03T04:20:00.000Z', [2027, 0, 2], '2027-01-02T06:00:00.000Z'],
    // Past 18:00 UTC it is the next day in Dhaka already.
    ['Asia/Dhaka', '2027-01-02T19:00:00.000Z', [2027, 0, 3], '2027-01-02T19:00:00.000Z'],
    // At 04:20 UTC it is still the day before in Los Angeles: that day is today.
    ['America/Los_Angeles', '2027-01-03T04:20:00.000Z', [2027, 0, 2], '2027-01-03T04:20:00.000Z'],
    ['America/Los_Angeles', '2027-01-03T04:20:00.000Z', [2027, 0, 1], '2027-01-01T20:00:00.000Z'],
    // In summer Los Angeles is seven hours behind.
    ['America/Los_Angeles', '2027-07-10T20:00:00.000Z', [2027, 6, 4], '2027-07-04T19:00:00.000Z'],
  ] as const)('in %s at %s, the day %j is sent as %s', (zone, now, [y, m, d], sentAt) => {
    inZone(zone, () => {
      expect(costCreatedAt(new Date(y, m, d), new Date(now))).toBe(sentAt);
    });
  });
});

describe('costDayLabel and costDayRange', () => {
  it('says Today for today, the day otherwise, and offers a year back up to today', () => {
    inZone('Asia/Dhaka', () => {
      const now = new Date('2027-01-02T19:00:00.000Z'); // 3 Jan, 01:00 in Dhaka
      expect(costDayLabel(new Date(2027, 0, 3, 8), now)).toBe('Today');
      expect(costDayLabel(new Date(2027, 0, 2), now)).toBe('2 Jan 2027');
      const { first, last } = costDayRange(now);
      expect(last).toEqual(new Date(2027, 0, 3));
      expect(first).toEqual(new Date(2026, 0, 4));
    });
  });
});
