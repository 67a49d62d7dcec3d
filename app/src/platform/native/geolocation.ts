// One-shot position from the Geolocation plugin (which asks for the permission the first time), turned
// into an address by the same reverse geocoder the browser uses.

import { POSITION_OPTIONS, reverseGeocode } from '../browser/geolocation';
import { errorText } from '../errors';
import type { Geolocation, HttpClient } from '../types';
import type { PositionPlugin } from './plugins';

export function createNativeGeolocation(
  plugin: PositionPlugin,
  http: HttpClient,
  geocoderUrl: string,
): Geolocation {
  return {
    async locate(provider) {
      let coords: { latitude: number; longitude: number };
      try {
        ({ coords } = await plugin.getCurrentPosition(POSITION_OPTIONS));
      } catch (error) {
        // a refused permission, location services off, no fix in time
        return { ok: false, error: errorText(error) };
      }
      return reverseGeocode(http, geocoderUrl, coords, provider);
    },
  };
}
