// The web directory of the native shell (app/dist-native): the client built for a phone, without the
// Brotli and gzip copies, which only the server sends and which would double the package's size.
// Run by `npm run native` before `cap sync`. A phone build reaches its services over HTTPS only: an
// http:// root is refused unless CHELING_NATIVE_DEV=1 marks a development build.

import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveServiceSettings } from '../src/config/roots';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const NATIVE_WEB_DIR = path.join(appDir, 'dist-native');

const COPY_SUFFIX = /\.(?:br|gz)$/;

/** What is wrong with the service settings of a phone build; nothing when it may be built. */
export function nativeSettingsProblems(env: Readonly<Record<string, string | undefined>>): {
  errors: string[];
  warnings: string[];
} {
  const settings = resolveServiceSettings({ env, origin: '', nativeShell: true });
  const development = env.CHELING_NATIVE_DEV === '1';
  const errors: string[] = [];
  const warnings = [...settings.problems];
  const addresses = { ...settings.roots, geocoder: settings.geocoderUrl };
  for (const [name, url] of Object.entries(addresses)) {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) continue; // a path: reported above as a missing origin
    const scheme = new URL(url).protocol;
    if (scheme === 'https:') continue;
    if (scheme === 'http:' && development) warnings.push(`${name} ${url} is cleartext (development build)`);
    else errors.push(`${name} ${url}: a phone build reaches its services over HTTPS only`);
  }
  return { errors, warnings };
}

/** Removes the compressed copies under `dir`; returns how many went. */
export function removeCompressedCopies(dir: string): number {
  let removed = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COPY_SUFFIX.test(entry.name)) continue;
    rmSync(path.join(entry.parentPath, entry.name));
    removed++;
  }
  return removed;
}

function main(): void {
  const { errors, warnings } = nativeSettingsProblems(process.env);
  for (const warning of warnings) console.warn('native-web: ' + warning);
  if (errors.length > 0) {
    for (const error of errors) console.error('native-web: ' + error);
    process.exit(1);
  }
  const vite = spawnSync(
    process.execPath,
    [
      path.join(appDir, '..', 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--configLoader',
      'runner',
      '--outDir',
      NATIVE_WEB_DIR,
      '--emptyOutDir',
    ],
    { cwd: appDir, stdio: 'inherit' },
  );
  if (vite.status !== 0) process.exit(vite.status ?? 1);
  const removed = removeCompressedCopies(NATIVE_WEB_DIR);
  console.log(
    `native-web: ${path.relative(process.cwd(), NATIVE_WEB_DIR)} ready (${removed} compressed copies left out)`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
