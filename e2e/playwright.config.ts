/*
 * Runs the same tests under two or four projects, depending on whether an older Chromium is found.
 * Each project sets the `os` option, from which the fixtures choose the user agent, while the
 * viewport, touch, locale and position settings are shared by them all.
 */
import { defineConfig } from '@playwright/test';
import type { E2eOptions } from './fixtures';
import {
  CHROMIUM_ARGS,
  PHONE_VIEWPORT,
  canRecordVideo,
  chromiumPath,
  oldChromiumPath,
} from './support/chromium';
import { HOME_POSITION } from './support/phone';

const oldChromium = oldChromiumPath();
/**
 * A project's `launchOptions` replaces the shared one whole instead of merging with it, so the
 * arguments are repeated here beside the path.
 */
const oldLaunch = oldChromium ? { executablePath: oldChromium, args: CHROMIUM_ARGS } : undefined;

/**
 * With `CI` unset there are no retries, so `on-first-retry` records no trace; in CI a failed test
 * runs once more, traced.
 */
export default defineConfig<E2eOptions>({
  testDir: './tests',
  // with E2E_DATABASE_URL each worker's server runs on a fresh PostgreSQL database (support/database.ts)
  globalSetup: './support/global-setup.ts',
  outputDir: './test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: process.env.CI
    ? [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]]
    : 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: HOME_POSITION,
    permissions: ['geolocation'],
    trace: 'on-first-retry',
    video: canRecordVideo() ? 'retain-on-failure' : 'off',
  },
  // every journey on the installed Chromium and, where it is at hand, on the older one too
  projects: [
    { name: 'android', use: { os: 'android' } },
    { name: 'ios', use: { os: 'ios' } },
    ...(oldLaunch
      ? [
          { name: 'android-old', use: { os: 'android' as const, launchOptions: oldLaunch } },
          { name: 'ios-old', use: { os: 'ios' as const, launchOptions: oldLaunch } },
        ]
      : []),
  ],
});
