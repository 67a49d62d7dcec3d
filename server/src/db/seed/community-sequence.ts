// What the people, guides, destinations, community, videos, meetings and certification modules share:
// the one random sequence they draw from in turn (in the order of SEED_MODULES), so that their ids and
// values stay put when the catalogue or the shop change, and the moment their data is frozen at: every
// time they write is relative to COMMUNITY_NOW, never to the clock.

export const COMMUNITY_SEED = 20240504;

/** The moment the demo region is frozen at, in local time. */
export const COMMUNITY_NOW = '2024-05-01 08:00:00';

/** COMMUNITY_NOW for timestamp(), which writes the local time of the tables from the UTC fields. */
export const NOW_MS = Date.UTC(2024, 4, 1, 8, 0, 0);
export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

/** Local time of the region, for the meetings' instants. */
const REGION_UTC_OFFSET_MS = 8 * 60 * MINUTE;

/** Milliseconds since the epoch of a local date and time in the region. */
export function regionInstant(local: string): number {
  return Date.parse(`${local.replace(' ', 'T')}Z`) - REGION_UTC_OFFSET_MS;
}
