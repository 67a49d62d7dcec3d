// The runtime's own facilities in the shell: quitting through the App plugin (a WebView's
// window.close() does nothing), the native splash hidden with the page's own, outside addresses in the
// system's browser. The browser facilities stand behind each as the fallback.

import type { Logger, OsName, SystemFacilities } from '../types';
import type { AppPlugin, BrowserPlugin, SplashScreenPlugin } from './plugins';

export interface NativeSystemOptions {
  /** The browser's facilities: version, the page's splash, and what to do where a plugin cannot. */
  base: SystemFacilities;
  app: AppPlugin;
  splash: SplashScreenPlugin;
  browser: BrowserPlugin;
  platformName: string;
  logger: Logger;
}

const OS_NAMES: Record<string, OsName> = { android: 'Android', ios: 'iOS' };

export function createNativeSystem(options: NativeSystemOptions): SystemFacilities {
  const { base, app, splash, browser, logger } = options;
  return {
    versionName: () => base.versionName(),
    versionCode: () => base.versionCode(),
    // Capacitor's web implementations (a browser) leave the name to the user agent.
    osName: () => OS_NAMES[options.platformName] ?? base.osName(),
    quit() {
      // iOS offers no way to quit: there the client stays open, as in a browser.
      app.exitApp().catch((error: unknown) => {
        logger.info('quit: the system keeps the client open', { error: String(error) });
        base.quit();
      });
    },
    openUrl(url) {
      browser.open({ url }).catch((error: unknown) => {
        logger.error('openUrl: no system browser', { error: String(error) });
        base.openUrl(url);
      });
    },
    closeSplash() {
      base.closeSplash();
      splash.hide().catch((error: unknown) => logger.error('closeSplash: failed', { error: String(error) }));
    },
  };
}
