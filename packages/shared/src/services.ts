// Where each service stands under an origin, and who may call them from another origin. The client forms
// its default roots from these paths and the server mounts its services at them.

export const CONTEXT_PATHS = {
  /** Travel API (*.do). */
  api: '/Quorvia',
  /** Content service (/public/*.json). */
  cms: '/web',
  /** Image server; its root always ends with "/". */
  img: '/img/',
  /** Back-office (/pub/...). */
  back: '/tzmp',
  geo: '/geo',
  paysandbox: '/paysandbox',
} as const;

/** The reverse geocoder's endpoint under the origin. */
export const GEOCODER_PATH = CONTEXT_PATHS.geo + '/regeo';

/**
 * The pay form's one script under the back-office root. The native shell's page policy names this file,
 * and only it, among the back office's scripts (the form runs under the policy of the page that frames it).
 */
export const PAY_FORM_SCRIPT_PATH = '/pub/publicPay/payForm.js';

/** The content service's channel of the travel-guide articles. */
export const STRATEGY_CHANNEL_ID = '8';

/** Origins the Capacitor shell serves its bundled pages from (iOS, then Android's two schemes). */
export const NATIVE_SHELL_ORIGINS: readonly string[] = Object.freeze([
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]);
