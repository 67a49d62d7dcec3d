// Hand-written fakes of the Capacitor plugins the shell's ports use: each records what it was asked
// and answers from what the test set (an answer, or an error to reject with).

import type {
  AppPlugin,
  BrowserPlugin,
  CameraPlugin,
  HttpPlugin,
  HttpPluginRequest,
  HttpPluginResponse,
  NativePlugins,
  PluginPhoto,
  PositionPlugin,
  PreferencesPlugin,
  SplashScreenPlugin,
} from '../../../src/platform/native/plugins';

export class FakeApp implements AppPlugin {
  exits = 0;
  exitError: Error | null = null;
  private readonly backListeners: (() => void)[] = [];

  async exitApp(): Promise<void> {
    // Counted before the rejection, so a refused exit still shows in `exits`.
    this.exits++;
    if (this.exitError) throw this.exitError;
  }

  async addListener(_event: 'backButton', listener: () => void) {
    this.backListeners.push(listener);
    return { remove: () => void this.backListeners.splice(this.backListeners.indexOf(listener), 1) };
  }

  pressBack(): void {
    // Walks a copy, since a listener that removes itself while it runs would otherwise shift the
    // array and make the loop skip the next one.
    for (const listener of [...this.backListeners]) listener();
  }
}

export class FakeSplash implements SplashScreenPlugin {
  hides = 0;
  async hide(): Promise<void> {
    this.hides++;
  }
}

export class FakeBrowser implements BrowserPlugin {
  readonly opened: string[] = [];
  openError: Error | null = null;
  async open({ url }: { url: string }): Promise<void> {
    // Rejects before recording, so `opened` holds just the addresses that did open, whereas
    // `exits` counts failed attempts too.
    if (this.openError) throw this.openError;
    this.opened.push(url);
  }
}

/** Preferences over a map; `delay` holds each write until the test releases it. */
export class FakePreferences implements PreferencesPlugin {
  readonly values: Map<string, string>;
  readError: Error | null = null;
  writeError: Error | null = null;
  readonly calls: string[] = [];
  /**
   * Null lets writes through at once; an array, even an empty one, makes each write wait and
   * collects its resolver.
   */
  private held: (() => void)[] | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  holdWrites(): void {
    this.held = [];
  }

  /** Lets the held writes finish, the last first, as a store that answers out of order might. */
  releaseWrites(): void {
    // Takes the queue and ends the hold before resolving anything, so a write begun afterwards
    // goes straight through. If `a` is set to 1 and then to 2 while held, the reversal lands 2
    // first and 1 last, leaving `a` at 1.
    const held = this.held ?? [];
    this.held = null;
    for (const release of held.reverse()) release();
  }

  private async written(): Promise<void> {
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    // Checked after the wait, so an error set while a write is held still rejects that write and
    // leaves the map untouched.
    if (this.writeError) throw this.writeError;
  }

  async keys() {
    this.calls.push('keys');
    if (this.readError) throw this.readError;
    return { keys: [...this.values.keys()] };
  }

  async get({ key }: { key: string }) {
    this.calls.push(`get ${key}`);
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    // Logged before the wait: `calls` gives the order in which writes were asked for, `values`
    // only what has landed.
    this.calls.push(`set ${key}`);
    await this.written();
    this.values.set(key, value);
  }

  async remove({ key }: { key: string }) {
    this.calls.push(`remove ${key}`);
    await this.written();
    this.values.delete(key);
  }
}

export class FakePosition implements PositionPlugin {
  /**
   * One field serves both outcomes: an Error instance is thrown, a position becomes `coords`.
   */
  answer: { latitude: number; longitude: number } | Error = { latitude: 25.1, longitude: 102.7 };
  readonly asked: unknown[] = [];
  async getCurrentPosition(options?: unknown) {
    this.asked.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return { coords: this.answer };
  }
}

export class FakeCamera implements CameraPlugin {
  photos: PluginPhoto[] | Error = [];
  readonly asked: { call: 'getPhoto' | 'pickImages'; options: unknown }[] = [];
  async getPhoto(options: unknown): Promise<PluginPhoto> {
    this.asked.push({ call: 'getPhoto', options });
    if (this.photos instanceof Error) throw this.photos;
    // Takes the first photo, so a test that reaches this call has to put at least one in `photos`
    // beforehand.
    return this.photos[0]!;
  }
  async pickImages(options: unknown) {
    this.asked.push({ call: 'pickImages', options });
    if (this.photos instanceof Error) throw this.photos;
    return { photos: this.photos };
  }
}

export class FakeHttpPlugin implements HttpPlugin {
  readonly requests: HttpPluginRequest[] = [];
  answer: Partial<HttpPluginResponse> | Error = { status: 200, data: '{}', headers: {} };
  async request(options: HttpPluginRequest): Promise<HttpPluginResponse> {
    this.requests.push(options);
    if (this.answer instanceof Error) throw this.answer;
    // The answer is spread last and wins over the defaults: `{ status: 404 }` gives status 404
    // with data '' and empty headers.
    return { status: 200, data: '', headers: {}, ...this.answer };
  }
}

/**
 * Builds new fakes on each call, so no counts or answers leak between tests. `satisfies` checks
 * the shape yet keeps the fake types, which lets a test reach members such as `exits` or
 * `holdWrites`.
 */
export function fakePlugins(platformName = 'android') {
  return {
    app: new FakeApp(),
    splash: new FakeSplash(),
    browser: new FakeBrowser(),
    preferences: new FakePreferences(),
    geolocation: new FakePosition(),
    camera: new FakeCamera(),
    http: new FakeHttpPlugin(),
    platformName,
  } satisfies NativePlugins;
}
