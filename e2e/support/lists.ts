import { expect, type Locator } from '@playwright/test';

/** Scrolls a paged list to its end until its loader says everything is loaded. */
export async function pageToEnd(list: Locator): Promise<void> {
  const loader = list.getByTestId('loader');
  await expect
    .poll(
      async () => {
        await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        return loader.getAttribute('data-state');
      },
      { timeout: 30_000, intervals: [300] },
    )
    .toBe('all-loaded');
}
