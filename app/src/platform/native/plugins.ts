// The parts of Capacitor's plugins the phone implementations use, as plain interfaces: the native boot
// (src/native.ts) passes the real plugins in, so platform/ never imports Capacitor and the tests hand in
// fakes. Each is a subset of the plugin's own type, so the real plugin satisfies it unchanged.

import type { BackButtonPlugin } from '../backkey';

export interface AppPlugin extends BackButtonPlugin {
  exitApp(): Promise<void>;
}

export interface SplashScreenPlugin {
  hide(options?: { fadeOutDuration?: number }): Promise<void>;
}

export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export interface PositionPlugin {
  getCurrentPosition(options?: {
    enableHighAccuracy?: boolean;
    timeout?: number;
    maximumAge?: number;
  }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

/** A picture the camera plugin hands back: an address the page can fetch, and its format. */
export interface PluginPhoto {
  webPath?: string;
  format: string;
}

interface PictureOptions {
  quality?: number;
  width?: number;
  height?: number;
}

export interface CameraPlugin {
  /** One picture of the photo library, as an address (the boot fixes the source and result kind). */
  getPhoto(options: PictureOptions): Promise<PluginPhoto>;
  pickImages(options: PictureOptions & { limit?: number }): Promise<{ photos: PluginPhoto[] }>;
}

export interface HttpPluginRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  /** A form's text, or (dataType 'formData') the parts of a multipart body. */
  data?: unknown;
  dataType?: 'formData';
  responseType?: 'text' | 'blob';
  /** Fetch options of Capacitor's web implementation (the shell's web fallback). */
  webFetchExtra?: RequestInit;
}

export interface HttpPluginResponse {
  status: number;
  /** Text, base64 (blob), or an object when the reply said it is JSON. */
  data: unknown;
  headers: Record<string, string>;
}

export interface HttpPlugin {
  request(options: HttpPluginRequest): Promise<HttpPluginResponse>;
}

/** What the native platform is built from. */
export interface NativePlugins {
  app: AppPlugin;
  splash: SplashScreenPlugin;
  browser: BrowserPlugin;
  preferences: PreferencesPlugin;
  geolocation: PositionPlugin;
  camera: CameraPlugin;
  http: HttpPlugin;
  /** Capacitor.getPlatform(): 'android', 'ios', or 'web' for its web implementations. */
  platformName: string;
}
