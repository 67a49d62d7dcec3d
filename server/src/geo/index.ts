import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { DISTRICTS, REGION, type DistrictConfig } from '@cheling/shared';
import { plainRoute } from '../route';

// The reference reverse geocoder: a position in the region answers the city code and the nearest
// district centre's name; anything else is another city.

export const OUTSIDE = { cityCode: '0871', district: '其他区' } as const;
/** How far beyond the outermost district centres the region still reaches, in degrees. */
const MARGIN = 0.15;

const BOUNDS = {
  minLat: Math.min(...DISTRICTS.map((d) => d.centre.latitude)) - MARGIN,
  maxLat: Math.max(...DISTRICTS.map((d) => d.centre.latitude)) + MARGIN,
  minLon: Math.min(...DISTRICTS.map((d) => d.centre.longitude)) - MARGIN,
  maxLon: Math.max(...DISTRICTS.map((d) => d.centre.longitude)) + MARGIN,
};

export function reverseGeocode(latitude: number, longitude: number): { cityCode: string; district: string } {
  const inside =
    latitude >= BOUNDS.minLat &&
    latitude <= BOUNDS.maxLat &&
    longitude >= BOUNDS.minLon &&
    longitude <= BOUNDS.maxLon;
  if (!inside) return { ...OUTSIDE };
  // a degree of longitude shrinks with the latitude; good enough at this scale
  const scale = Math.cos((latitude * Math.PI) / 180);
  let nearest: DistrictConfig | undefined;
  let best = Infinity;
  for (const d of DISTRICTS) {
    const dy = d.centre.latitude - latitude;
    const dx = (d.centre.longitude - longitude) * scale;
    const dist = dx * dx + dy * dy;
    if (dist < best) {
      best = dist;
      nearest = d;
    }
  }
  return nearest ? { cityCode: REGION.cityCode, district: nearest.name } : { ...OUTSIDE };
}

export const geocoder: FastifyPluginAsync = async (app) => {
  plainRoute(app, {
    method: 'GET',
    url: '/regeo',
    fields: {
      latitude: Type.Number({ minimum: -90, maximum: 90 }),
      longitude: Type.Number({ minimum: -180, maximum: 180 }),
      provider: Type.Optional(Type.String({ maxLength: 20 })),
    },
    payload: Type.Object({ cityCode: Type.String(), district: Type.String() }),
    handler: ({ latitude, longitude }) => reverseGeocode(latitude, longitude),
  });
};
