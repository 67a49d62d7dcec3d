import type { FastifyPluginAsync } from 'fastify';
import { DISTRICTS, REGION, type DistrictConfig } from '@cheling/shared';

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
  app.get<{ Querystring: { latitude: number; longitude: number; provider?: string } }>(
    '/regeo',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            provider: { type: 'string', maxLength: 20 },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['cityCode', 'district'],
            properties: { cityCode: { type: 'string' }, district: { type: 'string' } },
          },
        },
      },
    },
    async (request) => reverseGeocode(request.query.latitude, request.query.longitude),
  );
};
