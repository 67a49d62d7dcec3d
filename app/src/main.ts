// The composition root: the platform (the browser's, or in the Capacitor shell its own, see native.ts),
// the screen host over the page registry, the launch screen. The splash stays up until the launch screen
// closes it.

import './styles/app.css';
import { PACKAGE } from '@cheling/shared';
import { GEOCODER_URL, SERVICE_ROOTS, wantsNativePlatform } from './config/settings';
import { createHistoryBackKey, type BackKeySource } from './platform/backkey';
import { createBrowserPlatform, type BrowserPlatformOptions } from './platform/browser';
import { installChunkLoader } from './platform/chunks';
import { errorText } from './platform/errors';
import { createScreenHost } from './platform/host';
import { installRuntime } from './platform/runtime';
import type { Platform } from './platform/types';
import { loadPage } from './screens/registry';

// First: the built chunks load one another through it.
installChunkLoader((url) => import(/* @vite-ignore */ url));

const platformOptions: BrowserPlatformOptions = {
  versionName: PACKAGE.versionName,
  versionCode: PACKAGE.versionCode,
  geocoderUrl: GEOCODER_URL,
  // The services' session cookie; the geocoder may be a map provider's and gets none.
  credentialOrigins: Object.values(SERVICE_ROOTS).map((root) => new URL(root, location.href).origin),
};

function boot(platform: Platform, backKey: BackKeySource): void {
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

  const host = createScreenHost({
    stage,
    platform,
    loadPage,
    backKey,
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
}

function bootInBrowser(): void {
  const backKey = createHistoryBackKey(window);
  // A browser tab cannot be closed by its page: quitting leaves the back action to the browser's history.
  boot(createBrowserPlatform({ ...platformOptions, onQuit: () => backKey.leave() }), backKey);
}

if (wantsNativePlatform(location.origin)) {
  // The shell's store is read before the first screen; until then the splash stands.
  void import('./native')
    .then(({ startNativePlatform }) => startNativePlatform(platformOptions))
    .then(
      ({ platform, backKey }) => boot(platform, backKey),
      (error: unknown) => {
        // Better the browser's ports than a splash that never closes.
        console.error('boot: the shell platform did not start', errorText(error));
        bootInBrowser();
      },
    );
} else {
  bootInBrowser();
}
