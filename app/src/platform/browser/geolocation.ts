// One-shot position from the browser, turned into an address by the configured reverse geocoder
// (the reference /geo service, or a map provider's in production).

import { appendQuery } from '../form';
import type { GeoAddress, GeoOutcome, Geolocation, HttpClient } from '../types';

// The district is what matters, so a coarse and recent fix will do; without a limit a phone that
// never gets a fix would keep the area unset for good.
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 15000,
  maximumAge: 60000,
};

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export function createBrowserGeolocation(
  nav: Pick<Navigator, 'geolocation'>,
  http: HttpClient,
  geocoderUrl: string,
): Geolocation {
  function position(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) =>
      nav.geolocation.getCurrentPosition(resolve, reject, POSITION_OPTIONS),
    );
  }

  return {
    async locate(provider): Promise<GeoOutcome> {
      if (!nav.geolocation) return { ok: false, error: 'geolocation unavailable' };
      let fix: GeolocationPosition;
      try {
        fix = await position();
      } catch (error) {
        const failure = error as Partial<GeolocationPositionError>;
        return { ok: false, error: failure.message || `position error ${failure.code ?? ''}`.trim() };
      }
      return reverseGeocode(http, geocoderUrl, fix.coords, provider);
    },
  };
}

/** The address of a position, from the reverse geocoder's web service. */
export async function reverseGeocode(
  http: HttpClient,
  geocoderUrl: string,
  coords: { latitude: number; longitude: number },
  provider: string,
): Promise<GeoOutcome> {
  const url = appendQuery(geocoderUrl, {
    latitude: coords.latitude,
    longitude: coords.longitude,
    provider,
  });
  const outcome = await http.request({ method: 'GET', url });
  if (!outcome.ok) return { ok: false, error: `geocoder: ${outcome.errorText}` };
  if (!outcome.body || typeof outcome.body !== 'object') return { ok: false, error: 'geocoder: no address' };
  const body = outcome.body as Record<string, unknown>;
  const address: GeoAddress = {};
  const cityCode = text(body.cityCode);
  const district = text(body.district);
  if (cityCode !== undefined) address.cityCode = cityCode;
  if (district !== undefined) address.district = district;
  return { ok: true, address };
}
