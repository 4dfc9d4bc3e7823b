import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseKnowsTimeZone, type Database } from '../src/plugins/db';
import { openTestDatabase } from './helpers/testApp';

describe('databaseKnowsTimeZone', () => {
  let database: Database;
  beforeAll(async () => {
    database = await openTestDatabase();
  });
  afterAll(() => database.close());

  it.each([
    ['UTC', true],
    ['Asia/Dhaka', true],
    ['America/New_York', true],
    ['Mars/Olympus', false],
    ["UTC'; drop table users; --", false],
  ])('knows %j: %s', async (timeZone, known) => {
    expect(await databaseKnowsTimeZone(database.db, timeZone)).toBe(known);
  });
});
