import { AREA_DISTRICTS, DISTRICTS, REGION, SCRIPT_TEST_DISTRICT } from '@cheling/shared';

export type PhoneOs = 'android' | 'ios';

// The client tells Android from iOS by the user agent in the browser build.
export const USER_AGENTS: Record<PhoneOs, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
};

export function district(key: string) {
  const found = AREA_DISTRICTS.find((d) => d.key === key);
  if (!found) throw new Error(`district: no district with key ${key}`);
  return found;
}

/** The district the phone stands in unless a test moves it. */
export const HOME_DISTRICT = district('QingXiXian');
export const HOME_POSITION = { ...HOME_DISTRICT.centre, accuracy: 30 };

/** The test district that holds the seeded script payloads; journeys that probe them choose it. */
export const PAYLOAD_DISTRICT = SCRIPT_TEST_DISTRICT;

export { DISTRICTS, REGION };
