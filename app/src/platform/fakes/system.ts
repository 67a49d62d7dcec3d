// Test double of the system facilities: the system's name can be set, the rest is recorded.

import type { OsName, SystemFacilities } from '../types';

export class FakeSystem implements SystemFacilities {
  /**
   * Read anew at each `osName()` call, so a test may assign it midway; the screen host, for one,
   * asks at each edge swipe and goes back only on 'iOS'.
   */
  os: OsName;
  version: string;
  code: string;
  quitCount = 0;
  readonly openedUrls: string[] = [];
  splashClosedCount = 0;

  constructor(options: { os?: OsName; versionName?: string; versionCode?: string } = {}) {
    this.os = options.os ?? 'Android';
    // Only a missing value takes the default; an empty string is kept.
    this.version = options.versionName ?? '1.0.0';
    this.code = options.versionCode ?? '83';
  }

  versionName(): string {
    return this.version;
  }

  versionCode(): string {
    return this.code;
  }

  osName(): OsName {
    return this.os;
  }

  quit(): void {
    // Only counts: control returns to the caller, so code after a quit still runs.
    this.quitCount++;
  }

  openUrl(url: string): void {
    this.openedUrls.push(url);
  }

  closeSplash(): void {
    this.splashClosedCount++;
  }
}
