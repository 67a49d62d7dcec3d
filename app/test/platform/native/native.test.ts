/*
 * Tests the adapters that turn Capacitor plugins into the platform's ports: store, HTTP, system,
 * geolocation and pictures, and finally the platform put together from them. Most tests pass in
 * fake plugins that record calls and can be told to answer or fail, then compare what the port
 * returned with what the plugin was asked. Two tests use Capacitor's own web implementations to
 * cover running without a native layer. Where a port starts work without returning a promise, the
 * test awaits settle() before it looks at the plugin.
 */
import { CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLogger, FakeSystem, ScriptedHttp } from '../../../src/platform/fakes';
import { createNativeGeolocation } from '../../../src/platform/native/geolocation';
import { createNativeHttp } from '../../../src/platform/native/http';
import { createNativePlatform } from '../../../src/platform/native';
import { createNativePictures } from '../../../src/platform/native/pictures';
import { loadPreferencesStore } from '../../../src/platform/native/store';
import { createNativeSystem } from '../../../src/platform/native/system';
import type { HttpRequest } from '../../../src/platform/types';
import {
  FakeApp,
  FakeBrowser,
  FakeCamera,
  FakeHttpPlugin,
  FakePosition,
  FakePreferences,
  FakeSplash,
  fakePlugins,
} from './plugins';

/**
 * Also the origin that is given to the HTTP port as the one allowed to receive credentials.
 */
const SERVICES = 'https://svc.example';

/**
 * Five timer turns, enough for chained promises in which one plugin call starts after another has
 * ended.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

// One test replaces the global fetch, and the web implementation of Preferences writes to
// localStorage; both would otherwise leak into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the store on Preferences', () => {
  it('has every key in memory before the first screen, and writes through in order', async () => {
    const preferences = new FakePreferences({ 'app@UserId': '7', 'app@AreaId': '3' });
    // Only loading is asynchronous. Once it has resolved, get() answers directly from memory.
    const store = await loadPreferencesStore(preferences, new FakeLogger());
    expect(store.get('app@UserId')).toBe('7');
    expect(store.get('app@AreaId')).toBe('3');
    expect(store.get('missing')).toBeNull();

    // a slow first write may not land after a later one of the same key
    preferences.holdWrites();
    store.set('app@UserId', '8');
    store.remove('app@UserId');
    // Memory changes at once although both writes are still held back, so readers see the removal
    // before the plugin does.
    expect(store.get('app@UserId')).toBeNull();
    preferences.releaseWrites();
    await settle();
    // If the remove overtook the held set, the value 8 would be left in Preferences and come back
    // at the next start.
    expect(preferences.values.has('app@UserId')).toBe(false);
    // Only the last two calls matter; those before them belong to loading.
    expect(preferences.calls.slice(-2)).toEqual(['set app@UserId', 'remove app@UserId']);
  });

  it('reads as empty when Preferences cannot be read, and keeps a failed write for the run', async () => {
    const preferences = new FakePreferences({ kept: 'x' });
    preferences.readError = new Error('no store');
    const logger = new FakeLogger();
    // A failed read does not reject the load: the store starts empty and the error is logged, so
    // the app can still start.
    const store = await loadPreferencesStore(preferences, logger);
    expect(store.get('kept')).toBeNull();
    preferences.writeError = new Error('disk full');
    store.set('k', 'v');
    await settle();
    // The write failed, yet the value stays readable from memory for this run. The log below holds
    // one entry for the read and one for the write.
    expect(store.get('k')).toBe('v');
    expect(logger.messages('error')).toEqual(['store: preferences unreadable', 'store.set: not written']);
  });

  it("keeps values across starts on Capacitor's web implementation", async () => {
    const first = await loadPreferencesStore(Preferences, new FakeLogger());
    first.set('app@UserAccount', '13800000001');
    first.set('gone', '1');
    first.remove('gone');
    // The writes must have reached Preferences before the second store, standing for the next
    // start, reads them.
    await settle();
    const second = await loadPreferencesStore(Preferences, new FakeLogger());
    expect(second.get('app@UserAccount')).toBe('13800000001');
    expect(second.get('gone')).toBeNull();
  });
});

describe('http through the native layer', () => {
  // Builds the port on a fresh fake plugin. The native flag is true unless a test says otherwise.
  function nativeHttp(native = true) {
    const plugin = new FakeHttpPlugin();
    const http = createNativeHttp(plugin, new FakeLogger(), { native, credentialOrigins: [SERVICES] });
    return { plugin, http };
  }

  // Each row holds a request and the part of the plugin call it must produce. Field values are
  // percent-encoded as UTF-8 in the query and in the form body alike, so the & in a&b becomes %26
  // and does not start a new field.
  it.each<[string, HttpRequest, Record<string, unknown>]>([
    [
      'a GET with its fields in the query',
      { method: 'GET', url: SERVICES + '/Quorvia/a.do', form: { id: 3, q: '青溪' } },
      { method: 'GET', url: SERVICES + '/Quorvia/a.do?id=3&q=%E9%9D%92%E6%BA%AA' },
    ],
    [
      'a form POST',
      { method: 'POST', url: SERVICES + '/Quorvia/login.do', form: { u_phone: '138', u_pwd: 'a&b' } },
      {
        method: 'POST',
        data: 'u_phone=138&u_pwd=a%26b',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      },
    ],
  ])('sends %s', async (_case, request, expected) => {
    const { plugin, http } = nativeHttp();
    await http.request(request);
    expect(plugin.requests[0]).toMatchObject(expected);
    // the native layer keeps its own cookies; fetch options are for the web fallback only
    expect(plugin.requests[0]?.webFetchExtra).toBeUndefined();
  });

  it('sends a multipart form as parts the native layer reads, files in base64', async () => {
    const { plugin, http } = nativeHttp();
    const form = new FormData();
    form.append('type', 'note');
    form.append(
      'files',
      new File([new Uint8Array([0xff, 0xd8, 0xff, 0x00])], 'a.jpg', { type: 'image/jpeg' }),
    );
    await http.request({ method: 'POST', url: SERVICES + '/tzmp/pub/fileUpload', multipart: form });
    // FormData is turned into a plain list of parts, because files have to cross to the native
    // layer as text. The four bytes ff d8 ff 00 become /9j/ for the first three and AA== for the
    // last, without a data: prefix.
    expect(plugin.requests[0]).toMatchObject({
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'type', value: 'note', type: 'string' },
        { key: 'files', value: '/9j/AA==', type: 'base64File', contentType: 'image/jpeg', fileName: 'a.jpg' },
      ],
    });
  });

  // Each row gives changes to a plain POST, the plugin's answer (an Error means that no reply
  // came) and the expected part of the outcome. Failures are returned as ok: false and not thrown.
  // A page in place of JSON counts as a failure unless the request asked for text.
  it.each<[string, Partial<HttpRequest>, unknown, { ok: boolean; body?: unknown; errorText?: string }]>([
    [
      'JSON the layer parsed',
      {},
      { status: 200, data: { codes: '0000' } },
      { ok: true, body: { codes: '0000' } },
    ],
    ['JSON as text', {}, { status: 200, data: '{"codes":"0000"}' }, { ok: true, body: { codes: '0000' } }],
    ['a page where JSON was asked', {}, { status: 200, data: '<html>' }, { ok: false }],
    [
      'a page as text',
      { responseType: 'text' },
      { status: 200, data: '<form>' },
      { ok: true, body: '<form>' },
    ],
    ['an HTTP error', {}, { status: 502, data: 'Bad gateway' }, { ok: false, errorText: 'HTTP 502' }],
    ['no reply', {}, new Error('The Internet connection appears to be offline.'), { ok: false }],
  ])('reads %s as the browser would', async (_case, request, answer, expected) => {
    const { plugin, http } = nativeHttp();
    plugin.answer = answer as FakeHttpPlugin['answer'];
    // The row's fields are spread last, so a responseType given there takes effect; without one
    // the reply is read as JSON.
    const outcome = await http.request({ method: 'POST', url: SERVICES + '/Quorvia/a.do', ...request });
    expect(outcome).toMatchObject(expected);
  });

  it('makes a picture of base64 bytes', async () => {
    const { plugin, http } = nativeHttp();
    plugin.answer = { status: 200, data: 'iVBORw==', headers: { 'Content-Type': 'image/png' } };
    const outcome = await http.request({
      method: 'GET',
      url: SERVICES + '/tzmp/pub/orderQr/1',
      responseType: 'blob',
    });
    expect(plugin.requests[0]?.responseType).toBe('blob');
    // Fails the test early and also narrows the type, so that the lines below can use the body as
    // a Blob.
    if (!outcome.ok || !(outcome.body instanceof Blob)) throw new Error('no picture');
    expect(outcome.body.type).toBe('image/png');
    // The base64 text iVBORw== decodes to these four bytes, which shows that the picture holds
    // binary data and not the text itself.
    expect([...new Uint8Array(await outcome.body.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it("on Capacitor's web implementation sends the cookie to the services only", async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    // Capacitor's web implementation ends in the global fetch, so the stub sees the final options
    // of each request.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response('{"codes":"0000"}', { headers: { 'content-type': 'application/json' } });
    });
    // With native false the port has to pass fetch options along, since cookies are then the
    // browser's business.
    const http = createNativeHttp(CapacitorHttp, new FakeLogger(), {
      native: false,
      credentialOrigins: [SERVICES],
    });
    const form = new FormData();
    form.append('files', new File(['x'], 'a.png', { type: 'image/png' }));

    expect(
      await http.request({ method: 'POST', url: SERVICES + '/Quorvia/login.do', form: { u: '1' } }),
    ).toEqual({
      ok: true,
      status: 200,
      body: { codes: '0000' },
    });
    await http.request({ method: 'POST', url: SERVICES + '/tzmp/pub/fileUpload', multipart: form });
    await http.request({ method: 'GET', url: 'https://map.example/regeo' });

    // The two requests to the services carry credentials across origins, and the geocoder request
    // does not.
    expect(sent.map(({ init }) => init.credentials)).toEqual(['include', 'include', 'same-origin']);
    expect(sent[0]?.init.body).toBe('u=1');
    // On the web the multipart body stays a real FormData holding the File, not the base64 parts
    // of the native case.
    expect((sent[1]?.init.body as FormData).get('files')).toBeInstanceOf(File);
  });
});

describe('the system facilities in the shell', () => {
  // Builds the system port over fakes and returns them beside it. The base is the system the port
  // falls back on when a plugin cannot do the job.
  function system(platformName: string) {
    const parts = {
      base: new FakeSystem({ os: 'Web' }),
      app: new FakeApp(),
      splash: new FakeSplash(),
      browser: new FakeBrowser(),
      logger: new FakeLogger(),
    };
    return { ...parts, system: createNativeSystem({ ...parts, platformName }) };
  }

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'Web'],
  ])('names the system of %s %s', (platformName, name) => {
    // The base reports Web in all three rows, so Android and iOS can only come from the platform
    // name.
    expect(system(platformName).system.osName()).toBe(name);
  });

  it('quits through the App plugin, and empties the page where the system will not quit', async () => {
    const android = system('android');
    android.system.quit();
    await settle();
    // The plugin did quit, so the base must not be asked as well.
    expect([android.app.exits, android.base.quitCount]).toEqual([1, 0]);

    const ios = system('ios');
    ios.app.exitError = new Error('not implemented on iOS');
    ios.system.quit();
    await settle();
    // The exit was tried once through the plugin, and its rejection then led to the base's quit.
    expect([ios.app.exits, ios.base.quitCount]).toEqual([1, 1]);
  });

  it('closes both splashes, and opens addresses in the system browser', async () => {
    const shell = system('android');
    shell.system.closeSplash();
    shell.system.openUrl('https://svc.example/tzmp/pub/download/android');
    await settle();
    // The plugin's splash and the page's own are separate, and one call closes both.
    expect([shell.splash.hides, shell.base.splashClosedCount]).toEqual([1, 1]);
    expect(shell.browser.opened).toEqual(['https://svc.example/tzmp/pub/download/android']);
    // As long as the system browser takes the address, the base must not open it a second time.
    expect(shell.base.openedUrls).toEqual([]);

    shell.browser.openError = new Error('no browser');
    shell.system.openUrl('https://svc.example/x');
    await settle();
    // When the browser plugin fails, the same address goes to the base, so the user's tap is not
    // lost.
    expect(shell.base.openedUrls).toEqual(['https://svc.example/x']);
  });
});

describe('geolocation in the shell', () => {
  it('asks the geocoder with the key of the build about the position the plugin gives', async () => {
    const plugin = new FakePosition();
    const http = new ScriptedHttp().reply('GET', '/v3/regeo', { cityCode: '0871', district: '青溪县' });
    const geolocation = createNativeGeolocation(plugin, http, 'https://map.example/v3/regeo?key=k1');
    expect(await geolocation.locate('amap')).toEqual({
      ok: true,
      address: { cityCode: '0871', district: '青溪县' },
    });
    // The key already in the configured address is kept, and the position and the provider are
    // added to it as text fields.
    expect(http.lastTo('/v3/regeo').query).toEqual({
      key: 'k1',
      latitude: '25.1',
      longitude: '102.7',
      provider: 'amap',
    });
    // a coarse, recent fix within a time limit, as in the browser
    expect(plugin.asked[0]).toMatchObject({ enableHighAccuracy: false, timeout: 15000 });
  });

  it('says why when there is no position, and asks no geocoder', async () => {
    const plugin = new FakePosition();
    plugin.answer = new Error('Location permission was denied');
    const http = new ScriptedHttp();
    // The plugin's own message becomes the error of the result; the promise does not reject.
    expect(await createNativeGeolocation(plugin, http, '/geo/regeo').locate('amap')).toEqual({
      ok: false,
      error: 'Location permission was denied',
    });
    expect(http.requests).toEqual([]);
  });
});

describe('the picture chooser in the shell', () => {
  // Sets up the chooser with the photos the camera returns, or with an Error for it to fail with,
  // and records the addresses that are fetched.
  function chooser(photos: FakeCamera['photos']) {
    const camera = new FakeCamera();
    camera.photos = photos;
    const logger = new FakeLogger();
    const fetched: string[] = [];
    const fetchFn = async (url: string) => {
      fetched.push(url);
      return new Response(new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    };
    return { camera, logger, fetched, pictures: createNativePictures(camera, fetchFn, logger) };
  }

  it('gives files read from the addresses the plugin hands back, one or many', async () => {
    const one = chooser([{ webPath: 'capacitor://localhost/_capacitor_file_/a.jpeg', format: 'jpeg' }]);
    // A single choice goes through getPhoto and still comes back as a list, here with one file.
    const [file] = await one.pictures.choose({ multiple: false });
    expect(one.camera.asked.map((asked) => asked.call)).toEqual(['getPhoto']);
    expect(one.fetched).toEqual(['capacitor://localhost/_capacitor_file_/a.jpeg']);
    expect([file?.name, file?.type, await file?.text()]).toEqual([
      'picture-1.jpg',
      'image/jpeg',
      'jpeg bytes',
    ]);

    const many = chooser([
      { webPath: 'blob:a', format: 'jpeg' },
      { webPath: 'blob:b', format: 'png' },
    ]);
    const files = await many.pictures.choose({ multiple: true });
    // Several pictures are asked for with a single pickImages call, not by repeating getPhoto.
    expect(many.camera.asked).toEqual([
      { call: 'pickImages', options: expect.objectContaining({ limit: 0 }) },
    ]);
    // Names count from 1 and take their extension from the plugin's format, with jpeg shortened to
    // jpg. The second is a .png although the fetched blob is typed image/jpeg.
    expect(files.map((picture) => picture.name)).toEqual(['picture-1.jpg', 'picture-2.png']);
  });

  // The caller gets an empty list in all three cases, and the log tells them apart: a cancel is
  // the user's choice and logs nothing, while the other two leave an error entry.
  it.each([
    ['a cancel', new Error('User cancelled photos app'), []],
    ['a failure', new Error('Unable to access photos'), ['pictures.choose: failed']],
    ['a picture without an address', [{ format: 'jpeg' }], ['pictures.choose: unreadable picture']],
  ])('gives no picture after %s', async (_case, photos, logged) => {
    const { pictures, logger } = chooser(photos);
    expect(await pictures.choose({ multiple: true })).toEqual([]);
    expect(logger.messages('error')).toEqual(logged);
  });
});

describe('the shell platform', () => {
  it('reads the store before it is handed over, and takes the back key from the App plugin', async () => {
    const plugins = fakePlugins('android');
    // Placed in Preferences before the platform is created, so the value is found only if creation
    // waits for the store to load.
    plugins.preferences.values.set('app@UserId', '7');
    const { platform, backKey } = await createNativePlatform(plugins, {
      versionName: '1.0.0',
      versionCode: '83',
      geocoderUrl: SERVICES + '/geo/regeo',
    });
    expect(platform.store.get('app@UserId')).toBe('7');
    expect(platform.system.osName()).toBe('Android');

    const presses: number[] = [];
    backKey.onBack(() => presses.push(1));
    // Gives an asynchronous registration with the App plugin time to finish before the press
    // arrives.
    await settle();
    plugins.app.pressBack();
    expect(presses).toEqual([1]);

    await platform.http.request({ method: 'POST', url: SERVICES + '/Quorvia/a.do' });
    // The request arrives at the HTTP plugin that was handed in, with its address unchanged.
    expect(plugins.http.requests.map((request) => request.url)).toEqual([SERVICES + '/Quorvia/a.do']);
  });
});
