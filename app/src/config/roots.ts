// Where the client finds its services. With nothing configured every root is the page's own origin plus
// the service's context path, which is what the embedded server serves. A deployment build gives full
// roots through build-time variables instead:
//   VITE_API_ROOT_URL, VITE_CMS_API_ROOT_URL, VITE_IMG_ROOT_URL, VITE_BACK_ROOT_URL  full service roots
//   VITE_GEOCODER_URL                                                                  reverse geocoder
//   VITE_PAY_GATEWAY_ORIGIN  the payment gateway the pay form posts to; the back office's origin
//                        by default, where the reference services keep their sandbox
//   VITE_GEOCODER_KEY    the map provider's web-service key, sent as `key` with every geocoder request
//   VITE_SERVICE_ORIGIN  origin the defaults stand on instead of the page's own; needed in the native
//                        shell, whose page origin (capacitor://localhost) serves no services
// A pure function of those variables and the page's origin, so that the build (vite.config.ts) reads the
// same roots as the running client.

import { CONTEXT_PATHS, GEOCODER_PATH, appendQuery } from '@cheling/shared';

export interface ServiceRoots {
  /** Travel API, no trailing slash. */
  readonly api: string;
  /** Content service, no trailing slash. */
  readonly cms: string;
  /** Image server, always ending with "/". */
  readonly img: string;
  /** Back-office service, no trailing slash. */
  readonly back: string;
}

export interface ServiceSettings {
  readonly roots: ServiceRoots;
  readonly geocoderUrl: string;
  /** The payment gateway's origin; empty when it is the page's own. */
  readonly payGatewayOrigin: string;
  /** Configuration mistakes found while resolving, in English, for the log. */
  readonly problems: readonly string[];
}

export interface SettingsSource {
  env: Readonly<Record<string, unknown>>;
  /** The page's own origin. */
  origin: string;
  /** True inside the Capacitor shell. */
  nativeShell: boolean;
}

function envText(env: SettingsSource['env'], name: string): string | null {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The origin of an absolute address; empty for a path, which stands on the page's own origin. */
export function originOfUrl(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** Resolves the roots from build-time variables and the page's origin; pure, so it can be tested. */
export function resolveServiceSettings(source: SettingsSource): ServiceSettings {
  const { env } = source;
  const problems: string[] = [];
  const configuredOrigin = envText(env, 'VITE_SERVICE_ORIGIN');
  const base = withoutTrailingSlash(configuredOrigin ?? source.origin);
  let usedPageOrigin = false;

  function root(name: string, contextPath: string): string {
    const configured = envText(env, name);
    if (configured) return configured;
    if (!configuredOrigin) usedPageOrigin = true;
    return base + contextPath;
  }

  const img = root('VITE_IMG_ROOT_URL', CONTEXT_PATHS.img);
  const roots: ServiceRoots = Object.freeze({
    api: withoutTrailingSlash(root('VITE_API_ROOT_URL', CONTEXT_PATHS.api)),
    cms: withoutTrailingSlash(root('VITE_CMS_API_ROOT_URL', CONTEXT_PATHS.cms)),
    img: img.endsWith('/') ? img : img + '/',
    back: withoutTrailingSlash(root('VITE_BACK_ROOT_URL', CONTEXT_PATHS.back)),
  });
  const geocoderKey = envText(env, 'VITE_GEOCODER_KEY');
  const geocoderService = root('VITE_GEOCODER_URL', GEOCODER_PATH);
  const geocoderUrl = geocoderKey ? appendQuery(geocoderService, { key: geocoderKey }) : geocoderService;

  const payGatewayOrigin = originOfUrl(envText(env, 'VITE_PAY_GATEWAY_ORIGIN') ?? roots.back);

  if (source.nativeShell && usedPageOrigin) {
    problems.push(
      `VITE_SERVICE_ORIGIN is not set: in the native shell the default service roots point at ${source.origin}, which serves no services`,
    );
  }
  return Object.freeze({ roots, geocoderUrl, payGatewayOrigin, problems: Object.freeze(problems) });
}
