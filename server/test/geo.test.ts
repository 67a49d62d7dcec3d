/*
 * A position is turned into a city code and a district name, first by calling reverseGeocode
 * directly and then through GET /geo/regeo. Positions at or near a district's centre must give
 * that district, and those beyond a margin around the outermost centres give the OUTSIDE answer.
 * The route must give the same kind of answer from query text and refuse unusable values with
 * status 400.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISTRICTS, REGION } from '@cheling/shared';
import { reverseGeocode } from '../src/geo/index';
import { build } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});
afterAll(() => app.close());

const OUTSIDE = { cityCode: '0871', district: '其他区' };

describe('reverseGeocode', () => {
  it.each(DISTRICTS.map((d) => [d.name, d.centre] as const))(
    'finds %s at and near its centre',
    (name, centre) => {
      const expected = { cityCode: REGION.cityCode, district: name };
      expect(reverseGeocode(centre.latitude, centre.longitude)).toEqual(expected);
      // The shifted point must still belong to the same district, so this would fail if another
      // centre lay close enough to claim it.
      expect(reverseGeocode(centre.latitude + 0.02, centre.longitude - 0.02)).toEqual(expected);
    },
  );

  // With the test after this one, these rows place the margin between 0.14 and 0.16 degrees:
  // latitude 26.67 is still inside, 26.69 is not. The centres are written out as numbers, so they
  // must follow any change to the outermost districts.
  it.each([
    ['far away', 39.9, 116.4],
    ['just north of the northernmost centre plus the margin', 26.53 + 0.16, 100.2],
    ['just west of the westernmost centre plus the margin', 26.22, 99.51 - 0.16],
  ])('answers another city when %s', (_case, lat, lon) => {
    expect(reverseGeocode(lat, lon)).toEqual(OUTSIDE);
  });

  it('still counts the edge of the margin as the region', () => {
    expect(reverseGeocode(26.53 + 0.14, 100.2)).toEqual({ cityCode: REGION.cityCode, district: '望月县' });
  });
});

describe('GET /geo/regeo', () => {
  it('answers the district of a position in the region', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/geo/regeo?latitude=25.31&longitude=99.96&provider=amap',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ cityCode: REGION.cityCode, district: '青溪县' });
  });

  it('answers another city outside the region', async () => {
    // Both signs are valid in a coordinate, so a negative latitude is answered and not refused.
    const res = await app.inject({ method: 'GET', url: '/geo/regeo?latitude=-33.86&longitude=151.21' });
    expect(res.json()).toEqual(OUTSIDE);
  });

  // The values 91 and -181 lie one degree beyond the valid ranges. A repeated latitude arrives as
  // an array instead of one value, and 1e999 overflows to Infinity when read as a number.
  it.each([
    ['', 'latitude'],
    ['latitude=25.6', 'longitude'],
    ['latitude=abc&longitude=100.2', 'latitude'],
    ['latitude=91&longitude=100.2', 'latitude'],
    ['latitude=25.6&longitude=-181', 'longitude'],
    ['latitude=25.6&longitude=100&latitude=26', 'latitude'],
    [`latitude=25.6&longitude=100.2&provider=${'x'.repeat(21)}`, 'provider'],
    // numbers that are not finite pass a plain range check
    ['latitude=Infinity&longitude=100.2', 'latitude'],
    ['latitude=25.6&longitude=-Infinity', 'longitude'],
    ['latitude=1e999&longitude=100.2', 'latitude'],
  ])('refuses "%s" with a JSON error naming %s', async (query, field) => {
    const res = await app.inject({ method: 'GET', url: `/geo/regeo?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
  });
});
