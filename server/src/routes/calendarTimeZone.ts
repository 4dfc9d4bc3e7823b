import type { FastifyRequest } from 'fastify';
import { databaseZoneName } from '../data/timeZones';
import { TIME_ZONE_HEADER, type App } from '../http';

// The longest zone name is about 30 characters; a longer value is not looked up.
const MAX_ZONE_NAME_LENGTH = 64;

/**
 * The zone in which this request's calendar dates are read: the phone's, named by the
 * X-Time-Zone header, when the database knows that zone; otherwise the server's TIME_ZONE.
 */
export async function calendarTimeZone(app: App, request: FastifyRequest): Promise<string> {
  const named = request.headers[TIME_ZONE_HEADER];
  if (typeof named !== 'string') return app.config.timeZone;
  const name = named.trim();
  if (name === '' || name.length > MAX_ZONE_NAME_LENGTH) return app.config.timeZone;
  return (await databaseZoneName(app.db, name)) ?? app.config.timeZone;
}
