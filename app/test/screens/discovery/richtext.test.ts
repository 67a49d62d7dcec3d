// @vitest-environment jsdom
// DOMPurify only sanitises in a DOM it supports (jsdom here, browsers in use); happy-dom is not one.
import { afterEach, expect, it } from 'vitest';
import destationDetail, { GOODS_DESCRIBE_API_URL } from '../../../src/screens/content/destationDetail.page';
import strategyDetail, { CONTENT_API_URL } from '../../../src/screens/content/strategyDetail.page';
import { createTestRuntime } from '../../harness';
import { byTestId } from '../catalogue/fixtures';
import { backOk, cmsOk, discoveryPages } from './fixtures';

/**
 * Both tests use this one runtime, so it has to accept replies and open screens again after the
 * first test's dispose. The clock is real here.
 */
const rt = createTestRuntime({
  pages: discoveryPages({
    'content/strategyDetail': strategyDetail,
    'content/destationDetail': destationDetail,
  }),
});

afterEach(() => rt.dispose());

// The title and the body both carry markup that would run a script if taken as it is. The body
// must lose only those parts; the title must show them as text.
it('shows the article body as sanitised rich text: headings, paragraphs, pictures and lists stay', async () => {
  rt.platform.http.reply(
    'POST',
    CONTENT_API_URL,
    cmsOk({
      data: {
        id: 7,
        title: '<img src=x onerror="window.__ran = 1">攻略',
        expend: {
          text:
            '<h2>交通</h2><h3>自驾</h3><p>沿湖而行。</p><p><img src="/img/a.png" onerror="window.__ran = 1"></p>' +
            '<script>window.__ran = 1</script><ul><li>早去</li></ul><ol><li>晚归</li></ol>' +
            '<a href="javascript:window.__ran = 1">链</a>',
        },
      },
    }),
  );
  await rt.open('content/strategyDetail', 'strategyDetail', { contentId: 7 });
  const root = rt.screenEl('strategyDetail');
  const body = byTestId(root, 'strategyDetail.body');
  // Lists direct children only, so the picture inside the second P and the list items do not
  // appear. The script element between P and UL is gone, while the link stays as an element.
  expect(Array.from(body.children, (child) => child.tagName)).toEqual([
    'H2',
    'H3',
    'P',
    'P',
    'UL',
    'OL',
    'A',
  ]);
  expect(body.querySelector('img')?.getAttribute('src')).toBe('/img/a.png');
  // Checks the remaining markup as one string, which also covers attributes: the link must have
  // lost its javascript: target and the picture its onerror, though its src is kept.
  expect(body.innerHTML).not.toMatch(/script|onerror|javascript:/);
  // the title is a plain text, never markup
  expect(byTestId(root, 'strategyDetail.articleTitle').textContent).toBe(
    '<img src=x onerror="window.__ran = 1">攻略',
  );
  expect(byTestId(root, 'strategyDetail.articleTitle').children).toHaveLength(0);
});

it('shows the destination description as sanitised rich text', async () => {
  rt.platform.http.reply(
    'POST',
    GOODS_DESCRIBE_API_URL,
    backOk(
      '<p>湖边两日</p><img src="/img/d.png" onerror="window.__ran = 1"><script>window.__ran = 1</script>',
    ),
  );
  // The name and travel texts come from the opening parameters, the description from the request,
  // so one screen shows both treatments.
  await rt.open('content/destationDetail', 'destationDetail', {
    destObj: { id: 1, name: '<b>名</b>', travel: '<i>游</i>', commCnt: '0', star: '5', price: '0', pic: '' },
  });
  const root = rt.screenEl('destationDetail');
  const description = byTestId(root, 'destationDetail.description');
  // An exact match: the script goes together with its content, and the picture keeps nothing but
  // its src.
  expect(description.innerHTML).toBe('<p>湖边两日</p><img src="/img/d.png">');
  // the record's texts are plain texts
  expect(byTestId(root, 'destationDetail.travel').textContent).toBe('“<i>游</i>”');
  expect(root.querySelector('.dest-name')?.textContent).toBe('<b>名</b>');
});
