import { sql } from 'drizzle-orm';
import type { Db } from '../db/statements';

// The database's zone names, lower-cased, each to its own spelling. PostgreSQL matches zone
// names regardless of case. The list only changes with the database's software, so it is read
// once per database, when a request first needs it.
const zoneNamesOf = new WeakMap<Db, Promise<Map<string, string>>>();

function zoneNames(db: Db): Promise<Map<string, string>> {
  let names = zoneNamesOf.get(db);
  if (names === undefined) {
    names = readZoneNames(db);
    zoneNamesOf.set(db, names);
    // A failed read is tried again by the next request rather than remembered.
    names.catch(() => zoneNamesOf.delete(db));
  }
  return names;
}

async function readZoneNames(db: Db): Promise<Map<string, string>> {
  const rows = await db.select({ name: sql<string>`name` }).from(sql`pg_timezone_names`);
  return new Map(rows.map(({ name }) => [name.toLowerCase(), name]));
}

/**
 * The database's spelling of the zone called `name`, or undefined when the database has no zone
 * of that name. Only names of real zones count: PostgreSQL also takes an offset such as "+06:00"
 * as a POSIX rule, where it means six hours west of Greenwich, the opposite of what it says.
 */
export async function databaseZoneName(db: Db, name: string): Promise<string | undefined> {
  return (await zoneNames(db)).get(name.toLowerCase());
}
