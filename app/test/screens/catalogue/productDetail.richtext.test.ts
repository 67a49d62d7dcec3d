// @vitest-environment jsdom
// DOMPurify only sanitises in a DOM it supports (jsdom here, browsers in use); happy-dom is not one.
import { afterEach, expect, it } from 'vitest';
import { SCENIC_DETAIL } from '../../../src/screens/shared/detailMembers';
import { GOODS_LIST_API_URL } from '../../../src/screens/shared/goodsSection';
import { createTestRuntime } from '../../harness';
import { byTestId, CATALOGUE_PAGES } from './fixtures';

/**
 * One runtime serves the single test here; a second test would need its own, because dispose runs
 * after each.
 */
const rt = createTestRuntime({ pages: CATALOGUE_PAGES });

afterEach(() => rt.dispose());

it('shows the description as sanitised rich text: formatting and pictures stay, scripts and handlers go', async () => {
  // The markup mixes content to keep (bold text, a picture) with content to drop: an onerror
  // handler, a script element and a javascript: link. replyNum is 0, so no comments reply has to
  // be scripted.
  rt.platform.http.reply('POST', SCENIC_DETAIL.detailUrl, {
    codes: '0001',
    describe: {
      replyNum: 0,
      scenicDescribe:
        '<p><b>山</b><img src="http://img.example/a.jpg" onerror="alert(1)"></p><script>alert(2)</script>' +
        '<a href="javascript:alert(3)">链</a>',
    },
  });
  rt.platform.http.reply('POST', GOODS_LIST_API_URL, { codes: '0001', describe: [] });
  await rt.open(SCENIC_DETAIL.page, 'scenicDetail', { pid: 1 });
  const description = byTestId(rt.screenEl('scenicDetail'), 'scenicDetail.description');
  expect(description.querySelector('p b')?.textContent).toBe('山');
  expect(description.querySelector('img')?.getAttribute('src')).toBe('http://img.example/a.jpg');
  // If the picture itself were dropped, the optional chain would give undefined and this would
  // fail, so it proves the handler went while the image stayed.
  expect(description.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  expect(description.querySelector('script')).toBeNull();
  // Passes whether the link, its href or just the address is removed; the fallback to '' covers
  // the first two.
  expect(description.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/);
});
