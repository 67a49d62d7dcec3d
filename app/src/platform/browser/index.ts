// The platform of the browser build (and, until a port needs its own, of the Capacitor shell).

import type { Platform } from '../types';
import { createBrowserDialer } from './dialer';
import { createBrowserGeolocation } from './geolocation';
import { createFetchHttp } from './http';
import { createConsoleLogger } from './logger';
import { createBrowserMessages } from './messages';
import { createBrowserPictures } from './pictures';
import { createLocalStore } from './store';
import { createBrowserSystem } from './system';

export interface BrowserPlatformOptions {
  versionName: string;
  versionCode: string;
  /** The reverse geocoder: GET ?latitude=&longitude=&provider= answers { cityCode, district }. */
  geocoderUrl: string;
  window?: Window;
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const win = options.window ?? window;
  const logger = createConsoleLogger(console);
  const http = createFetchHttp((input, init) => win.fetch(input, init), logger);
  return {
    messages: createBrowserMessages(win),
    store: createLocalStore(win, logger),
    http,
    geolocation: createBrowserGeolocation(win.navigator, http, options.geocoderUrl),
    system: createBrowserSystem({
      versionName: options.versionName,
      versionCode: options.versionCode,
      window: win,
    }),
    dialer: createBrowserDialer(win),
    pictures: createBrowserPictures(win),
    logger,
  };
}
