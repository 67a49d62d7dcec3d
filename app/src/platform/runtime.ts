// The running client's platform and screen host, installed once at boot (or by a test). The core's
// store queries and login gate take no arguments, so they reach the runtime through here.

import type { ScreenHost } from './screen-types';
import type { Platform } from './types';

export interface Runtime {
  platform: Platform;
  host: ScreenHost;
}

let current: Runtime | null = null;

export function installRuntime(runtime: Runtime): void {
  current = runtime;
}

export function runtime(): Runtime {
  if (!current) throw new Error('runtime: not installed');
  return current;
}
