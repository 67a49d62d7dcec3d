// The platform of the browser build, and the base the Capacitor shell's platform (native/) builds on.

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
  /** Origins besides the page's own whose requests carry the session cookie (the services' origins). */
  credentialOrigins?: readonly string[];
  /** What quitting does (see createBrowserSystem); the boot passes the history back key's leave(). */
  onQuit?: () => void;
  window?: Window;
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const win = options.window ?? window;
  const logger = createConsoleLogger(console);
  const http = createFetchHttp((input, init) => win.fetch(input, init), logger, {
    credentialOrigins: options.credentialOrigins,
  });
  return {
    messages: createBrowserMessages(win),
    store: createLocalStore(win, logger),
    http,
    geolocation: createBrowserGeolocation(win.navigator, http, options.geocoderUrl),
    system: createBrowserSystem({
      versionName: options.versionName,
      versionCode: options.versionCode,
      window: win,
      onQuit: options.onQuit,
    }),
    dialer: createBrowserDialer(win),
    pictures: createBrowserPictures(win),
    logger,
  };
}
