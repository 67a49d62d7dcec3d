import { describe, expect, it } from 'vitest';
import { PageNotFoundError } from '../../src/platform/screen-types';
import { PAGES, loadPage } from '../../src/screens/registry';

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
