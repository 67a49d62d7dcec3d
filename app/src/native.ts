// The shell's half of the composition root: the platform/native ports over Capacitor's plugins. Loaded
// by main.ts only when the client starts the shell's platform, so a browser never downloads Capacitor.

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import type { BrowserPlatformOptions } from './platform/browser';
import { createNativePlatform, type NativeShell } from './platform/native';

export function startNativePlatform(options: BrowserPlatformOptions): Promise<NativeShell> {
  return createNativePlatform(
    {
      app: App,
      splash: SplashScreen,
      browser: Browser,
      preferences: Preferences,
      geolocation: Geolocation,
      camera: {
        getPhoto: (picture) =>
          Camera.getPhoto({ ...picture, source: CameraSource.Photos, resultType: CameraResultType.Uri }),
        pickImages: (pictures) => Camera.pickImages(pictures),
      },
      http: CapacitorHttp,
      platformName: Capacitor.getPlatform(),
    },
    options,
  );
}
