/*
 * Tests the vehicle and guide lookups and their detail screens against a faked backend.
 * openLookup() opens a lookup and returns helpers that read its list and submit its search form,
 * and a tap on a result passes that record on to the detail screen as a parameter. Both lookups
 * post to the same address and differ in the form field they send. A reply must be registered
 * before the vehicle lookup is opened, since that screen sends a request at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IMG_ROOT_URL, imagePath } from '../../../src/core/common';
import type { PageFactory } from '../../../src/platform/screen-types';
import {
  CAR_CERTIFICATION,
  GUIDE_CERTIFICATION,
  GUIDE_EMPTY_TEXT,
  IDENTITY_API_URL,
  PLATE_EMPTY_TEXT,
  PLATE_INVALID_TEXT,
  validatePlate,
  type CertificationMember,
} from '../../../src/screens/tools/certification';
import carCertification from '../../../src/screens/tools/carCertification.page';
import guideCertification from '../../../src/screens/tools/guideCertification.page';
import carDetail from '../../../src/screens/tools/carDetail.page';
import guideDetail from '../../../src/screens/tools/guideDetail.page';
import { createTestRuntime, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, tap } from '../catalogue/fixtures';

const NETWORK_TEXT = '调用远程服务失败,请检查您的网络!';

/**
 * The lookups and their details are registered together, because a tap on a result opens the
 * detail page in the same runtime.
 */
const PAGES: Record<string, PageFactory> = {
  'tools/carCertification': carCertification,
  'tools/guideCertification': guideCertification,
  'tools/carDetail': carDetail,
  'tools/guideDetail': guideDetail,
};

let rt: TestRuntime;
beforeEach(() => {
  rt = createTestRuntime({ pages: PAGES });
});
afterEach(() => rt.dispose());

/**
 * A complete record in the backend's field names. A test overrides only the fields it is about,
 * and an override of undefined or null stands for a missing value.
 */
function makeVehicle(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    identity_id: 1,
    pic: 'community/cert-vehicle-1.png',
    CAR_NUMBER: '澈A12345',
    CAR_TYPE: '岭驰 轿车5座',
    MILEAGE: 12000,
    COMPANY_OWNER: '澈岭汽车租赁有限公司（负责人：张伟）',
    CAR_DESCRIBE: '岭驰',
    CAR_COLOR: '白色',
    SEAT_NUM: 5,
    CAR_YEAR: 3,
    CAR_STATU: '良好',
    RENT_TYPE: '自驾租赁',
    RECPTION: '矿泉水、急救包',
    COMPANY: '是',
    OWNER_NAME: '',
    DRIVER_NAME: '李强',
    DRIVER_SEX: '男',
    DRIVER_PHONE: '13900000000',
    LICENSE_TYPE: 'C1',
    DRIVER_LICENSE: '532900000000000000',
    ...overrides,
  };
}

function makeGuide(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    identity_id: 7,
    pic: 'community/cert-guide-1.png',
    GUIDE_NAME: '杨丽',
    SEX: '女',
    ETHNIC: '白',
    GUIDE_CERTIFY: 'D-5329-000001',
    PHONE: '13900000001',
    GUIDE_TYPE: '专职',
    GUIDE_GRADE: '中级导游',
    CERTIFY_TIME: '2018-03-01',
    CERTIFY_PERIOD: '2027-03-01',
    LANGUAGE_TYPE: '普通话',
    COMPANY: '澈岭国际旅行社',
    INTRODUCE: '熟悉澈岭的山水。',
    HOBBY: '摄影',
    ...overrides,
  };
}

/**
 * success is unknown so that a test can send a text in place of the boolean.
 */
const ok = (data: unknown, success: unknown = true) => ({ success, message: '', data });

function pageOf(member: CertificationMember): string {
  // The last part of the page path is the prefix of the test ids: tools/carCertification gives
  // carCertification. Without a slash, lastIndexOf returns -1 and the whole path is kept.
  return member.lookup.page.slice(member.lookup.page.lastIndexOf('/') + 1);
}

async function openLookup(member: CertificationMember) {
  const handle = await rt.open(member.lookup.page, member.lookup.id);
  const root = handle.element;
  const name = pageOf(member);
  return {
    root,
    // A function rather than a stored element, as a search can redraw the list.
    list: () => byTestId(root, `${name}.list`),
    items: () => allByTestId(root, `${name}.item`),
    async search(text: string) {
      const input = byTestId(root, `${name}.search.input`) as HTMLInputElement;
      input.value = text;
      // requestSubmit() fires the submit event as a tap on the search button would, whereas
      // submit() would skip the page's handler.
      input.form?.requestSubmit();
      await rt.flush();
    },
  };
}

describe('the plate rule', () => {
  // A plate has seven characters, so six and eight are both refused. The first need not be
  // Chinese, as ABC1234 passes. An empty plate gets its own message.
  it.each([
    ['', PLATE_EMPTY_TEXT],
    ['澈A1234', PLATE_INVALID_TEXT],
    ['澈A123456', PLATE_INVALID_TEXT],
    ['澈A12345', null],
    ['ABC1234', null],
    // one character outside the basic plane is two UTF-16 units, still one character
    ['𠮷A12345', null],
    ['𠮷A1234', PLATE_INVALID_TEXT],
  ])('%j → %s', (plate, message) => {
    expect(validatePlate(plate)).toBe(message);
  });
});

describe('the vehicle lookup', () => {
  it('looks up the empty plate at opening behind the waiting indicator and lists what it finds', async () => {
    // Has to be set before opening, because the screen sends its first lookup without waiting for
    // a search.
    rt.platform.http.reply('POST', IDENTITY_API_URL, ok([makeVehicle(), makeVehicle({ identity_id: 2 })]));
    const screen = await openLookup(CAR_CERTIFICATION);
    // The opening lookup skips the plate rule, which refuses the same empty text when the user
    // searches for it.
    expect(rt.platform.http.lastTo(IDENTITY_API_URL).form).toEqual({ carNumber: '' });
    // One entry, already closed again: the indicator was opened once and did not outlast the
    // reply.
    expect(rt.platform.messages.waiting).toEqual([{ text: undefined, open: false }]);
    expect(byTestId(screen.root, 'carCertification.count').textContent).toBe('认证结果(2)');
    const [first] = screen.items();
    expect(first?.textContent).toBe(
      '车牌号码:澈A12345车辆型号:岭驰 轿车5座行驶公里数:12000公里车辆归属:澈岭汽车租赁有限公司（负责人：张伟）',
    );
    expect(first?.querySelector('.em')?.textContent).toBe('澈A12345');
    // Accepts the address in data-lazy or in src, so the check holds whether or not the picture
    // has been loaded yet.
    expect(first?.querySelector('img')?.getAttribute('data-lazy') ?? first?.querySelector('img')?.src).toBe(
      IMG_ROOT_URL + 'community/cert-vehicle-1.png',
    );
  });

  it.each([
    ['澈A1234', PLATE_INVALID_TEXT, false],
    ['', PLATE_EMPTY_TEXT, false],
    ['澈A6B789', null, true],
  ])('searching %j shows %s and sends the lookup: %s', async (plate, toast, sent) => {
    rt.platform.http.reply('POST', IDENTITY_API_URL, ok([]));
    const screen = await openLookup(CAR_CERTIFICATION);
    // The lookup at opening has already been counted, so only the difference shows what the search
    // sent.
    const before = rt.platform.http.requestsTo(IDENTITY_API_URL).length;
    await screen.search(plate);
    expect(rt.platform.messages.toasts).toEqual(toast ? [toast] : []);
    expect(rt.platform.http.requestsTo(IDENTITY_API_URL).length - before).toBe(sent ? 1 : 0);
    if (sent) expect(rt.platform.http.lastTo(IDENTITY_API_URL).form).toEqual({ carNumber: plate });
  });

  it('accepts any true success and shows the count 0 and the empty text for no records', async () => {
    // The text 'true' is accepted here, unlike in the update check of the root screen.
    rt.platform.http.reply('POST', IDENTITY_API_URL, ok([], 'true'));
    const screen = await openLookup(CAR_CERTIFICATION);
    expect(screen.list().textContent).toBe('认证结果(0)没有查到车辆信息!');
  });

  // A refusal shows the backend's message after a fixed prefix, with 未知错误! in place of an empty
  // one. A transport failure has a text of its own without the prefix. The null reply selects that
  // case.
  it.each([
    [
      'a refusal with a message',
      { success: false, message: '服务维护中' },
      '获取车辆认证信息失败,原因:服务维护中',
    ],
    ['a refusal without one', { success: false, message: '' }, '获取车辆认证信息失败,原因:未知错误!'],
    ['a transport failure', null, NETWORK_TEXT],
  ])('after %s keeps the list, but its items no longer open', async (_name, reply, toast) => {
    rt.platform.http.reply('POST', IDENTITY_API_URL, ok([makeVehicle()]));
    const screen = await openLookup(CAR_CERTIFICATION);
    const shown = screen.list().innerHTML;
    // Changed only after opening, so the first lookup succeeds and there is a list to keep.
    if (reply) rt.platform.http.reply('POST', IDENTITY_API_URL, reply);
    else rt.platform.http.fail('POST', IDENTITY_API_URL);
    await screen.search('澈A12345');
    expect(rt.platform.messages.toasts).toEqual([toast]);
    // The indicator has to close on failures too, or it would stay over the screen.
    expect(rt.platform.messages.openWaitingCount).toBe(0);
    expect(screen.list().innerHTML).toBe(shown);
    // The item looks unchanged, but the failed search has cut its link to a record, so the tap
    // must open nothing.
    tap(screen.items()[0] ?? null);
    await rt.flush();
    expect(rt.host.get('carDetail')).toBeNull();
  });

  it('opens the detail with the record of the tapped item', async () => {
    const second = makeVehicle({ identity_id: 2, CAR_NUMBER: '澈A6B789' });
    rt.platform.http.reply('POST', IDENTITY_API_URL, ok([makeVehicle(), second]));
    const screen = await openLookup(CAR_CERTIFICATION);
    // Taps a line inside the second item rather than the item itself, so the tap has to be traced
    // back to the item and its position.
    tap(screen.items()[1]?.querySelector('.line') ?? null);
    await rt.flush();
    expect(rt.host.get('carDetail')?.params).toEqual({ carObj: second });
  });
});

describe('the guide lookup', () => {
  it('sends nothing at opening and shows an empty list', async () => {
    const screen = await openLookup(GUIDE_CERTIFICATION);
    // Unlike the vehicle lookup, this one waits for a search, so no reply needs to be registered.
    expect(rt.platform.http.requests).toEqual([]);
    // An empty list before any search differs from a search without results, which shows the count
    // 0 and a text.
    expect(screen.list().textContent).toBe('');
  });

  it('refuses an empty search and sends the text as certifyOrName', async () => {
    rt.platform.http.reply('POST', IDENTITY_API_URL, ok([makeGuide()]));
    const screen = await openLookup(GUIDE_CERTIFICATION);
    await screen.search('');
    expect(rt.platform.messages.toasts).toEqual([GUIDE_EMPTY_TEXT]);
    expect(rt.platform.http.requests).toEqual([]);
    // A single character is enough: only an empty text is refused here.
    await screen.search('杨');
    expect(rt.platform.http.lastTo(IDENTITY_API_URL).form).toEqual({ certifyOrName: '杨' });
    expect(screen.list().textContent).toBe(
      '认证结果(1)导游姓名:杨丽导游性别:女民族:白族导游证号:D-5329-000001',
    );
    tap(screen.items()[0] ?? null);
    await rt.flush();
    expect(rt.host.get('guideDetail')?.params).toEqual({ guidesObj: makeGuide() });
  });

  it('says so when nothing is found', async () => {
    rt.platform.http.reply('POST', IDENTITY_API_URL, ok([]));
    const screen = await openLookup(GUIDE_CERTIFICATION);
    await screen.search('没有');
    expect(screen.list().textContent).toBe('认证结果(0)没有查到导游信息!');
  });

  it('shows a name as typed, not as markup', async () => {
    rt.platform.http.reply('POST', IDENTITY_API_URL, ok([makeGuide({ GUIDE_NAME: '<b>杨</b>' })]));
    const screen = await openLookup(GUIDE_CERTIFICATION);
    await screen.search('杨');
    // textContent would read just 杨 if the tags had been parsed as elements.
    expect(screen.items()[0]?.querySelector('.em')?.textContent).toBe('<b>杨</b>');
  });
});

describe('the detail screens', () => {
  async function openDetail(page: string, id: string, params: Record<string, unknown>) {
    const handle = await rt.open(page, id, params);
    // The detail pages use their screen id as the prefix of their test ids, so one helper serves
    // both.
    const sections = byTestId(handle.element, `${id}.sections`);
    const lines = Array.from(sections.querySelectorAll('.line'), (line) => line.textContent);
    const titles = Array.from(sections.querySelectorAll('.section-title'), (title) => title.textContent);
    return { sections, lines, titles, root: handle.element };
  }

  it('shows the vehicle in its three sections under the emblem', async () => {
    const { sections, titles, lines, root } = await openDetail('tools/carDetail', 'carDetail', {
      carObj: makeVehicle(),
    });
    expect(byTestId(root, 'carDetail.title').textContent).toBe('车辆信息');
    expect(titles).toEqual(['车辆基本信息', '车辆扩展信息', '司机信息']);
    expect(sections.querySelector('.cert-emblem')?.getAttribute('src')).toBe(imagePath('gov.png'));
    expect(sections.querySelector('.cert-picture')?.getAttribute('src')).toBe(
      IMG_ROOT_URL + 'community/cert-vehicle-1.png',
    );
    // Comparing the whole list fixes the order as well as the texts. The mileage gets its unit
    // from the screen, and the last line before the driver's data depends on COMPANY.
    expect(lines).toEqual([
      '车牌号码:澈A12345',
      '车辆型号:岭驰 轿车5座',
      '行驶公里数:12000公里',
      '车辆归属:澈岭汽车租赁有限公司（负责人：张伟）',
      '品牌:岭驰',
      '颜色:白色',
      '座位数:5',
      '车龄:3',
      '车况:良好',
      '租赁类型:自驾租赁',
      '接待物资:矿泉水、急救包',
      '是否挂靠单位:是',
      '所属单位负责人:澈岭汽车租赁有限公司（负责人：张伟）',
      '司机姓名:李强',
      '司机性别:男',
      '司机电话:13900000000',
      '驾照类型:C1',
      '驾照号码:532900000000000000',
    ]);
  });

  it.each([
    ['是', '所属单位负责人:单位甲'],
    ['否', '车主姓名:王五'],
    ['', '车主姓名:王五'],
    [undefined, '车主姓名:王五'],
  ])('names the owner by COMPANY %j: %s', async (company, line) => {
    const vehicle = makeVehicle({ COMPANY: company, COMPANY_OWNER: '单位甲', OWNER_NAME: '王五' });
    const { lines } = await openDetail('tools/carDetail', 'carDetail', { carObj: vehicle });
    // Index 12 is the owner line, the thirteenth of the flat list across all sections.
    expect(lines[12]).toBe(line);
  });

  // A missing CAR_YEAR or CERTIFY_PERIOD is shown as 1, and for the period an empty text counts as
  // missing. A missing MILEAGE leaves just the unit, not the word null.
  it.each([
    [
      'tools/carDetail',
      'carDetail',
      { carObj: makeVehicle({ CAR_YEAR: null, MILEAGE: null }) },
      ['车龄:1', '行驶公里数:公里'],
    ],
    ['tools/carDetail', 'carDetail', { carObj: makeVehicle({ CAR_YEAR: undefined }) }, ['车龄:1']],
    ['tools/guideDetail', 'guideDetail', { guidesObj: makeGuide({ CERTIFY_PERIOD: null }) }, ['到期时间:1']],
    ['tools/guideDetail', 'guideDetail', { guidesObj: makeGuide({ CERTIFY_PERIOD: '' }) }, ['到期时间:1']],
  ])('%s defaults what is missing', async (page, id, params, expected) => {
    const { lines } = await openDetail(page, id, params);
    // Checks that the lines are present, in any order, so each row names only the fields it leaves
    // out.
    expect(lines).toEqual(expect.arrayContaining(expected));
  });

  it('shows the guide in its two sections', async () => {
    const { titles, lines, root } = await openDetail('tools/guideDetail', 'guideDetail', {
      guidesObj: makeGuide(),
    });
    expect(byTestId(root, 'guideDetail.title').textContent).toBe('导游信息');
    expect(titles).toEqual(['导游基本信息', '导游扩展信息']);
    expect(lines).toEqual([
      '导游姓名:杨丽',
      '性别:女',
      '民族:白族',
      '导游证号:D-5329-000001',
      '联系电话:13900000001',
      '导游类型:专职',
      '导游级别:中级导游',
      '发证时间:2018-03-01',
      '到期时间:2027-03-01',
      '语种:普通话',
      '所属公司:澈岭国际旅行社',
      '介绍:熟悉澈岭的山水。',
      '爱好:摄影',
    ]);
  });
});
