/*
 * Checks under which addresses the chunk loader asks for chunks after failed imports. The injected
 * import function records each address and goes on refusing one that has failed, even once the
 * network is back, so a retry can succeed only under a new address. The tests compare both the
 * results and the exact order of requests.
 */
import { describe, expect, it } from 'vitest';
import { createChunkLoader } from '../../src/platform/chunks';

/**
 * The importer's address, against which relative chunk paths are resolved.
 */
const BASE = 'https://client.test/assets/index.js';
const PAGE = 'https://client.test/assets/list.page.js';
const HELPER = 'https://client.test/assets/productList.js';

/** A browser that keeps a failed import: an address that failed once fails for good. */
function keepingBrowser() {
  const asked: string[] = [];
  const failed = new Set<string>();
  let online = false;
  const importUrl = async (url: string) => {
    asked.push(url);
    if (!online || failed.has(url)) {
      failed.add(url);
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    // A new object for each import, so toBe below can tell a kept chunk from one imported again.
    return { url };
  };
  return { load: createChunkLoader(importUrl), asked, networkBack: () => (online = true) };
}

describe('the chunk loader', () => {
  it('asks for a failed chunk and what it preloads under fresh addresses once the network is back', async () => {
    const browser = keepingBrowser();
    await expect(browser.load(BASE, './list.page.js', ['./productList.js'])).rejects.toThrow();
    browser.networkBack();
    expect(await browser.load(BASE, './list.page.js', ['./productList.js'])).toEqual({
      url: `${PAGE}?retry=1`,
    });
    // the page's own import of its helper, as the build writes it, finds the helper already loading
    expect(await browser.load(`${PAGE}?retry=1`, './productList.js')).toEqual({ url: `${HELPER}?retry=1` });
    // The preloaded helper is asked for before the page in both rounds. The final load adds no
    // fifth request.
    expect(browser.asked).toEqual([HELPER, PAGE, `${HELPER}?retry=1`, `${PAGE}?retry=1`]);
  });

  it('keeps a loaded chunk whatever address its importer was loaded from, so it never runs twice', async () => {
    const browser = keepingBrowser();
    browser.networkBack();
    const first = await browser.load(BASE, './productList.js');
    // Neither the importer's retry query nor, below, an absolute path with a fragment makes this a
    // different chunk.
    expect(await browser.load(`${PAGE}?retry=3`, './productList.js')).toBe(first);
    expect(await browser.load(BASE, '/assets/productList.js#x')).toBe(first);
    expect(browser.asked).toEqual([HELPER]);
  });

  it('counts failures per chunk: a chunk that never failed keeps its own address', async () => {
    const browser = keepingBrowser();
    await expect(browser.load(BASE, './list.page.js')).rejects.toThrow();
    await expect(browser.load(BASE, './list.page.js')).rejects.toThrow();
    browser.networkBack();
    await browser.load(BASE, './list.page.js');
    await browser.load(BASE, './productList.js');
    // Two failures take the page to retry=2, while the helper starts at its plain address.
    expect(browser.asked).toEqual([PAGE, `${PAGE}?retry=1`, `${PAGE}?retry=2`, HELPER]);
  });
});
