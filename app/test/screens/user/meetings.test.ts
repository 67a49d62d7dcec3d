/*
 * Exercises the meeting screens from their text helpers up to whole pages. The helper suites call
 * plain functions with tables of values. The page suites build a fresh test runtime before each
 * case, queue answers on its fake HTTP platform, open a page and read the rendered text by test
 * id. Answers have to be queued before a page opens, because opening it already sends the request.
 * `makeMeeting` supplies the raw server record for both page suites, and `toMeetingRecord` turns
 * it into the form the detail page takes as its parameter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IMG_ROOT_URL, LOGIN_USER_ID_KEY } from '../../../src/core/common';
import type { PageFactory } from '../../../src/platform/screen-types';
import {
  AGENDA_LIST_API_URL,
  MEETING_LIST_API_URL,
  NO_AGENDAS_TEXT,
  NO_MEETINGS_TEXT,
  dateOf,
  dateTimeText,
  renderAgenda,
  statusBadge,
  toMeetingRecord,
  type MeetingRecord,
} from '../../../src/screens/user/meetings';
import meetingList from '../../../src/screens/user/meetingList.page';
import meetingListSub from '../../../src/screens/user/meetingListSub.page';
import meetingDetail from '../../../src/screens/user/meetingDetail.page';
import meetingDetailSub from '../../../src/screens/user/meetingDetailSub.page';
import { createTestRuntime, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, pullDown, tap } from '../catalogue/fixtures';

const NETWORK_TEXT = '调用远程服务失败,请检查您的网络!';

/**
 * Opening `user/meetingList` also brings up the `meetingListSub` screen, and the detail page does
 * the same with its own sub screen, so outer and inner factories both have to be registered.
 */
const PAGES: Record<string, PageFactory> = {
  'user/meetingList': meetingList,
  'user/meetingListSub': meetingListSub,
  'user/meetingDetail': meetingDetail,
  'user/meetingDetailSub': meetingDetailSub,
};

/**
 * Takes the month as people write it, 1 to 12, and shifts it because `Date` counts months from 0.
 * The instant is built in local time, so the expected texts hold in whichever time zone the tests
 * run.
 */
const local = (year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0) =>
  new Date(year, month - 1, day, hours, minutes, seconds).getTime();

describe('the date-time text', () => {
  // The fifth row passes the milliseconds as a string of digits, which must read like the number
  // itself. Missing, empty and non-numeric input give an empty text; plain number conversion would
  // turn null and '' into 0 and show a date in 1970.
  it.each([
    [local(2024, 10, 10, 10, 5, 9), '2024-10-10 10:05:09'],
    [local(2024, 1, 2, 3, 4, 5), '2024-01-02 03:04:05'],
    [local(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [local(2025, 3, 9, 0, 0, 0), '2025-03-09 00:00:00'],
    [String(local(2024, 5, 1, 9, 30)), '2024-05-01 09:30:00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['soon', ''],
  ])('%j → %j', (instant, text) => {
    expect(dateTimeText(instant)).toBe(text);
  });

  // The input is text already formatted by `dateTimeText`, so the empty string stands for a
  // missing instant and gets the fallback wording here.
  it.each([
    ['2024-10-10 10:05:09', '2024-10-10'],
    ['', '未知时间'],
  ])('the date of %j is %j', (text, date) => {
    expect(dateOf(text)).toBe(date);
  });
});

describe('the status badges', () => {
  // Everything except '1' and '2' counts as ended. The 'constructor' row guards the lookup: on a
  // plain object that key would find an inherited member instead of falling through to the
  // default.
  it.each([
    ['1', '未开始', '#00aeff'],
    ['2', '进行中', '#f85340'],
    ['3', '已结束', '#808080'],
    ['', '已结束', '#808080'],
    ['constructor', '已结束', '#808080'],
  ])('state %j shows %s in %s', (state, text, colour) => {
    expect(statusBadge(state)).toMatchObject({ text, colour });
  });

  it('reads an absent state as ended', () => {
    expect(statusBadge(toMeetingRecord({ meeting_id: 1 }).state).text).toBe('已结束');
  });
});

describe('the agenda', () => {
  // Takes `unknown` so that malformed lists can be passed too. The 'x' argument becomes the prefix
  // of the test ids, and `text` reads the matching elements in document order.
  function render(agendaList: unknown) {
    const container = document.createElement('div');
    const lines = renderAgenda(container, agendaList, 'x');
    return { container, lines, text: (id: string) => allByTestId(container, id).map((e) => e.textContent) };
  }

  it('shows each agenda with its time and its items collapsed, opening on their pairs', () => {
    const { container, lines, text } = render([
      {
        title: '第一天',
        agendaTime: '09:00-12:00',
        agendaItemList: [
          {
            title: '开幕致辞',
            agendaDetailList: [
              { parname: '主讲人', parval: '张伟' },
              { parname: '地点', parval: '<主会场>' },
            ],
          },
          { title: '报告' },
        ],
      },
      { title: '第二天', agendaItemList: [] },
      { title: '第三天', agendaTime: '', agendaItemList: [{ title: '考察', agendaDetailList: [{}] }] },
    ]);
    // An absent `agendaTime` and an empty one both show as 'xxx'.
    expect(text('x.agenda')).toEqual(['第一天09:00-12:00', '第二天xxx', '第三天xxx']);
    expect(text('x.noItems')).toEqual(['无日程项']);
    // The returned lines run across all agendas: two items from the first, none from the second,
    // one from the third. That is why `lines[2]` below is the item of the third agenda.
    expect(lines.map((line) => line.element.querySelector('summary')?.textContent)).toEqual([
      '日程项:开幕致辞',
      '日程项:报告',
      '日程项:考察',
    ]);
    expect(lines.every((line) => !line.open)).toBe(true);
    // The angle brackets in the second value have to come out as characters; if the value were
    // inserted as markup, the text content would lose them.
    const pairs = Array.from(lines[0]?.body.querySelectorAll('.agenda-pair') ?? []);
    expect(pairs.map((pair) => [pair.querySelector('b')?.textContent, pair.textContent])).toEqual([
      ['主讲人', '主讲人:张伟'],
      ['地点', '地点:<主会场>'],
    ]);
    // The pair of the third agenda has neither name nor value, which leaves just the separator.
    expect(lines[2]?.body.textContent).toBe(':');
    // agendas and their items stand in order: the second agenda's empty line comes before the third
    const order = Array.from(container.children, (child) => child.textContent?.slice(0, 6));
    // Six characters are enough to tell the blocks apart and cut off the item bodies, for example
    // '第一天09:00-12:00' becomes '第一天09:'.
    expect(order).toEqual([
      '第一天09:',
      '日程项:开幕',
      '日程项:报告',
      '第二天xxx',
      '无日程项',
      '第三天xxx',
      '日程项:考察',
    ]);
  });

  // Each row is an argument list, so `[[]]` passes one empty array. Whatever is not an array is
  // treated like an empty agenda list.
  it.each([[[]], [undefined], [null], ['none']])('shows one centred line for the agenda list %j', (list) => {
    const { text, lines } = render(list);
    expect(text('x.noAgenda')).toEqual([NO_AGENDAS_TEXT]);
    expect(lines).toEqual([]);
  });
});

/**
 * Builds the record in the server's field names. Overrides are spread last, so a test can also
 * replace a default with null.
 */
function makeMeeting(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    meeting_id: 11,
    state: '2',
    head_meeting: 'community/meeting-1.png',
    name: '旅游产业发展大会',
    start_time: local(2024, 10, 10, 10, 5, 9),
    end_time: local(2024, 10, 12, 17, 30, 0),
    ...overrides,
  };
}

const ok = (data: unknown) => ({ success: true, message: '', data });
const LIST_URL = MEETING_LIST_API_URL + '42';

describe('the meeting list', () => {
  let rt: TestRuntime;
  // The user id must be in the store before the page opens, since the request address is built
  // from it; it matches the '42' at the end of `LIST_URL`.
  beforeEach(() => {
    rt = createTestRuntime({ pages: PAGES });
    rt.platform.store.set(LOGIN_USER_ID_KEY, '42');
  });
  afterEach(() => rt.dispose());

  // Opens the outer page but hands back the inner screen. The lookups are functions, so each call
  // sees the elements as they are after the latest refresh.
  async function openList() {
    await rt.open('user/meetingList', 'meetingList');
    const root = rt.screenEl('meetingListSub');
    return {
      root,
      list: () => byTestId(root, 'meetingListSub.list'),
      items: () => allByTestId(root, 'meetingListSub.item'),
      pulldown: () => byTestId(root, 'meetingListSub.pulldown'),
    };
  }

  it("refreshes at opening with the user's meetings, each with its badge, picture and times", async () => {
    rt.platform.http.reply(
      'POST',
      LIST_URL,
      ok([makeMeeting(), makeMeeting({ meeting_id: 12, state: '1', start_time: null })]),
    );
    const screen = await openList();
    expect(byTestId(rt.screenEl('meetingList'), 'meetingList.title').textContent).toBe('我的会议列表');
    const request = rt.platform.http.lastTo(LIST_URL, 'POST');
    expect(request.form).toEqual({});
    // The second meeting has a null start, so nothing stands between '从' and '至'. The list does
    // not use the '未知时间' wording of the detail page.
    expect(screen.items().map((item) => item.textContent)).toEqual([
      '进行中旅游产业发展大会会议时间:从2024-10-10 10:05:09至2024-10-12 17:30:00',
      '未开始旅游产业发展大会会议时间:从至2024-10-12 17:30:00',
    ]);
    expect(screen.items()[0]?.querySelector('.meeting-badge')?.className).toBe(
      'meeting-badge is-in-progress',
    );
    const picture = screen.items()[0]?.querySelector('img');
    // A lazily loaded picture keeps its address in `data-lazy`, otherwise it is in `src`. Either
    // way the relative path gets the image root in front.
    expect(picture?.getAttribute('data-lazy') ?? picture?.getAttribute('src')).toBe(
      IMG_ROOT_URL + 'community/meeting-1.png',
    );
    expect(screen.pulldown().dataset.state).toBe('idle');
  });

  it('puts the user id into the path URL-encoded', async () => {
    // Replaces the '42' from the setup. Unencoded, the slash would split the id into two path
    // segments.
    rt.platform.store.set(LOGIN_USER_ID_KEY, 'a/b');
    rt.platform.http.reply('POST', MEETING_LIST_API_URL + 'a%2Fb', ok([]));
    await openList();
    expect(rt.platform.http.requests[0]?.url).toBe(MEETING_LIST_API_URL + 'a%2Fb');
  });

  it('says so when there are no meetings', async () => {
    rt.platform.http.reply('POST', LIST_URL, ok([]));
    const screen = await openList();
    expect(screen.list().textContent).toBe(NO_MEETINGS_TEXT);
  });

  // The last column is a flag: a non-empty value means the old list stays. An answered refusal
  // empties the list, while a transport failure leaves it standing. `success: 1` counts as a
  // refusal because only `true` is accepted.
  it.each([
    ['a refusal', { success: false, message: '' }, '获取用户会议列表失败,原因:未知错误!', ''],
    [
      'a success that is not exactly true',
      { success: 1, data: [] },
      '获取用户会议列表失败,原因:未知错误!',
      '',
    ],
    ['a transport failure', null, NETWORK_TEXT, 'kept'],
  ])('on a refresh ending in %s shows the toast and ends the refresh', async (_name, reply, toast, kept) => {
    rt.platform.http.reply('POST', LIST_URL, ok([makeMeeting()]));
    const screen = await openList();
    const shown = screen.list().textContent;
    if (reply) rt.platform.http.reply('POST', LIST_URL, reply);
    else rt.platform.http.fail('POST', LIST_URL);
    const refresher = screen.pulldown();
    pullDown(refresher);
    // Checked before the flush, while the answer is still outstanding; afterwards the state has to
    // be back at 'idle' even though the refresh failed.
    expect(refresher.dataset.state).toBe('refreshing');
    await rt.flush();
    expect(rt.platform.messages.toasts).toEqual([toast]);
    expect(refresher.dataset.state).toBe('idle');
    expect(screen.list().textContent).toBe(kept ? shown : '');
  });

  it('opens the detail with the record of the tapped meeting', async () => {
    rt.platform.http.reply(
      'POST',
      LIST_URL,
      ok([makeMeeting(), makeMeeting({ meeting_id: 12, name: '第二个' })]),
    );
    // Tapping the second item opens the detail page, which at once asks for the agenda of meeting
    // 12, so that answer has to be ready as well.
    rt.platform.http.reply('POST', AGENDA_LIST_API_URL + '12', ok({}));
    const screen = await openList();
    tap(screen.items()[1]?.querySelector('.title') ?? null);
    await rt.flush();
    expect(rt.host.get('meetingDetail')?.params).toEqual({
      meeting: toMeetingRecord(makeMeeting({ meeting_id: 12, name: '第二个' })),
    });
  });
});

describe('the meeting detail', () => {
  let rt: TestRuntime;
  beforeEach(() => {
    rt = createTestRuntime({ pages: PAGES });
  });
  afterEach(() => rt.dispose());

  const RECORD: MeetingRecord = toMeetingRecord(makeMeeting());
  const DETAIL_URL = AGENDA_LIST_API_URL + '11';

  async function openDetail(meeting: MeetingRecord = RECORD) {
    await rt.open('user/meetingDetail', 'meetingDetail', { meeting });
    const root = rt.screenEl('meetingDetailSub');
    return { root, byId: (id: string) => byTestId(root, `meetingDetailSub.${id}`) };
  }

  it('shows the summary, the description tab and, behind the second tab, the agenda', async () => {
    rt.platform.http.reply(
      'POST',
      DETAIL_URL,
      ok({
        address: '澈岭国际会议中心',
        remark: '欢迎',
        agendaList: [
          { title: '第一天', agendaTime: '', agendaItemList: [{ title: '开幕', agendaDetailList: [] }] },
        ],
      }),
    );
    const { byId } = await openDetail();
    expect(byTestId(rt.screenEl('meetingDetail'), 'meetingDetail.title').textContent).toBe('我的会议详情');
    expect(rt.platform.http.lastTo(DETAIL_URL, 'POST').form).toEqual({});
    // The detail page shortens both times to their dates, where the list shows them to the second.
    expect(byId('summary').textContent).toBe(
      '进行中旅游产业发展大会会议时间:从2024-10-10至2024-10-12会议地址:澈岭国际会议中心',
    );
    expect(byId('description').textContent).toBe('欢迎');
    // Both panels are in the document from the start; switching tabs just moves the `hidden`
    // class, so visibility has to be read from the class and not from presence.
    expect(byId('description').classList.contains('hidden')).toBe(false);
    expect(byId('agendaPanel').classList.contains('hidden')).toBe(true);
    tap(byId('agendaTab'));
    expect(byId('agendaPanel').classList.contains('hidden')).toBe(false);
    expect(byId('agenda').textContent).toBe('第一天xxx');
    const item = byId('agendaItem') as HTMLDetailsElement;
    expect(item.open).toBe(false);
    tap(item.querySelector('summary'));
    expect(item.open).toBe(true);
  });

  it('shows the fallbacks of an unknown time, address and description, and no agendas', async () => {
    rt.platform.http.reply('POST', DETAIL_URL, ok({ address: '', remark: '' }));
    // The spread keeps id 11, so the request still goes to `DETAIL_URL`. State '7' is unknown and
    // shows the ended badge.
    const { byId } = await openDetail({ ...RECORD, startTime: '', endTime: '', state: '7' });
    expect(byId('summary').textContent).toBe(
      '已结束旅游产业发展大会会议时间:从未知时间至未知时间会议地址:未知地址',
    );
    expect(byId('description').textContent).toBe('没有会议信息!');
    expect(byId('noAgenda').textContent).toBe(NO_AGENDAS_TEXT);
  });

  it.each([
    ['a refusal', { success: false, message: '会议不存在' }, '获取用户会议列表失败,原因:会议不存在'],
    ['a transport failure', null, NETWORK_TEXT],
  ])('stays blank after %s', async (_name, reply, toast) => {
    if (reply) rt.platform.http.reply('POST', DETAIL_URL, reply);
    else rt.platform.http.fail('POST', DETAIL_URL);
    const { root } = await openDetail();
    expect(rt.platform.messages.toasts).toEqual([toast]);
    // Not even the summary is drawn, although the meeting record was handed over as a parameter:
    // rendering waits for a successful answer.
    expect(root.textContent).toBe('');
  });
});
