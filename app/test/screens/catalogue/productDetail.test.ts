/*
 * Opens the product detail screens in a test runtime against scripted replies and checks the drawn
 * page, the requests sent, the toasts and the screens opened next. openDetail sets the answers for
 * the detail, goods and comment endpoints, opens a member's page with product id p9 and returns
 * lookups on its root. The runtime in rt is shared by openDetail and the tests, and is created
 * before each test and disposed after it. Anything beyond those three answers, such as a stored
 * login id or a follow reply, has to be set on rt before the action that reads it. Star marks and
 * commenter picture URLs are also checked directly through their helper functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IMG_ROOT_URL, LOGIN_USER_ID_KEY, imagePath } from '../../../src/core/common';
import { PROD_COMMENTS_API_URL, getPicUrl, getStartItem } from '../../../src/screens/shared/commentSection';
import {
  DETAIL_MEMBERS,
  GUIDE_DETAIL,
  ROUTE_DETAIL,
  SCENIC_DETAIL,
  type DetailMember,
} from '../../../src/screens/shared/detailMembers';
import { GOODS_LIST_API_URL } from '../../../src/screens/shared/goodsSection';
import { FOLLOW_USER_API_URL } from '../../../src/screens/shared/people';
import { createTestRuntime, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, CATALOGUE_PAGES, failureReply, tap } from './fixtures';

/**
 * Tests that loop over this list run once per member, so an entry added to DETAIL_MEMBERS gets the
 * common checks without a change here.
 */
const MEMBERS = Object.values(DETAIL_MEMBERS);
/**
 * Compared as a whole text, whichever request failed in transport. The members' own failure texts
 * are prefixes that still need a reason after them.
 */
const NETWORK_TEXT = '调用远程服务失败,请检查您的网络!';

/**
 * Assigned in beforeEach, so code that runs while the it.each tables are built can't use it; such
 * code has to wrap the access in a function.
 */
let rt: TestRuntime;

beforeEach(() => {
  rt = createTestRuntime({ pages: CATALOGUE_PAGES });
});

afterEach(() => rt.dispose());

/**
 * Returns what follows the last slash; 'public/goodsDetail' would give 'goodsDetail'. The result
 * is both the id the screen is opened under and the prefix of its test ids. Without a slash,
 * lastIndexOf gives -1 and the whole text is returned.
 */
function pageOf(member: DetailMember): string {
  return member.page.slice(member.page.lastIndexOf('/') + 1);
}

/**
 * Wraps a payload in the success code. The payload's shape depends on the endpoint: an object for
 * the detail, an array for goods and comments.
 */
function ok(describe: unknown) {
  return { codes: '0001', describe };
}

/**
 * The two prices differ, so a test can tell from the text which of them was drawn where.
 */
function makeGoods(overrides: Record<string, unknown> = {}) {
  return { goodsId: 'g1', goodsName: '成人票', price: 120, discountPrice: 98, ...overrides };
}

/**
 * The star is 4 rather than 5, so the five marks of a default rating can't come from this record
 * by accident. Overrides are spread last, and a key given as undefined still replaces the value
 * here, which is how a test makes a field missing.
 */
function makeComment(overrides: Record<string, unknown> = {}) {
  return {
    uImg: 'u/1.png',
    uName: '游客甲',
    uId: 'u1',
    replyTime: '2024-05-01',
    replyContent: '很好',
    replyStar: 4,
    ...overrides,
  };
}

/**
 * A field left out gets a successful reply without goods or comments, so a test names just the
 * answers it is about.
 */
interface Script {
  detail?: unknown;
  goods?: unknown;
  comments?: unknown;
}

/** Scripts the three requests (a reply body, or 'fail' for a transport failure) and opens the screen. */
async function openDetail(member: DetailMember, script: Script = {}) {
  const { http } = rt.platform;
  const route = (url: string, answer: unknown) => {
    if (answer === 'fail') http.fail('POST', url);
    else http.reply('POST', url, answer);
  };
  // The answers must be in place before rt.open, because opening the page already sends the
  // requests. The default replyNum of 0 also keeps the comment request from going out.
  route(member.detailUrl, script.detail ?? ok({ replyNum: 0 }));
  route(GOODS_LIST_API_URL, script.goods ?? ok([]));
  route(PROD_COMMENTS_API_URL, script.comments ?? ok([]));
  const id = pageOf(member);
  // The product id goes in under the member's own parameter name, which differs between screens,
  // while the requests carry it as prod_id.
  await rt.open(member.page, id, { [member.param]: 'p9' });
  const root = rt.screenEl(id);
  return { root, id: (element: string) => byTestId(root, `${id}.${element}`) };
}

describe('detail load', () => {
  it.each(MEMBERS)('$page sends the detail and goods requests with prod_id', async (member) => {
    await openDetail(member);
    // toEqual compares the whole form, so an extra parameter in either request would fail the test
    // too.
    expect(rt.platform.http.lastTo(member.detailUrl).form).toEqual({ prod_id: 'p9' });
    expect(rt.platform.http.lastTo(GOODS_LIST_API_URL).form).toEqual({ prod_id: 'p9' });
  });

  it('fills the info block and the description, and sends the comment request when replyNum is above 0', async () => {
    const { id } = await openDetail(SCENIC_DETAIL, {
      detail: ok({
        scenicName: '苍山',
        scenicGrade: '5A',
        scenicPlace: '澈岭市',
        scenicPic: 'scenic/1.jpg',
        scenicStar: 0,
        replyNum: 2,
        scenicDescribe: '<b>山</b>水',
      }),
      comments: ok([makeComment(), makeComment({ uName: '游客乙' })]),
    });
    const info = id('info');
    expect(info.textContent).toContain('苍山');
    expect(info.textContent).toContain('地址:澈岭市');
    // The reply's scenicStar is 0, yet the block reads five points: a zero score is shown as the
    // full one.
    expect(info.textContent).toContain('评分5分');
    expect(info.textContent).toContain('2条评论');
    // The cover's URL sits in its style attribute, so the check searches that text instead of
    // reading a src.
    expect(info.querySelector<HTMLElement>('.cover')?.getAttribute('style')).toContain(
      IMG_ROOT_URL + '/scenic/1.jpg',
    );
    expect(id('commentsTab').textContent).toBe('评论(2)');
    // the sanitising itself is checked in jsdom (productDetail.richtext.test.ts)
    expect(id('description').textContent).toBe('山水');
    expect(rt.platform.http.lastTo(PROD_COMMENTS_API_URL).form).toEqual({ prod_id: 'p9' });
    expect(allByTestId(rt.screenEl('scenicDetail'), 'scenicDetail.comment')).toHaveLength(2);
  });

  // The four rows all count as zero. The text '0' matters most: it is truthy in JavaScript, so a
  // plain truthiness check on replyNum would send the comment request for it.
  it.each([
    { replyNum: 0, count: '0' },
    { replyNum: undefined, count: '0' },
    { replyNum: '', count: '0' },
    { replyNum: '0', count: '0' },
  ])(
    'with replyNum $replyNum shows "没有评论记录!" and sends no comment request',
    async ({ replyNum, count }) => {
      const { id } = await openDetail(SCENIC_DETAIL, { detail: ok({ replyNum }) });
      expect(rt.platform.http.requestsTo(PROD_COMMENTS_API_URL)).toHaveLength(0);
      expect(id('comments').textContent).toBe('没有评论记录!');
      expect(id('commentsTab').textContent).toBe(`评论(${count})`);
    },
  );

  // A count above 0 does send the request, so an empty list in the answer is a different case from
  // a zero count and has its own wording.
  it('shows "没有评论数据!" when the comments reply has no records', async () => {
    const { id } = await openDetail(SCENIC_DETAIL, { detail: ok({ replyNum: 3 }), comments: ok([]) });
    expect(id('comments').textContent).toBe('没有评论数据!');
  });

  it('shows an empty comment count on the restaurant screen until the detail reply', async () => {
    // The deferred detail reply is left pending for the whole test, which holds the page in the
    // state before any count is known. openDetail would script an answer for it, so the page is
    // opened by hand here.
    rt.platform.http.defer('POST', DETAIL_MEMBERS.restaurant.detailUrl);
    rt.platform.http.reply('POST', GOODS_LIST_API_URL, ok([]));
    await rt.open(DETAIL_MEMBERS.restaurant.page, 'canteen', { pid: 'p1' });
    expect(byTestId(rt.screenEl('canteen'), 'canteen.commentsTab').textContent).toBe('评论()');
  });

  it('joins the route subtitle from its parts, a missing part counting as empty', async () => {
    const { id } = await openDetail(ROUTE_DETAIL, {
      detail: ok({ routeName: '环湖', startSpot: '古城', endSpot: '双廊', replyNum: 0 }),
    });
    // With startSpot and endSpot given, the exact match shows that neither a separator nor the
    // word "undefined" gets between the two names.
    expect(id('info').querySelector('.muted')?.textContent).toBe('古城双廊');
    expect(rt.platform.http.lastTo(ROUTE_DETAIL.detailUrl).form).toEqual({ prod_id: 'p9' });
  });
});

describe('failures', () => {
  // The detail reply carries a reason and the goods reply none, so one run covers both endings:
  // the prefix plus 停用, and the prefix plus the unknown-error text.
  it.each(MEMBERS)('$page shows its own texts for failure replies', async (member) => {
    await openDetail(member, { detail: failureReply('停用'), goods: failureReply() });
    // Detail and goods are separate requests, so both sides are sorted and the order of their
    // toasts is left open. sort() reorders the recorded array in place; an order-sensitive check
    // would have to come before it.
    expect(rt.platform.messages.toasts.sort()).toEqual(
      [member.failures.detail + '停用', member.failures.goods + '未知错误!'].sort(),
    );
    // The comment request depends on replyNum from a successful detail reply, so a failed detail
    // must not lead to one.
    expect(rt.platform.http.requestsTo(PROD_COMMENTS_API_URL)).toHaveLength(0);
  });

  it.each(MEMBERS)('$page shows its comment failure text', async (member) => {
    await openDetail(member, { detail: ok({ replyNum: 1 }), comments: failureReply('无权') });
    // The exact single-entry list also shows that the successful detail and goods replies raise no
    // toast of their own.
    expect(rt.platform.messages.toasts).toEqual([member.failures.comments + '无权']);
  });

  // The second row needs a working detail reply with a count above 0; otherwise the comment
  // request would not be sent and just one request could fail.
  it.each([
    { label: 'detail and goods', script: { detail: 'fail', goods: 'fail' } },
    { label: 'goods and comments', script: { detail: ok({ replyNum: 2 }), goods: 'fail', comments: 'fail' } },
  ])('shows the network toast once when $label fail in transport', async ({ script }) => {
    await openDetail(SCENIC_DETAIL, script);
    // Two requests fail in each row but a single toast is expected, so the network text is shown
    // once per opened page and not once per request.
    expect(rt.platform.messages.toasts).toEqual([NETWORK_TEXT]);
  });

  // Showing the network text once must not silence other messages: the goods request fails in
  // transport, while the comment request is answered with a failure code and has to report its own
  // reason.
  it('still shows the failure-reply toasts after the network toast', async () => {
    await openDetail(SCENIC_DETAIL, {
      detail: ok({ replyNum: 2 }),
      goods: 'fail',
      comments: failureReply('满'),
    });
    expect(rt.platform.messages.toasts.sort()).toEqual([NETWORK_TEXT, '获取景区评论数据失败,原因:满'].sort());
  });
});

describe('rendering rules', () => {
  // Halves go up (2.5 fills 3, 3.5 fills 4), 6 is cut to 5, and -1 and the non-numeric 'x' fill
  // none. The text '4' is read as a number.
  it.each([
    { value: 3, filled: 3 },
    { value: 3.5, filled: 4 },
    { value: 6, filled: 5 },
    { value: 0, filled: 0 },
    { value: -1, filled: 0 },
    { value: 'x', filled: 0 },
    { value: 2.5, filled: 3 },
    { value: '4', filled: 4 },
  ])('getStartItem($value) fills $filled of five marks', ({ value, filled }) => {
    // The markup is parsed in a detached div so that elements can be counted, whatever the exact
    // HTML text looks like.
    const holder = document.createElement('div');
    holder.innerHTML = getStartItem(value).html;
    // Five marks are drawn for every value in the table; the value changes just how many carry
    // is-on.
    expect(holder.querySelectorAll('.star')).toHaveLength(5);
    expect(holder.querySelectorAll('.star.is-on')).toHaveLength(filled);
  });

  // Each expected URL is a function, so it is worked out while the test runs and not when the
  // table is built. A missing and an empty picture both give the placeholder, and a relative path
  // gets the image root in front.
  it.each([
    { uImg: undefined, url: () => imagePath('user_empty.png') },
    { uImg: '', url: () => imagePath('user_empty.png') },
    { uImg: 'http://cdn.example/a.png', url: () => 'http://cdn.example/a.png' },
    { uImg: 'https://cdn.example/a.png', url: () => IMG_ROOT_URL + 'https://cdn.example/a.png' },
    { uImg: 'user/1.png', url: () => IMG_ROOT_URL + 'user/1.png' },
  ])('getPicUrl($uImg)', ({ uImg, url }) => {
    expect(getPicUrl(uImg)).toBe(url());
  });

  it('draws a comment without text or star as "默认好评!" with five marks, and escapes what it shows', async () => {
    const { id } = await openDetail(SCENIC_DETAIL, {
      detail: ok({ replyNum: 1 }),
      comments: ok([
        makeComment({ replyContent: '', replyStar: 0, uName: '<b>甲</b>', replyTime: undefined }),
      ]),
    });
    const row = id('comment');
    expect(row.textContent).toContain('默认好评!');
    // The two checks belong together: the tags must be readable as text, and no b element may have
    // been created from them.
    expect(row.textContent).toContain('<b>甲</b>');
    expect(row.querySelector('b')).toBeNull();
    // replyStar is 0 here and gives five marks, whereas getStartItem(0) fills none. The default
    // rating therefore belongs to the comment row, not to the star helper.
    expect(row.querySelectorAll('.star.is-on')).toHaveLength(5);
    expect(row.querySelector<HTMLImageElement>('img')?.getAttribute('src')).toBe(IMG_ROOT_URL + 'u/1.png');
  });
});

describe('goods section', () => {
  it('lists the goods with the member’s texts and the count in the title', async () => {
    // The second record has an empty price and a discount of 0, so both of its prices must appear
    // as 0.00 and not as a blank.
    const { root } = await openDetail(SCENIC_DETAIL, {
      goods: ok([makeGoods(), makeGoods({ goodsId: 'g2', price: '', discountPrice: 0 })]),
    });
    const section = byTestId(root, 'scenicDetail.goods');
    expect(section.querySelector('.section-title')?.textContent).toBe('景点门票(2)');
    // The texts are read from the enclosing li, so they are found wherever in the entry they are
    // drawn, inside the goodsRow element or beside it.
    const [first, second] = allByTestId(root, 'scenicDetail.goodsRow').map((row) => row.closest('li')!);
    expect(first?.textContent).toContain('￥98');
    expect(first?.textContent).toContain('门市价:￥120');
    expect(first?.textContent).toContain('扫描二维码入园');
    expect(first?.textContent).toContain('>>点击查看详情');
    expect(second?.textContent).toContain('￥0.00');
    expect(second?.textContent).toContain('门市价:￥0.00');
    expect(byTestId(root, 'scenicDetail.book').textContent).toBe('立即购买');
  });

  it('shows the count 0 for an empty goods reply', async () => {
    const { root } = await openDetail(DETAIL_MEMBERS.car, { goods: ok([]) });
    expect(byTestId(root, 'cardetails.goods').querySelector('.section-title')?.textContent).toBe(
      '车辆预订(0)',
    );
  });

  // The tags differ per member, and isPay is expected for the scenic screen alone. The params are
  // compared whole, so a flag leaking into another member's call would fail.
  it.each([
    {
      member: SCENIC_DETAIL,
      params: { goodsId: 'g1', tags: ['随时可定', '有条件退款', '在线支付'], isPay: true },
    },
    { member: DETAIL_MEMBERS.car, params: { goodsId: 'g1', tags: ['随时可定', '有条件退款'] } },
    { member: GUIDE_DETAIL, params: { goodsId: 'g1', tags: ['随时可定', '有条件退款', '线下支付'] } },
  ])('a row tap on $member.page opens goodsDetail with its tags', async ({ member, params }) => {
    const { id } = await openDetail(member, { goods: ok([makeGoods()]) });
    // The tap lands on the title inside the row, so the row has to react to taps on its children.
    tap(id('goodsRow').querySelector('.title'));
    await rt.flush();
    const opened = rt.host.get('goodsDetail');
    expect(opened?.page).toBe('public/goodsDetail');
    expect(opened?.params).toEqual(params);
  });

  it('opens submitOrder at once for a signed-in user, and the row tap does not happen', async () => {
    rt.platform.store.set(LOGIN_USER_ID_KEY, 'me');
    // The numeric id 77 must reach submitOrder as a number; turning it into text on the way would
    // fail toEqual.
    const { id } = await openDetail(SCENIC_DETAIL, { goods: ok([makeGoods({ goodsId: 77 })]) });
    tap(id('book'));
    await rt.flush();
    expect(rt.host.get('submitOrder')?.params).toEqual({ goodsId: 77 });
    expect(rt.host.get('submitOrder')?.page).toBe('order/submitOrder');
    // The book button belongs to a goods entry that opens goodsDetail when tapped, so its tap must
    // not set off that action as well.
    expect(rt.host.get('goodsDetail')).toBeNull();
    expect(rt.host.get('publicLogin')).toBeNull();
  });

  it('sends a signed-out user to the sign-in screen, whose callback opens submitOrder', async () => {
    const { id } = await openDetail(DETAIL_MEMBERS.amusement, { goods: ok([makeGoods()]) });
    tap(id('book'));
    await rt.flush();
    const login = rt.host.get('publicLogin');
    expect(login?.page).toBe('public/login');
    expect(rt.host.get('submitOrder')).toBeNull();
    const callback = login?.params.callback;
    expect(typeof callback).toBe('function');
    // The test plays the sign-in screen's part by calling the callback itself. No login id is
    // stored at this point, so the callback has to open the order without asking again.
    (callback as () => void)();
    await rt.flush();
    expect(rt.host.get('submitOrder')?.params).toEqual({ goodsId: 'g1' });
  });
});

describe('comment section', () => {
  it.each(MEMBERS)(
    'a tap on a commenter picture on $page opens userIndex except on the scenic screen',
    async (member) => {
      const { id } = await openDetail(member, { detail: ok({ replyNum: 1 }), comments: ok([makeComment()]) });
      tap(id('commenter'));
      await rt.flush();
      const opened = rt.host.get('userIndex');
      // The comparison is by identity, which works because the loop passes the very objects held
      // in DETAIL_MEMBERS; a copied member would take the other branch.
      if (member === SCENIC_DETAIL) {
        expect(opened).toBeNull();
      } else {
        expect(opened?.page).toBe('user/zhuye');
        expect(opened?.params).toEqual({ u_id: 'u1' });
      }
    },
  );
});

describe('tour guide extras', () => {
  // The defaults make a guide with a phone number and no comments. Fields given by a test are
  // spread last and win.
  const guide = (fields: Record<string, unknown>) =>
    ok({ productName: '李导', phone: '13800000000', replyNum: 0, ...fields });

  // The message link needs a non-empty u_id and an identity_id other than 0, as number or text. A
  // missing identity_id does not hide it.
  it.each([
    { identity_id: '1', u_id: 'u7', link: true },
    { identity_id: undefined, u_id: 'u7', link: true },
    { identity_id: '0', u_id: 'u7', link: false },
    { identity_id: 0, u_id: 'u7', link: false },
    { identity_id: '1', u_id: '', link: false },
    { identity_id: '1', u_id: undefined, link: false },
  ])('identity_id $identity_id with u_id $u_id: link $link', async ({ identity_id, u_id, link }) => {
    const { id } = await openDetail(GUIDE_DETAIL, { detail: guide({ identity_id, u_id }) });
    expect(id('info').querySelector('[data-testid="tourguideDetail.sms"]') !== null).toBe(link);
    expect(id('info').textContent).toContain('联系电话:13800000000');
  });

  // Codes 0001 and 0002 both lead to the chat. Code 0003 and a transport failure leave the user on
  // the page, and the shared checks below expect no toast for either.
  it.each([
    { codes: '0001', opens: true },
    { codes: '0002', opens: true },
    { codes: '0003', opens: false },
    { codes: 'fail', opens: false },
  ])('"发送私信" follows first and opens the chat on $codes: $opens', async ({ codes, opens }) => {
    rt.platform.store.set(LOGIN_USER_ID_KEY, 'me');
    if (codes === 'fail') rt.platform.http.fail('POST', FOLLOW_USER_API_URL);
    else rt.platform.http.reply('POST', FOLLOW_USER_API_URL, { codes, describe: '' });
    const { id } = await openDetail(GUIDE_DETAIL, { detail: guide({ identity_id: '1', u_id: 'u7' }) });
    tap(id('sms'));
    await rt.flush();
    // us_id is the signed-in user and u_id the guide to be followed; the similar names are easy to
    // swap.
    expect(rt.platform.http.lastTo(FOLLOW_USER_API_URL).form).toEqual({ us_id: 'me', u_id: 'u7' });
    // The entry stays recorded with open set to false, which shows that the waiting message was
    // raised and also closed again, on failure as well as on success.
    expect(rt.platform.messages.waiting).toEqual([{ text: '正在加载导游私信窗口!', open: false }]);
    expect(rt.platform.messages.toasts).toEqual([]);
    const chat = rt.host.get('smsDetail');
    if (opens) {
      expect(chat?.page).toBe('user/sms');
      expect(chat?.params).toEqual({ userId: 'u7', userName: '私信窗口' });
    } else {
      expect(chat).toBeNull();
    }
  });

  it('asks a signed-out user to sign in before following', async () => {
    const { id } = await openDetail(GUIDE_DETAIL, { detail: guide({ identity_id: '1', u_id: 'u7' }) });
    tap(id('sms'));
    await rt.flush();
    expect(rt.host.get('publicLogin')).not.toBeNull();
    // The sign-in check has to come before the follow request, which would otherwise go out
    // without a user id.
    expect(rt.platform.http.requestsTo(FOLLOW_USER_API_URL)).toHaveLength(0);
  });

  it('keeps "该导游没有视频介绍!" without short_show', async () => {
    const { id } = await openDetail(GUIDE_DETAIL, { detail: guide({}) });
    expect(id('video').textContent).toContain('该导游没有视频介绍!');
    expect(id('video').querySelector('video')).toBeNull();
  });

  it.each([
    {
      way: 'the back control',
      // rt is replaced for each test and the screen exists only after openDetail, so the lookup
      // has to wait until leave is called.
      leave: () => tap(byTestId(rt.screenEl('tourguideDetail'), 'tourguideDetail.back')),
    },
    { way: 'the system back', leave: () => rt.backKey.press() },
  ])('shows the video and removes it when leaving by $way', async ({ leave }) => {
    const { id } = await openDetail(GUIDE_DETAIL, {
      detail: guide({ short_show: 'http://v.example/a.mp4' }),
    });
    // The element is fetched before leaving, because the screen it would be looked up in is gone
    // afterwards. The reference still allows checks on the detached element.
    const video = id('video').querySelector('video');
    expect(video?.getAttribute('src')).toBe('http://v.example/a.mp4');
    expect(video?.poster).toBe(imagePath('guider_video_bg.jpg'));
    expect(video?.controls).toBe(true);
    expect(video?.preload).toBe('none');
    expect(video?.classList.contains('hidden')).toBe(false);
    // The "no video" text stays in the page and is merely hidden once a clip is present.
    expect(id('video').querySelector('[data-role="noVideo"]')?.classList.contains('hidden')).toBe(true);

    leave();
    await rt.flush();
    expect(video?.isConnected).toBe(false);
    // Besides leaving the document, the element must lose its src, so a reference still held to it
    // no longer names the clip.
    expect(video?.hasAttribute('src')).toBe(false);
    expect(rt.host.get('tourguideDetail')).toBeNull();
  });
});
