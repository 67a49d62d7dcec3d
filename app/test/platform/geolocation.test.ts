/*
 * Checks that the browser geolocation reads a position from the navigator, sends it to the
 * geocoder over HTTP and answers the returned record as the address. The navigator comes from
 * navigatorWith and the geocoder is a ScriptedHttp route, so neither a device nor a network is
 * needed. Trouble at either step must come back as an outcome with ok false, not as a rejected
 * locate.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserGeolocation } from '../../src/platform/browser/geolocation';
import { ScriptedHttp } from '../../src/platform/fakes';

const GEOCODER = 'http://localhost:3000/geo/regeo';

function navigatorWith(
  outcome: { coords: { latitude: number; longitude: number } } | { code: number; message: string },
) {
  return {
    geolocation: {
      getCurrentPosition(
        success: (p: GeolocationPosition) => void,
        error: (e: GeolocationPositionError) => void,
      ) {
        // The presence of coords selects the callback, which runs before getCurrentPosition
        // returns.
        if ('coords' in outcome) success(outcome as GeolocationPosition);
        else error(outcome as GeolocationPositionError);
      },
    } as unknown as Geolocation,
  };
}

describe('browser geolocation', () => {
  const inside = { coords: { latitude: 26.1, longitude: 107.5 } };

  it('asks the geocoder for the position with the provider and answers its address', async () => {
    const http = new ScriptedHttp().reply('GET', '/geo/regeo', { cityCode: '0879', district: '澈岭市' });
    const outcome = await createBrowserGeolocation(navigatorWith(inside), http, GEOCODER).locate('amap');
    expect(outcome).toEqual({ ok: true, address: { cityCode: '0879', district: '澈岭市' } });
    expect(http.lastTo('/geo/regeo').query).toEqual({
      latitude: '26.1',
      longitude: '107.5',
      provider: 'amap',
    });
  });

  it('answers an address without cityCode as it comes', async () => {
    const http = new ScriptedHttp().reply('GET', '/geo/regeo', { district: '澈岭市' });
    const outcome = await createBrowserGeolocation(navigatorWith(inside), http, GEOCODER).locate('amap');
    expect(outcome).toEqual({ ok: true, address: { district: '澈岭市' } });
  });

  // The two cases without a position script no route, as they should end before the geocoder
  // matters. With the body 'x' the HTTP call itself succeeds, so the failure has to come from
  // looking at the shape of the body.
  it.each([
    [
      'permission is refused',
      navigatorWith({ code: 1, message: 'User denied Geolocation' }),
      new ScriptedHttp(),
    ],
    ['the geocoder fails', navigatorWith(inside), new ScriptedHttp().fail('GET', '/geo/regeo')],
    [
      'the geocoder answers no record',
      navigatorWith(inside),
      new ScriptedHttp().reply('GET', '/geo/regeo', 'x'),
    ],
    ['there is no geolocation', { geolocation: undefined as unknown as Geolocation }, new ScriptedHttp()],
  ])('fails when %s', async (_case, nav, http) => {
    const outcome = await createBrowserGeolocation(nav, http, GEOCODER).locate('amap');
    expect(outcome.ok).toBe(false);
  });
});
