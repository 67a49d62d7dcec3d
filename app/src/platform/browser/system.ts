// The runtime's own facilities as a browser offers them.

import type { OsName, SystemFacilities } from '../types';

export interface BrowserSystemOptions {
  versionName: string;
  versionCode: string;
  window: Window;
}

/** The system's name from the user agent, so Android and iOS paths can be driven from a browser. */
export function osNameOf(userAgent: string): OsName {
  if (/Android/.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  return 'Web';
}

export function createBrowserSystem(options: BrowserSystemOptions): SystemFacilities {
  const win = options.window;
  const root = win.document.documentElement;
  return {
    versionName: () => options.versionName,
    versionCode: () => options.versionCode,
    osName: () => osNameOf(win.navigator.userAgent),
    quit() {
      // A page may not close a tab it did not open; the marked, emptied page is what remains then.
      root.dataset.quit = 'true';
      const stage = win.document.getElementById('stage');
      if (stage) {
        stage.hidden = true;
        stage.style.display = 'none';
      }
      win.close();
    },
    openUrl(url) {
      win.open(url, '_blank', 'noopener');
    },
    closeSplash() {
      win.document.getElementById('splash')?.remove();
      root.dataset.splash = 'closed';
    },
  };
}
