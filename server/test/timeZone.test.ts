import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/plugins/db';
import { databaseZoneName } from '../src/data/timeZones';
import { openTestDatabase } from './helpers/testApp';

describe('databaseZoneName', () => {
  let database: Database;
  beforeAll(async () => {
    database = await openTestDatabase();
  });
  afterAll(() => database.close());

  it.each([
    ['UTC', 'UTC'],
    ['Asia/Dhaka', 'Asia/Dhaka'],
    ['asia/dhaka', 'Asia/Dhaka'],
    ['America/New_York', 'America/New_York'],
    ['Asia/Calcutta', 'Asia/Calcutta'],
    ['Mars/Olympus', undefined],
    // PostgreSQL reads these as POSIX rules, six hours west of Greenwich.
    ['+06:00', undefined],
    ['UTC+6', undefined],
    ["UTC'; drop table users; --", undefined],
  ])('spells %j as %j', async (name, spelling) => {
    expect(await databaseZoneName(database.db, name)).toBe(spelling);
  });
});
