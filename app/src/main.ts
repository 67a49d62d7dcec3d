// The composition root: the browser platform, the screen host over the page registry, the launch
// screen. The splash stays up until the launch screen closes it.

import './styles/app.css';
import { PACKAGE } from '@cheling/shared';
import { GEOCODER_URL, SERVICE_ROOTS } from './config/settings';
import { createHistoryBackKey } from './platform/backkey';
import { createBrowserPlatform } from './platform/browser';
import { installChunkLoader } from './platform/chunks';
import { errorText } from './platform/errors';
import { createScreenHost } from './platform/host';
import { installRuntime } from './platform/runtime';
import { loadPage } from './screens/registry';

// First: the built chunks load one another through it.
installChunkLoader((url) => import(/* @vite-ignore */ url));

const platform = createBrowserPlatform({
  versionName: PACKAGE.versionName,
  versionCode: PACKAGE.versionCode,
  geocoderUrl: GEOCODER_URL,
  // The services' session cookie; the geocoder may be a map provider's and gets none.
  credentialOrigins: Object.values(SERVICE_ROOTS).map((root) => new URL(root, location.href).origin),
});
const { logger } = platform;

// The one sink for what nobody handled.
window.addEventListener('error', (event) => {
  logger.error('unexpected error', { message: event.message, source: event.filename, line: event.lineno });
});
window.addEventListener('unhandledrejection', (event) => {
  const reason: unknown = event.reason;
  logger.error('unhandled rejection', { message: errorText(reason) });
});

const stage = document.getElementById('stage');
if (!stage) throw new Error('boot: the page has no #stage');

// In the Capacitor shell the back button comes from createNativeBackKey(App) instead.
const host = createScreenHost({
  stage,
  platform,
  loadPage,
  backKey: createHistoryBackKey(window),
  pageLoadFailedText: '页面加载失败,请检查您的网络!',
  // A page that does not exist is a bug: development builds say so; users see the network text.
  pageMissingText: import.meta.env.DEV
    ? (page) => `Programming error: no page "${page}" (see the console)`
    : undefined,
});
installRuntime({ platform, host });
logger.info('boot: opening the launch screen', {
  version: PACKAGE.versionName,
  os: platform.system.osName(),
});
host.open({ id: PACKAGE.launchPage, page: PACKAGE.launchPage, transition: 'none' });
