// The contract between the client and the phone runtime. Every port has a browser implementation
// (platform/browser/*), a fake for unit tests (platform/fakes/*) and, where a phone differs, a
// Capacitor implementation; screens and core only ever see these interfaces.

/** Native messages: toast, waiting dialog, confirm dialog, two-choice picker. */
export interface NativeMessages {
  /** A short message that vanishes by itself. */
  toast(text: string): void;
  /** Opens the waiting dialog (covers the screen) until the handle is closed. */
  showWaiting(text?: string): WaitingHandle;
  /** Resolves with the index of the chosen button, or -1 when dismissed (or when `signal` aborts). */
  confirm(options: {
    title: string;
    message: string;
    buttons: readonly string[];
    signal?: AbortSignal;
  }): Promise<number>;
  /** Two-choice picker (bottom sheet). Resolves with 0 or 1, or -1 when dismissed (or `signal` aborts). */
  pickTwo(options: {
    title?: string;
    choices: readonly [string, string];
    signal?: AbortSignal;
  }): Promise<number>;
}

export interface WaitingHandle {
  close(): void;
}

/** Persistent key-value store of texts. Synchronous: the phone implementation loads itself at boot. */
export interface KeyValueStore {
  /** The stored text, or null when absent or when the store cannot be reached. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type FormFields = Record<string, string | number | boolean | null | undefined>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full URL; values placed in it must already be URL-encoded. */
  url: string;
  /** POST body as an ordinary URL-encoded form. Absent: an empty body. Undefined values are left out. */
  form?: FormFields;
  /** POST body as a multipart form (picture uploads). */
  multipart?: FormData;
  /** How the reply body is read; 'json' by default. 'blob' answers a Blob (pictures). */
  responseType?: 'json' | 'text' | 'blob';
}

/**
 * Exactly one of two outcomes. A reply that cannot be read (HTTP error status, no reply, a body that
 * is not JSON when JSON was asked) is a transport failure carrying the status text and the error text.
 */
export type HttpOutcome =
  | { ok: true; status: number; body: unknown }
  | { ok: false; status: number; statusText: string; errorText: string };

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpOutcome>;
}

/** Reverse-geocoded address; only these two fields are relied on. */
export interface GeoAddress {
  cityCode?: string;
  district?: string;
}

export type GeoOutcome = { ok: true; address: GeoAddress } | { ok: false; error: string };

export interface Geolocation {
  /** One-shot position with reverse geocoding through the given map provider ("amap"). */
  locate(provider: string): Promise<GeoOutcome>;
}

export type OsName = 'Android' | 'iOS' | string;

/** The runtime's own facilities. */
export interface SystemFacilities {
  versionName(): string;
  versionCode(): string;
  osName(): OsName;
  quit(): void;
  /** Hands the URL to the system to open outside the client. */
  openUrl(url: string): void;
  closeSplash(): void;
}

export interface Dialer {
  dial(phoneNumber: string): void;
}

export interface PictureChooser {
  /** Resolves with the chosen pictures; an empty list when the user cancels. */
  choose(options: { multiple: boolean }): Promise<File[]>;
}

/** Diagnostics to the console, in English: `logger.error('loadX: failed', { status })`. */
export interface Logger {
  debug(message: string, context?: Record<string, unknown>): void;
  info(message: string, context?: Record<string, unknown>): void;
  error(message: string, context?: Record<string, unknown>): void;
}

/** Everything the runtime gives, handed to every screen. */
export interface Platform {
  messages: NativeMessages;
  store: KeyValueStore;
  http: HttpClient;
  geolocation: Geolocation;
  system: SystemFacilities;
  dialer: Dialer;
  pictures: PictureChooser;
  logger: Logger;
}
