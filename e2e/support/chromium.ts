import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Debian's Chromium, never a downloaded browser: CI installs the package, a developer may point elsewhere. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install the Debian package "chromium" or set CHROME_PATH');
  }
}

/** Where .ci/run unpacks the older Chromium of Debian's lists (150), beside the installed one. */
export const OLD_CHROMIUM_DEFAULT = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../.cache/chromium-150/usr/lib/chromium/chromium',
);

/**
 * The older Chromium, which keeps a failed module import as many phone WebViews do: `CHROME_OLD_PATH`,
 * else the one .ci/run unpacks; none when neither is there (`CHROME_OLD_PATH=` turns it off).
 */
export function oldChromiumPath(): string | undefined {
  const setting = process.env.CHROME_OLD_PATH;
  if (setting !== undefined) {
    if (setting !== '' && !existsSync(setting)) throw new Error(`CHROME_OLD_PATH: no browser at ${setting}`);
    return setting || undefined;
  }
  return existsSync(OLD_CHROMIUM_DEFAULT) ? OLD_CHROMIUM_DEFAULT : undefined;
}

// Quiet the browser: no update checks, sync or QUIC probes that would add noise to runs and figures.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The phones' WebViews draw the sandboxed pay frame in the app's own process. Desktop Chromium gives
  // it a process of its own, and on a loaded machine such a frame now and then never takes the parent's
  // word that it is displayed: its document stays without layout, blank and unclickable.
  '--disable-site-isolation-trials',
];

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Playwright records videos with an ffmpeg of its own, which only `playwright install` brings. We never
 * run that, so videos are kept only on machines that happen to have it; traces need no ffmpeg.
 */
export function canRecordVideo(): boolean {
  const root = process.env.PLAYWRIGHT_BROWSERS_PATH || path.join(homedir(), '.cache', 'ms-playwright');
  try {
    return readdirSync(root).some((entry) => entry.startsWith('ffmpeg-'));
  } catch {
    return false;
  }
}
