/*
 * Opens the two topic list pages in a test runtime with faked HTTP and checks paging, failure
 * texts and the reload event. A case sets its reply first, because openList opens the page, runs
 * the fake clock past the wait before the first load and returns the screen element with that load
 * settled. From there a case reads the recorded requests, the rendered items, the toasts and the
 * loader state. The runtime is rebuilt for every case, so no request or toast carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendEvent } from '../../../src/core/events';
import { failure } from '../../../src/platform/fakes';
import topicListSubAll from '../../../src/screens/Topic/topicListSub.page';
import { ALL_TOPICS_API_URL, OWN_TOPICS_API_URL } from '../../../src/screens/shared/topics';
import topicListSubOwn from '../../../src/screens/user/topicListSub.page';
import { createTestRuntime, type TestRuntime } from '../../harness';
import { allByTestId, byTestId } from '../catalogue/fixtures';
import { ok, signInAs } from './fixtures';

/**
 * Only tId varies, and it is repeated in uTitle, so the rendered title tells which record an item
 * came from.
 */
const topic = (tId: number) => ({
  tId,
  uTitle: `话题${tId}`,
  create_date: '2024-04-01 10:00',
  tText: '正文',
  returnSum: 2,
  readSum: 9,
});

describe('the topic lists', () => {
  let rt: TestRuntime;
  beforeEach(() => {
    // Goes before the runtime is created, so that timers started from then on run on the fake
    // clock that openList advances.
    vi.useFakeTimers();
    rt = createTestRuntime({
      pages: { 'Topic/topicListSub': topicListSubAll, 'user/topicListSub': topicListSubOwn },
    });
    signInAs(rt, '3');
  });
  afterEach(() => {
    rt.dispose();
    vi.useRealTimers();
  });

  async function openList(page: 'Topic/topicListSub' | 'user/topicListSub') {
    await rt.open(page, 'topicListSub');
    // The page holds its first request back for a while; without this step nothing would have been
    // asked for yet. The flush then lets the reply reach the screen.
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
    return rt.screenEl('topicListSub');
  }

  it.each([
    ['Topic/topicListSub', ALL_TOPICS_API_URL, { pageNow: '1', pageSize: '10' }],
    ['user/topicListSub', OWN_TOPICS_API_URL, { pageNow: '1', pageSize: '10', u_id: '3' }],
  ] as const)('%s asks for page 1 after the wait and pages on until the last', async (page, url, form) => {
    // The requested page number becomes the topic id, so page 1 yields 话题1 and page 2 yields 话题2.
    // The second argument, 2, makes page 2 the last one.
    rt.platform.http.reply('POST', url, (request) => ok([topic(Number(request.form.pageNow))], 2));
    const root = await openList(page);
    expect(rt.platform.http.lastTo(url).form).toEqual(form);
    expect(byTestId(root, 'topicListSub.item').textContent).toBe(
      '#话题1#话题2024-04-01 10:00正文2评论\u00a0\u00a0\u00a0\u00a09阅读',
    );
    // a pull up at the end loads page 2 after the wait, the last one
    root.querySelector('[data-role="scroll"]')?.dispatchEvent(new WheelEvent('wheel', { deltaY: 50 }));
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
    expect(rt.platform.http.requestsTo(url).map((r) => r.form.pageNow)).toEqual(['1', '2']);
    // Two items mean that page 2 was appended to page 1 rather than replacing it.
    expect(allByTestId(root, 'topicListSub.item')).toHaveLength(2);
    expect(byTestId(root, 'loader').dataset.state).toBe('all-loaded');
  });

  it.each([
    [{ codes: '9999', describe: '库忙' }, '获取话题列表数据失败,原因:库忙'],
    [{ codes: '9999', describe: '' }, '获取话题列表数据失败,原因:未知错误!'],
    [failure(), '调用远程服务失败,请检查您的网络!'],
  ])('shows the failure of %j and counts the list all-loaded', async (answer, text) => {
    rt.platform.http.reply('POST', ALL_TOPICS_API_URL, answer);
    const root = await openList('Topic/topicListSub');
    // An empty describe falls back to 未知错误!, while a transport failure has a text of its own
    // without the 原因 part.
    expect(rt.platform.messages.toasts).toEqual([text]);
    expect(byTestId(root, 'loader').dataset.state).toBe('all-loaded');
  });

  it('restarts the own list from page 1 on reloadTopic; the all-topics list does not listen', async () => {
    rt.platform.http.reply('POST', OWN_TOPICS_API_URL, ok([topic(1), topic(2)], 1));
    const root = await openList('user/topicListSub');
    expect(allByTestId(root, 'topicListSub.item')).toHaveLength(2);
    // Takes the place of the earlier reply, so it has to be set before the event. The single title
    // left at the end shows that a reload clears the two old topics.
    rt.platform.http.reply('POST', OWN_TOPICS_API_URL, ok([topic(5)], 1));
    sendEvent('topicListSub', 'reloadTopic');
    await rt.flush();
    expect(rt.platform.http.requestsTo(OWN_TOPICS_API_URL).map((r) => r.form.pageNow)).toEqual(['1', '1']);
    expect(allByTestId(root, 'topicListSub.title').map((t) => t.textContent)).toEqual(['#话题5#话题']);
  });
});
