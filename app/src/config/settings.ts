// The running client's service roots, resolved once from the build-time variables (see roots.ts) and the
// page's origin.

import { NATIVE_SHELL_ORIGINS } from '@cheling/shared';
import { resolveServiceSettings, type ServiceRoots } from './roots';

export {
  resolveServiceSettings,
  type ServiceRoots,
  type ServiceSettings,
  type SettingsSource,
} from './roots';

/** True when the page runs inside the Capacitor shell (its bridge global, or its page origin). */
export function isNativeShell(origin: string): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true || NATIVE_SHELL_ORIGINS.includes(origin);
}

/**
 * True when the client starts the shell's platform: inside the shell, or where a journey asked for it
 * (`__chelingNativePlatform` set before the page's scripts), which then runs on Capacitor's web
 * implementations of the plugins.
 */
export function wantsNativePlatform(origin: string): boolean {
  const forced = (globalThis as { __chelingNativePlatform?: unknown }).__chelingNativePlatform === true;
  return forced || isNativeShell(origin);
}

const pageOrigin = globalThis.location?.origin ?? '';

const resolved = resolveServiceSettings({
  env: import.meta.env,
  origin: pageOrigin,
  nativeShell: isNativeShell(pageOrigin),
});

// config/ stands below the platform's logger, so the console is the sink here.
for (const problem of resolved.problems) console.error('settings: ' + problem);

export const SERVICE_ROOTS: ServiceRoots = resolved.roots;

export const GEOCODER_URL: string = resolved.geocoderUrl;
