/*
 * Checks STARTUP_PAGES against a real start. All registered pages are loaded, index is opened, and
 * the pages of the open screens are recorded at the moment the splash closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageFactory } from '../../src/platform/screen-types';
import { PAGES, loadPage } from '../../src/screens/registry';
import { STARTUP_PAGES } from '../../src/screens/startup';
import { createTestRuntime } from '../harness';

afterEach(() => {
  vi.useRealTimers();
});

describe('the start-up pages the build preloads', () => {
  it('are the pages start-up opens before the splash closes, no more and no fewer', async () => {
    vi.useFakeTimers();
    const pages: Record<string, PageFactory> = {};
    // Loaded up front so that downloads do not depend on the fake clock.
    for (const page of PAGES) pages[page] = await loadPage(page);
    const rt = createTestRuntime({ pages });
    // the pages of the screens open when the splash closes (the area menu's page may still be loading)
    const closedAt: string[][] = [];
    rt.platform.system.closeSplash = () => void closedAt.push(rt.host.all().map((screen) => screen.page));

    await rt.open('index');
    // Gives start-up at most ten steps of 100 ms; if the splash stays up, the length check below
    // fails.
    for (let step = 0; step < 10 && closedAt.length === 0; step++) {
      await vi.advanceTimersByTimeAsync(100);
      await rt.flush();
    }

    expect(closedAt).toHaveLength(1);
    // The set counts a page once even if several screens use it.
    expect([...new Set(closedAt[0])].sort()).toEqual([...STARTUP_PAGES].sort());
  });
});
