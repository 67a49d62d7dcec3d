/*
 * Exercises the page registry at two levels: the real PAGES and loadPage, and a loader built by
 * createPageLoader over a fake source. The fake source logs each download into an array, so the
 * tests can assert how often and under which address a module was asked for. A page goes through
 * its own loader first, and a later opening after a failure goes through importUrl.
 */
import { describe, expect, it } from 'vitest';
import { PageNotFoundError, type PageFactory } from '../../src/platform/screen-types';
import { PAGES, createPageLoader, loadPage } from '../../src/screens/registry';

describe('page registry', () => {
  it('knows the launch page and leaves out the shared family modules', () => {
    expect(PAGES).toContain('index');
    expect(PAGES.some((page) => page.startsWith('shared/') || page === 'registry')).toBe(false);
  });

  it('rejects a page it does not know, naming it', async () => {
    // One promise serves both assertions, so the class and the page name are checked on the same
    // rejection.
    const failure = loadPage('Scenic/noSuchPage');
    await expect(failure).rejects.toBeInstanceOf(PageNotFoundError);
    await expect(failure).rejects.toMatchObject({ page: 'Scenic/noSuchPage' });
  });
});

describe('loading a page module', () => {
  const factory: PageFactory = () => {};

  /** A browser that keeps a failed import: the loader's address fails for good once it failed. */
  function cachingBrowser(options: { failingAddresses: Set<string> }) {
    const asked: string[] = [];
    // Shared by all calls until networkBack() clears it. The loader would succeed from then on, so
    // a second 'loader' entry in asked would show that it was wrongly called again.
    let loaderFails = true;
    const source = {
      loaders: {
        'Scenic/scenicList': async () => {
          asked.push('loader');
          if (loaderFails) throw new TypeError('Failed to fetch dynamically imported module');
          return { default: factory };
        },
      },
      moduleUrl: (page: string) => `https://client.test/assets/${page}.js`,
      importUrl: async (url: string) => {
        asked.push(url);
        if (options.failingAddresses.has(url)) throw new TypeError('Failed to fetch');
        return { default: factory };
      },
    };
    return { loadPage: createPageLoader(source), asked, networkBack: () => (loaderFails = false) };
  }

  it('asks again under a fresh address on the next opening after a failed download, and keeps what it got', async () => {
    const address = 'https://client.test/assets/Scenic/scenicList.js';
    // Only the first retry address fails, which forces the third opening to count on to retry=2.
    const browser = cachingBrowser({ failingAddresses: new Set([`${address}?retry=1`]) });

    await expect(browser.loadPage('Scenic/scenicList')).rejects.toThrow('Failed to fetch');
    browser.networkBack();
    await expect(browser.loadPage('Scenic/scenicList')).rejects.toThrow('Failed to fetch');
    expect(await browser.loadPage('Scenic/scenicList')).toBe(factory);
    expect(await browser.loadPage('Scenic/scenicList')).toBe(factory);

    // Four openings leave three entries: the fourth is answered from the factory already held.
    expect(browser.asked).toEqual(['loader', `${address}?retry=1`, `${address}?retry=2`]);
  });

  it('refuses a module without a factory, and a page it has no module for without asking', async () => {
    const asked: string[] = [];
    const load = createPageLoader({
      loaders: { about: async () => ({}) },
      moduleUrl: (page) => page,
      importUrl: async (url) => (asked.push(url), {}),
    });
    await expect(load('about')).rejects.toThrow('page "about" has no default factory');
    await expect(load('nowhere')).rejects.toBeInstanceOf(PageNotFoundError);
    // A module that arrived without a factory is not downloaded again, and an unknown page never
    // reaches importUrl.
    expect(asked).toEqual([]);
  });
});
