// @vitest-environment node
// The Android and iOS projects as committed: what the client needs declared, and the package facts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PACKAGE } from '@cheling/shared';
import { describe, expect, it } from 'vitest';
import { nativeSettingsProblems, removeCompressedCopies } from '../../build/native-web';

/**
 * Two levels above this folder is the app directory, so the paths below do not depend on where the
 * tests are started.
 */
const appDir = path.resolve(__dirname, '../..');
/**
 * A missing file throws, and as the files are read at load time, that stops the whole file rather
 * than one test.
 */
const read = (file: string) => fs.readFileSync(path.join(appDir, file), 'utf8');

/**
 * The cast checks nothing at run time. The optional fields mark settings that may be absent, which
 * the tests read with ?. to get undefined.
 */
const config = JSON.parse(read('capacitor.config.json')) as {
  appId: string;
  appName: string;
  webDir: string;
  server?: { cleartext?: boolean; androidScheme?: string; url?: string };
  android?: { allowMixedContent?: boolean };
  plugins: Record<string, Record<string, unknown>>;
};
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const plist = read('ios/App/App/Info.plist');
const xcodeProject = read('ios/App/App.xcodeproj/project.pbxproj');

/** The string value of a key of the plist. */
function plistString(key: string): string | undefined {
  // The string element must follow the key directly, with at most white space between them. A
  // missing key, or a value of another type, gives undefined.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/**
 * Collects each value of the setting, since an Xcode project repeats settings for its build
 * configurations. The value runs up to the semicolon, so "MARKETING_VERSION = 1.2.3;" yields
 * "1.2.3".
 */
function buildSettings(name: string): string[] {
  return [...xcodeProject.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((match) => match[1]!);
}

describe('the Capacitor configuration', () => {
  it('names the app and serves the phone build, with the splash left to the client', () => {
    expect([config.appId, config.appName, config.webDir]).toEqual([
      'cn.cheling.travel',
      PACKAGE.displayName,
      'dist-native',
    ]);
    // The splash entry may hold further options, whereas the two plugins after it must hold
    // nothing but enabled.
    expect(config.plugins.SplashScreen).toMatchObject({ launchAutoHide: false });
    expect(config.plugins.CapacitorHttp).toEqual({ enabled: true });
    expect(config.plugins.CapacitorCookies).toEqual({ enabled: true });
  });

  it('allows no cleartext and loads no remote page', () => {
    // Cleartext and mixed content must be written out as false, as an absent setting gives
    // undefined and fails. The remote address works the other way round and must be absent.
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    // The mere presence of the key fails, whatever value it has.
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads/);
  });
});

describe('the Android project', () => {
  it('carries the app id and the version', () => {
    expect(gradle).toMatch(new RegExp(`applicationId "${config.appId}"`));
    // The word boundary keeps version code 12 from being found inside 123.
    expect(gradle).toMatch(new RegExp(`versionCode ${PACKAGE.versionCode}\\b`));
    // The dots of the version are escaped, so that 1.2 does not also match 1x2.
    expect(gradle).toMatch(new RegExp(`versionName "${PACKAGE.versionName.replace(/\./g, '\\.')}"`));
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      `<string name="app_name">${PACKAGE.displayName}</string>`,
    );
  });

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.READ_EXTERNAL_STORAGE',
  ])('asks for %s', (permission) => {
    // The expected text stops before the end of the tag, so a permission may carry further
    // attributes.
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`);
  });

  it('declares the dialer it hands phone numbers to', () => {
    // The pattern spans lines and fixes an order: within the queries element, the dial action
    // comes before the tel scheme.
    expect(manifest).toMatch(
      /<queries>[\s\S]*android\.intent\.action\.DIAL[\s\S]*android:scheme="tel"[\s\S]*<\/queries>/,
    );
  });
});

describe('the iOS project', () => {
  it('carries the display name, the app id and the version', () => {
    expect(plistString('CFBundleDisplayName')).toBe(PACKAGE.displayName);
    // A set folds equal values into one, so this passes when all the configurations agree with the
    // app id, and fails when one differs or none is found.
    expect(new Set(buildSettings('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([config.appId]));
    expect(new Set(buildSettings('MARKETING_VERSION'))).toEqual(new Set([PACKAGE.versionName]));
    expect(new Set(buildSettings('CURRENT_PROJECT_VERSION'))).toEqual(new Set([PACKAGE.versionCode]));
  });

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSCameraUsageDescription',
  ])('says in Chinese why it asks (%s)', (key) => {
    // The text has to begin with the app's name and 需要, followed directly by another Chinese
    // character, so a bare prefix or an English reason fails.
    expect(plistString(key)).toMatch(/^澈岭行需要[\u4e00-\u9fff]/);
  });

  it('may ask whether a dialer is there', () => {
    // The scheme must be the first entry of the array, though others may follow it.
    expect(plist).toMatch(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>tel<\/string>/);
  });
});

describe('the phone build', () => {
  // One cleartext service origin yields five errors, while a cleartext geocoder beside an HTTPS
  // origin yields one. With CHELING_NATIVE_DEV set, the same five come back as warnings and the
  // errors drop to none.
  it.each<[string, Record<string, string>, { errors: number; warnings: RegExp[] }]>([
    ['HTTPS services', { VITE_SERVICE_ORIGIN: 'https://svc.example' }, { errors: 0, warnings: [] }],
    ['no service origin', {}, { errors: 0, warnings: [/VITE_SERVICE_ORIGIN is not set/] }],
    ['a cleartext origin', { VITE_SERVICE_ORIGIN: 'http://10.0.2.2:8080' }, { errors: 5, warnings: [] }],
    [
      'a cleartext geocoder',
      { VITE_SERVICE_ORIGIN: 'https://svc.example', VITE_GEOCODER_URL: 'http://map.example/regeo' },
      { errors: 1, warnings: [] },
    ],
    [
      'cleartext in a development build',
      { VITE_SERVICE_ORIGIN: 'http://10.0.2.2:8080', CHELING_NATIVE_DEV: '1' },
      { errors: 0, warnings: Array(5).fill(/cleartext \(development build\)/) },
    ],
  ])('with %s', (_case, env, expected) => {
    const { errors, warnings } = nativeSettingsProblems(env);
    expect(errors).toHaveLength(expected.errors);
    expect(warnings).toHaveLength(expected.warnings.length);
    // Warnings are matched by position, so their order counts. The length check before this
    // ensures that a pattern exists for each index.
    warnings.forEach((warning, index) => expect(warning).toMatch(expected.warnings[index]!));
  });

  it('leaves the compressed copies out of the web directory, at any depth', () => {
    // A fresh temporary directory keeps the deletion away from any real build output.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cheling-native-'));
    try {
      fs.mkdirSync(path.join(dir, 'assets'));
      for (const name of [
        'index.html',
        'index.html.br',
        'assets/a.js',
        'assets/a.js.gz',
        'assets/a.js.br',
        'assets/b.gzip',
      ])
        fs.writeFileSync(path.join(dir, name), 'x');
      // The three are index.html.br, assets/a.js.gz and assets/a.js.br. The file b.gzip stays,
      // because its ending is neither .br nor .gz.
      expect(removeCompressedCopies(dir)).toBe(3);
      // The recursive listing includes the assets directory itself. Sorting makes the comparison
      // independent of the order in which the file system answers.
      const left = fs.readdirSync(dir, { recursive: true }).map(String).sort();
      expect(left).toEqual([
        'assets',
        path.join('assets', 'a.js'),
        path.join('assets', 'b.gzip'),
        'index.html',
      ]);
    } finally {
      // Runs after a failed expectation too, so no directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
