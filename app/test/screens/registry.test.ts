/*
 * Checks that the page registry lists loadable pages only, and that its loader rejects an unknown
 * page with PageNotFoundError and a module lacking a default factory with an error naming the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { PageNotFoundError } from '../../src/platform/screen-types';
import { PAGES, createPageLoader, loadPage } from '../../src/screens/registry';

describe('page registry', () => {
  it('knows the launch page and leaves out the shared family modules', () => {
    expect(PAGES).toContain('index');
    expect(PAGES.some((page) => page.startsWith('shared/') || page === 'registry')).toBe(false);
  });

  it('rejects a page it does not know, naming it', async () => {
    const failure = loadPage('Scenic/noSuchPage');
    await expect(failure).rejects.toBeInstanceOf(PageNotFoundError);
    await expect(failure).rejects.toMatchObject({ page: 'Scenic/noSuchPage' });
  });
});

describe('loading a page module', () => {
  it('refuses a module without a factory, and a page it has no module for without asking', async () => {
    const asked: string[] = [];
    // The comma expression notes the call before returning an empty module, so asked ends as
    // ['about']: the unknown page failed before any loader ran.
    const load = createPageLoader({ about: async () => (asked.push('about'), {}) });
    await expect(load('about')).rejects.toThrow('page "about" has no default factory');
    await expect(load('nowhere')).rejects.toBeInstanceOf(PageNotFoundError);
    expect(asked).toEqual(['about']);
  });
});
