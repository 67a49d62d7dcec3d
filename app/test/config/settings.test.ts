/*
 * Checks how build variables, the page's origin and the native-shell flag combine into the service
 * addresses. Defaults stand on the page's origin in a browser and on VITE_SERVICE_ORIGIN in the
 * shell, and full roots from the build take their place. Missing configuration comes back as a
 * list of problems instead of an exception. The last block checks how the shell is recognised from
 * an origin alone.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell, resolveServiceSettings } from '../../src/config/settings';

const WEB = 'https://travel.example.cn';

describe('resolveServiceSettings', () => {
  it("puts every root on the page's own origin when nothing is configured", () => {
    // The whole object is compared, so a new field in the settings has to be added here as well.
    expect(resolveServiceSettings({ env: {}, origin: WEB, nativeShell: false })).toEqual({
      roots: {
        api: WEB + '/Quorvia',
        cms: WEB + '/web',
        img: WEB + '/img/',
        back: WEB + '/tzmp',
      },
      geocoderUrl: WEB + '/geo/regeo',
      payGatewayOrigin: WEB,
      problems: [],
    });
  });

  it('takes full roots from the build, with the trailing slash only on the image root', () => {
    const settings = resolveServiceSettings({
      env: {
        VITE_API_ROOT_URL: 'https://api.example.cn:9000/Quorvia/',
        VITE_CMS_API_ROOT_URL: 'https://cms.example.cn:8080/web',
        VITE_IMG_ROOT_URL: 'https://img.example.cn/img',
        VITE_BACK_ROOT_URL: 'https://back.example.cn:8080/tzmp',
        VITE_GEOCODER_URL: 'https://restapi.example.cn/v3/geocode/regeo',
      },
      origin: WEB,
      nativeShell: false,
    });
    // The inputs have their slashes the other way round: the API root came with one and loses it,
    // the image root came without and gains it. Code that appends paths relies on this form.
    expect(settings.roots).toEqual({
      api: 'https://api.example.cn:9000/Quorvia',
      cms: 'https://cms.example.cn:8080/web',
      img: 'https://img.example.cn/img/',
      back: 'https://back.example.cn:8080/tzmp',
    });
    expect(settings.geocoderUrl).toBe('https://restapi.example.cn/v3/geocode/regeo');
  });

  it("sends the map provider's key of the build with every geocoder request", () => {
    const settings = resolveServiceSettings({
      env: {
        VITE_GEOCODER_URL: 'https://restapi.example.cn/v3/geocode/regeo?output=json',
        VITE_GEOCODER_KEY: 'k 1',
      },
      origin: WEB,
      nativeShell: false,
    });
    // The address already has a query, so the key is joined with & rather than a question mark,
    // and the blank in "k 1" is encoded as %20.
    expect(settings.geocoderUrl).toBe('https://restapi.example.cn/v3/geocode/regeo?output=json&key=k%201');
  });

  it('stands the defaults on VITE_SERVICE_ORIGIN in the native shell', () => {
    const settings = resolveServiceSettings({
      env: { VITE_SERVICE_ORIGIN: 'https://travel.example.cn/' },
      origin: 'capacitor://localhost',
      nativeShell: true,
    });
    // The slash at the end of the configured origin is dropped, otherwise the root would contain a
    // double slash. The shell's own origin plays no part in the result.
    expect(settings.roots.api).toBe('https://travel.example.cn/Quorvia');
    expect(settings.geocoderUrl).toBe('https://travel.example.cn/geo/regeo');
    expect(settings.problems).toEqual([]);
  });

  it('reports a native build that has neither roots nor a service origin', () => {
    const settings = resolveServiceSettings({ env: {}, origin: 'capacitor://localhost', nativeShell: true });
    // One problem covers all the missing roots, rather than one for each.
    expect(settings.problems).toHaveLength(1);
    expect(settings.problems[0]).toContain('VITE_SERVICE_ORIGIN');
  });
});

describe('isNativeShell', () => {
  // An http or https localhost counts as the shell when it has no port. With a port, as in the
  // 5173 case, it is an ordinary web page.
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://localhost:5173', false],
    [WEB, false],
  ])('%s is the native shell: %s', (origin, expected) => {
    expect(isNativeShell(origin)).toBe(expected);
  });
});
