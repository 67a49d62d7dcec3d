// What the people, guides, destinations, community, videos, meetings and certification modules share:
// the one random sequence they draw from in turn (in the order of SEED_MODULES), so that their ids and
// values stay put when the catalogue or the shop change. Every time they write is relative to the
// seed's moment (SeedContext.now).

export const COMMUNITY_SEED = 20240504;

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
