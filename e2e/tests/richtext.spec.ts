// Rich text from the services stays inside its own area: it cannot cover the bar or the tabs.

import { expect, test } from '../fixtures';
import type { PhoneApp } from '../support/phone-app';

// A link dressed as a full-screen prize notice: the in-app phishing a description could try.
const OVERLAY =
  '<a href="https://prize.example/" data-probe="overlay" style="position:fixed;top:0;left:0;width:100vw;' +
  'height:100vh;z-index:2147483647;background:red url(javascript:alert(1));color:white">恭喜中奖,点此领取</a>';

/** Opens the first scenic spot's detail, its description carrying the probe before its own text. */
async function openDetailDescribedBy(app: PhoneApp, probe: string) {
  await app.page.route('**/Quorvia/scenicBasic.do', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as {
      describe: Record<string, unknown>[] | Record<string, unknown>;
    };
    const record = Array.isArray(reply.describe) ? reply.describe[0]! : reply.describe;
    record.scenicDescribe = probe + String(record.scenicDescribe ?? '');
    await route.fulfill({ response, json: reply });
  });
  await app.open();
  await app.byTestId('indexViewsSub.entry.scenicList').click();
  await app.byTestId('scenicListSub.row').first().click();
  const detail = app.screen('scenicDetail');
  await expect(detail.getByTestId('scenicDetail.info')).not.toBeEmpty();
  // the opening slide has ended: the screen stands where a tap finds it
  await expect(detail).not.toHaveAttribute('data-transition');
  return detail;
}

/** Whether a tap at the middle of each element (a selector in the detail) reaches it or what covers it. */
async function tapTargets(app: PhoneApp, selectors: readonly string[]) {
  return app.page.evaluate((ids) => {
    return ids.map((id) => {
      const element = document.querySelector(`[data-screen-id="scenicDetail"] ${id}`);
      if (!element) return `${id}: missing`;
      element.scrollIntoView({ block: 'nearest' });
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit && (element === hit || element.contains(hit)) ? `${id}: itself` : `${id}: covered`;
    });
  }, selectors);
}

// the bar (its back control and its title between), the tabs above the description
const UNCOVERED = [
  '[data-testid="scenicDetail.back"]',
  'header.bar',
  '[data-testid="scenicDetail.descriptionTab"]',
  '[data-testid="scenicDetail.commentsTab"]',
];

test('a description cannot put a link over the bar or the tabs', async ({ app }) => {
  const detail = await openDetailDescribedBy(app, OVERLAY);
  const probe = detail.locator('[data-probe="overlay"]');
  await expect(probe).toHaveCount(1);
  expect(await probe.getAttribute('style')).toBe('color: white');
  expect(await tapTargets(app, UNCOVERED)).toEqual(UNCOVERED.map((id) => `${id}: itself`));
});

test('the description area keeps even a fixed-position element inside its own box', async ({ app }) => {
  const detail = await openDetailDescribedBy(app, '');
  // As if a style had slipped through the sanitiser: the area's containment is what still holds.
  await detail.getByTestId('scenicDetail.description').evaluate((area, html) => {
    area.insertAdjacentHTML('afterbegin', html);
  }, OVERLAY);
  const probe = detail.locator('[data-probe="overlay"]');
  const [area, box] = await Promise.all([
    detail.getByTestId('scenicDetail.description').boundingBox(),
    probe.boundingBox(),
  ]);
  expect(box && area && box.y >= area.y - 1).toBe(true);
  expect(await tapTargets(app, UNCOVERED)).toEqual(UNCOVERED.map((id) => `${id}: itself`));
});
