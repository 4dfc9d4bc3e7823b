import type { FastifyRequest } from 'fastify';
import { isTimeZone } from '../../config';
import { databaseKnowsTimeZone, type Db } from '../../plugins/db';

// The phone names its IANA zone in this header, so that its days are the days the user sees.
const TIME_ZONE_HEADER = 'x-time-zone';
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;
// About six hundred zone names exist; the bound only keeps made-up ones from piling up.
const MAX_REMEMBERED_ZONES = 2048;
const rememberedZones = new WeakMap<Db, Map<string, boolean>>();

/**
 * The zone in which this request's calendar days are read: the one the phone sends when both
 * Node and the database know it, otherwise the server's TIME_ZONE. The database is asked once
 * per zone name.
 */
export async function requestTimeZone(request: FastifyRequest): Promise<string> {
  const { config, db } = request.server;
  const sent = request.headers[TIME_ZONE_HEADER];
  if (typeof sent !== 'string' || !ZONE_NAME.test(sent) || !isTimeZone(sent)) {
    return config.timeZone;
  }
  return (await databaseKnows(db, sent)) ? sent : config.timeZone;
}

async function databaseKnows(db: Db, zone: string): Promise<boolean> {
  let known = rememberedZones.get(db);
  if (known === undefined) {
    known = new Map();
    rememberedZones.set(db, known);
  }
  const remembered = known.get(zone);
  if (remembered !== undefined) return remembered;
  const answer = await databaseKnowsTimeZone(db, zone);
  if (known.size < MAX_REMEMBERED_ZONES) known.set(zone, answer);
  return answer;
}
