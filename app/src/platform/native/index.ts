// The platform of the Capacitor shell: the browser's ports where a WebView does as a browser (messages,
// the dialer, whose tel: address Capacitor hands to the system, the logger), the plugins' where a phone
// differs. Asynchronous, because the store is read into memory before the first screen.

import { createNativeBackKey, type BackKeySource } from '../backkey';
import { createBrowserPlatform, type BrowserPlatformOptions } from '../browser';
import type { Platform } from '../types';
import { createNativeGeolocation } from './geolocation';
import { createNativeHttp } from './http';
import { createNativePictures } from './pictures';
import type { NativePlugins } from './plugins';
import { loadPreferencesStore } from './store';
import { createNativeSystem } from './system';

export type { NativePlugins } from './plugins';

export interface NativeShell {
  platform: Platform;
  backKey: BackKeySource;
}

export async function createNativePlatform(
  plugins: NativePlugins,
  options: BrowserPlatformOptions,
): Promise<NativeShell> {
  const win = options.window ?? window;
  const base = createBrowserPlatform(options);
  const { logger } = base;
  const native = plugins.platformName !== 'web';
  const http = createNativeHttp(plugins.http, logger, {
    native,
    credentialOrigins: options.credentialOrigins,
  });
  const platform: Platform = {
    ...base,
    store: await loadPreferencesStore(plugins.preferences, logger),
    http,
    geolocation: createNativeGeolocation(plugins.geolocation, http, options.geocoderUrl),
    system: createNativeSystem({
      base: base.system,
      app: plugins.app,
      splash: plugins.splash,
      browser: plugins.browser,
      platformName: plugins.platformName,
      logger,
    }),
    pictures: createNativePictures(plugins.camera, (url) => win.fetch(url), logger),
  };
  return { platform, backKey: createNativeBackKey(plugins.app, logger) };
}
