/*
 * Drives the video list and the player as whole screens on a test runtime that is built before
 * each test and disposed of after it. The list sends a request while it opens, so a test prepares
 * the fake HTTP reply first and then opens the screen. Tapping a film leads from the list to the
 * player through the same page table, and the player's own tests open it directly with the same
 * parameters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageFactory } from '../../../src/platform/screen-types';
import chelingVideoList, {
  LOADING_TEXT,
  VIDEO_API_URL,
} from '../../../src/screens/tools/chelingVideoList.page';
import chelingVideoDetail, { DEFAULT_TITLE } from '../../../src/screens/tools/chelingVideoDetail.page';
import { createTestRuntime, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, tap } from '../catalogue/fixtures';

const NETWORK_TEXT = '调用远程服务失败,请检查您的网络!';

/**
 * Both pages are needed even by tests that start at the list, because a tap there opens the player
 * by its key in this table.
 */
const PAGES: Record<string, PageFactory> = {
  'tools/chelingVideoList': chelingVideoList,
  'tools/chelingVideoDetail': chelingVideoDetail,
};

let rt: TestRuntime;
beforeEach(() => {
  rt = createTestRuntime({ pages: PAGES });
});
afterEach(() => rt.dispose());

/**
 * Overrides are spread last, so they win over the defaults. Keep the key videoRul as spelled: the
 * player is expected to receive its value as vurl.
 */
function makeVideo(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    videoId: 3,
    videoName: '云台日出',
    videoTime: '01:56',
    videoPic: 'http://films.example/img/poster-03.png',
    videoRul: 'http://films.example/img/video/region-03.mp4',
    ...overrides,
  };
}

/**
 * success has to be the boolean true; a row below shows that the string 'true' counts as a
 * failure.
 */
const ok = (data: unknown) => ({ success: true, message: '', data });

async function openList() {
  const handle = await rt.open('tools/chelingVideoList', 'cheLingVedio');
  const root = handle.element;
  return {
    // list and items query the screen again at every call, so they also see what a later reply has
    // drawn.
    list: () => byTestId(root, 'chelingVideoList.list'),
    items: () => allByTestId(root, 'chelingVideoList.item'),
    async search(text: string) {
      const input = byTestId(root, 'chelingVideoList.search.input') as HTMLInputElement;
      input.value = text;
      // requestSubmit raises the submit event, which form.submit() would skip, so the page's own
      // handler runs.
      input.form?.requestSubmit();
      await rt.flush();
    },
  };
}

describe('the video list', () => {
  it('shows the loading line until the first reply, then one item per film', async () => {
    // Holding the reply back keeps the request open, so the loading line and the waiting indicator
    // can be checked. With a ready reply the list is already filled when openList returns.
    const pending = rt.platform.http.defer('GET', VIDEO_API_URL);
    const screen = await openList();
    expect(screen.list().textContent).toBe(LOADING_TEXT);
    // Opening is a search with an empty name; the key is sent, not left out.
    expect(rt.platform.http.lastTo(VIDEO_API_URL, 'GET').query).toEqual({ videoName: '' });
    expect(rt.platform.messages.openWaitingCount).toBe(1);
    pending.resolve(ok([makeVideo(), makeVideo({ videoId: 4, videoName: '梅川花海' })]));
    // Resolving does not run the page's follow-up work at once; the flush lets it finish before
    // the checks.
    await rt.flush();
    expect(rt.platform.messages.openWaitingCount).toBe(0);
    // textContent joins name and duration without a gap. The second film overrides id and name
    // only, so it keeps 01:56.
    expect(screen.items().map((item) => item.textContent)).toEqual([
      '云台日出视频时长:01:56',
      '梅川花海视频时长:01:56',
    ]);
    // the still picture's address is used as it comes, not through the image root
    const picture = screen.items()[0]?.querySelector('img');
    expect(picture?.getAttribute('data-lazy') ?? picture?.getAttribute('src')).toBe(
      'http://films.example/img/poster-03.png',
    );
  });

  // The refusal's message is not shown to the user: only the transport failure leaves a toast. A
  // null reply selects that failure.
  it.each([
    ['a refusal', { success: false, message: '出错了' }, []],
    ['a success that is not exactly true', { success: 'true', data: [makeVideo()] }, []],
    ['a transport failure', null, [NETWORK_TEXT]],
  ])('after %s at opening keeps the loading line', async (_name, reply, toasts) => {
    if (reply) rt.platform.http.reply('GET', VIDEO_API_URL, reply);
    else rt.platform.http.fail('GET', VIDEO_API_URL);
    const screen = await openList();
    expect(screen.list().textContent).toBe(LOADING_TEXT);
    expect(rt.platform.messages.toasts).toEqual(toasts);
  });

  it('searches with the typed name and empties the list, without a message, when nothing matches', async () => {
    rt.platform.http.reply('GET', VIDEO_API_URL, ok([makeVideo()]));
    const screen = await openList();
    // This reply must be set after opening, so that the first request fills the list and the
    // search has something to empty.
    rt.platform.http.reply('GET', VIDEO_API_URL, ok([]));
    await screen.search('没有这个');
    expect(rt.platform.http.lastTo(VIDEO_API_URL, 'GET').query).toEqual({ videoName: '没有这个' });
    expect(screen.list().children).toHaveLength(0);
    expect(rt.platform.messages.toasts).toEqual([]);
  });

  it('opens the player with the film, hardware-accelerated', async () => {
    rt.platform.http.reply('GET', VIDEO_API_URL, ok([makeVideo()]));
    const screen = await openList();
    tap(screen.items()[0]?.querySelector('.title') ?? null);
    await rt.flush();
    const player = rt.host.get('chelingVideoDetail');
    // The numeric videoId 3 arrives as the string '3'.
    expect(player?.params).toEqual({
      pid: '3',
      vurl: 'http://films.example/img/video/region-03.mp4',
      vName: '云台日出',
      vPic: 'http://films.example/img/poster-03.png',
    });
    expect(player?.element.dataset.styleHardwareAccelerated).toBe('true');
  });
});

describe('the player', () => {
  const PARAMS = {
    pid: '3',
    vurl: 'http://films.example/img/video/region-03.mp4',
    vName: '云台日出',
    vPic: 'http://films.example/img/poster-03.png',
  };

  async function openPlayer(params: Record<string, string> = PARAMS) {
    const handle = await rt.open('tools/chelingVideoDetail', 'chelingVideoDetail', params);
    const video = byTestId(handle.element, 'chelingVideoDetail.player') as HTMLVideoElement;
    return { root: handle.element, video };
  }

  it('shows the title and a 16:9 player with its still picture that loads nothing before playback', async () => {
    const { root, video } = await openPlayer();
    expect(byTestId(root, 'chelingVideoDetail.title').textContent).toBe('视频详情');
    expect(byTestId(root, 'chelingVideoDetail.name').textContent).toBe('云台日出');
    expect(video.poster).toBe(PARAMS.vPic);
    expect(video.getAttribute('src')).toBe(PARAMS.vurl);
    // With preload at 'none' the browser is told to fetch no film data until playback, although
    // src is already set.
    expect(video.preload).toBe('none');
    expect(video.controls).toBe(true);
    // 9 / 16 = 0.5625, so a width of 1 to a height of 0.5625 is 16:9.
    expect(video.style.aspectRatio).toBe('1 / 0.5625');
  });

  it('keeps its default title without a name', async () => {
    const { root } = await openPlayer({ ...PARAMS, vName: '' });
    expect(byTestId(root, 'chelingVideoDetail.name').textContent).toBe(DEFAULT_TITLE);
  });

  it.each(['the back control', 'the back key'])(
    'pauses a playing film and takes it out before %s closes the screen',
    async (way) => {
      const { root, video } = await openPlayer();
      // The film must be playing first, otherwise pausing it would raise no event to record.
      await video.play();
      const seen: string[] = [];
      // Once the screen has closed, the film is both paused and removed, and the order can no
      // longer be seen. The listener therefore notes at the moment of the pause whether the
      // element is still in the document.
      video.addEventListener('pause', () =>
        seen.push(video.isConnected ? 'paused in place' : 'paused removed'),
      );
      if (way === 'the back control') tap(byTestId(root, 'chelingVideoDetail.back'));
      else rt.backKey.press();
      await rt.flush();
      expect(video.paused).toBe(true);
      expect(video.isConnected).toBe(false);
      expect(video.hasAttribute('src')).toBe(false);
      // Only the first pause counts; a further one after the removal would not matter.
      expect(seen[0]).toBe('paused in place');
      expect(rt.host.get('chelingVideoDetail')).toBeNull();
    },
  );

  it('closes with a paused film as usual', async () => {
    // play() is not called here, so closing must not depend on a pause event arriving.
    const { root, video } = await openPlayer();
    tap(byTestId(root, 'chelingVideoDetail.back'));
    await rt.flush();
    expect(video.isConnected).toBe(false);
    expect(rt.host.get('chelingVideoDetail')).toBeNull();
  });
});
