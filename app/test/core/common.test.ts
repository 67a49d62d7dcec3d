/*
 * Exercises the shared core helpers: template filling with escaping, default values, the session
 * store, picture addresses and the area table. The store tests run against an installed test
 * runtime whose entries they fill and inspect directly, while most of the others call the helpers
 * alone. Several groups feed in hostile text or names inherited from Object.prototype, because the
 * results end up in markup and in table lookups. Templates and cover styles meet in one group,
 * where a prepared style is inserted unescaped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  APP_AREA_ID_KEY,
  AREA_INFO,
  AREA_ORDER,
  IMG_ROOT_URL,
  LOGIN_USER_ACCOUNT_KEY,
  LOGIN_USER_ID_KEY,
  WHOLE_REGION,
  areaByKey,
  getAreaId,
  getCmsCoverStyle,
  getImage,
  getLoginUserAccount,
  getLoginUserIcon,
  getLoginUserId,
  getUserIcon,
  isLogined,
  isMarkup,
  markup,
  matchDistrict,
  setStorageValue,
  tpl2String,
  withDefault,
} from '../../src/core/common';
import { installCoreRuntime } from './fixtures';
import type { CoreTestRuntime } from './fixtures';

describe('tpl2String', () => {
  // Undefined and null differ here: the first becomes empty text, the second the word null.
  // Filling takes a single pass, so a value that itself contains ${y} stays as it is. Names with
  // other characters than the accepted ones leave the placeholder untouched, while an accepted
  // name without a value empties it.
  it.each([
    ['a number, zero included, in its shortest form', 'A${x}B', { x: 0 }, 'A0B'],
    ['a fraction', '${x}', { x: 12.5 }, '12.5'],
    ['a missing field as the empty text', 'A${x}B', {}, 'AB'],
    ['an undefined field as the empty text', 'A${x}B', { x: undefined }, 'AB'],
    ['null as the text null', 'A${x}B', { x: null }, 'AnullB'],
    ['booleans as true and false', '${a}/${b}', { a: true, b: false }, 'true/false'],
    ['an empty brace pair unchanged', 'A${}B', { '': 'x' }, 'A${}B'],
    ['a name with a hyphen unchanged', '${a-b}', { 'a-b': 'x', a: 'y' }, '${a-b}'],
    ['a name with a blank unchanged', '${a b}', { a: 'x' }, '${a b}'],
    ['a name with non-ASCII letters unchanged', '${名}', { 名: 'x' }, '${名}'],
    ['a dollar sign before a placeholder in front of the value', '$${x}', { x: '5' }, '$5'],
    ['a lone dollar sign unchanged', '$ ${x}', { x: '5' }, '$ 5'],
    ['markup characters of a value escaped', '<p>${x}</p>', { x: '<b>' }, '<p>&lt;b&gt;</p>'],
    ['quotes and ampersands escaped', '${x}', { x: `Tom & "J'" ` }, 'Tom &amp; &quot;J&#39;&quot; '],
    ['a markup fragment unchanged', '${stars}', { stars: markup('<i>★</i><i>★</i>') }, '<i>★</i><i>★</i>'],
    ['a value holding a placeholder not scanned again', '${x}', { x: '${y}', y: 'Y' }, '${y}'],
    ['replacement patterns in a value kept literally', '${x}', { x: '$& $1' }, '$&amp; $1'],
    ['a field of the prototype not looked up', '${toString}${constructor}', {}, ''],
    ['every occurrence filled', '${x}-${x}', { x: 1 }, '1-1'],
  ])('fills %s', (_case, template, values, expected) => {
    expect(tpl2String(template, values)).toBe(expected);
  });

  it.each([null, undefined, ''])('yields the empty text for the template %j', (template) => {
    expect(tpl2String(template, { x: 1 })).toBe('');
  });

  it('keeps a hostile value inert when the result is parsed as markup', () => {
    const host = document.createElement('div');
    // The value stands both in an attribute and in the element's text, as each place could be
    // broken out of in its own way. Reading the title back gives the original characters, which
    // shows that escaping loses nothing.
    host.innerHTML = tpl2String('<a title="${x}">${x}</a>', { x: `"><img src=x onerror=alert(1)>` });
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('a')?.getAttribute('title')).toBe(`"><img src=x onerror=alert(1)>`);
  });
});

describe('withDefault', () => {
  // The fallback replaces falsy values, so the number 0 and NaN give way while the text '0' is
  // kept. A kept value retains its type, as 4.5 stays a number.
  it.each([
    [undefined, '5', '5'],
    [null, '5', '5'],
    ['', '0.00', '0.00'],
    [0, '0', '0'],
    [Number.NaN, '0', '0'],
    ['0', '5', '0'],
    [4.5, '5', 4.5],
    ['好', '', '好'],
  ])('withDefault(%j, %j) is %j', (value, fallback, expected) => {
    expect(withDefault(value, fallback)).toBe(expected);
  });
});

describe('session store queries', () => {
  let runtime: CoreTestRuntime;
  // A new runtime for each test keeps stored entries from leaking into the next.
  beforeEach(() => {
    runtime = installCoreRuntime();
  });

  it('reads a stored user and area', () => {
    // Written straight into the runtime's entries, so reading is tested without relying on
    // setStorageValue.
    runtime.entries.set(LOGIN_USER_ID_KEY, '42');
    runtime.entries.set(APP_AREA_ID_KEY, '532922000000000');
    expect([isLogined(), getLoginUserId(), getAreaId()]).toEqual([true, '42', '532922000000000']);
  });

  it('counts an empty stored user id as signed out and returns an empty area id as is', () => {
    runtime.entries.set(LOGIN_USER_ID_KEY, '');
    runtime.entries.set(APP_AREA_ID_KEY, '');
    expect([isLogined(), getLoginUserId(), getAreaId()]).toEqual([false, '', '']);
  });

  it('stores numbers as their decimal text', () => {
    setStorageValue(LOGIN_USER_ID_KEY, 17);
    expect(runtime.entries.get(LOGIN_USER_ID_KEY)).toBe('17');
  });

  it('behaves as signed out in the whole region when the store cannot be reached', () => {
    // Replaces the runtime installed by beforeEach with one whose store fails. The id and the area
    // then read as empty text, but the account and the icon as null, so callers must expect both
    // forms.
    runtime = installCoreRuntime({ unreachableStore: true });
    expect([isLogined(), getLoginUserId(), getAreaId(), getLoginUserAccount(), getLoginUserIcon()]).toEqual([
      false,
      '',
      '',
      null,
      null,
    ]);
    // A failed write does not reach the caller. It is noted in the runtime's errors instead.
    expect(() => setStorageValue(LOGIN_USER_ACCOUNT_KEY, '13800000000')).not.toThrow();
    expect(runtime.errors).toContain('setStorageValue: store unreachable');
  });
});

describe('picture URLs', () => {
  // An empty path gives '#' and not the bare image root, so callers can tell that there is no
  // picture.
  it.each([
    ['', '#'],
    [null, '#'],
    [undefined, '#'],
    ['scenic/1.jpg', IMG_ROOT_URL + 'scenic/1.jpg'],
  ])('getImage(%j) is %j', (path, expected) => {
    expect(getImage(path)).toBe(expected);
  });

  it.each([
    ['user/9.png', 'images/other.png', IMG_ROOT_URL + 'user/9.png'],
    ['', 'images/other.png', 'images/other.png'],
  ])('getUserIcon(%j, %j) is %j', (path, fallback, expected) => {
    expect(getUserIcon(path, fallback)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['', undefined],
    [null, null],
  ])('getUserIcon(%j, %j) falls back to the packaged user_empty.png', (path, fallback) => {
    // This group has no beforeEach, so the case that needs the packaged picture installs its own
    // runtime.
    installCoreRuntime();
    expect(getUserIcon(path, fallback)).toMatch(/user_empty\.png$/);
  });

  it('puts two slashes between the image root and a cover path', () => {
    // The image root ends in a slash and the cover style adds one more, unlike getImage, which
    // joins the path directly.
    const cover = getCmsCoverStyle('cms/cover.jpg');
    expect(isMarkup(cover)).toBe(true);
    expect(cover.html).toBe(`background-image:url('${IMG_ROOT_URL}/cms/cover.jpg')`);
  });

  it.each(['', null, undefined])('gives no cover decoration for the path %j', (path) => {
    expect(getCmsCoverStyle(path).html).toBe('');
  });

  it.each([
    `x.jpg') ;color:red;background:url('y`,
    `"><img src=x onerror=alert(1)>`,
    'a b\n(c)\\d.jpg',
    `x'&quot;`,
  ])('keeps the cover path %j inside the style attribute and its url()', (path) => {
    // A markup fragment goes into the template without escaping, so getCmsCoverStyle itself has to
    // neutralise quotes, brackets and the like in the path.
    const host = document.createElement('div');
    host.innerHTML = tpl2String('<div style="${cover}"></div>', { cover: getCmsCoverStyle(path) });
    const tile = host.firstElementChild;
    expect(host.children).toHaveLength(1);
    // A quote that ended the attribute early would show up here as extra attributes, or above as a
    // second child element.
    expect(tile?.getAttributeNames()).toEqual(['style']);
    // The class between the quotes excludes quotes, brackets, white space, backslashes, angle
    // brackets and ampersands, so no such character may remain unencoded in the address.
    expect(tile?.getAttribute('style')).toMatch(/^background-image:url\('[^'"()\s\\<>&]*'\)$/);
  });
});

describe('area table', () => {
  it('holds the whole region first, then the 13 districts, then the test district, each under its pinyin key', () => {
    expect(AREA_ORDER).toHaveLength(15);
    expect(AREA_ORDER[14]).toMatchObject({ areaName: '脚本测试区', areaPinYin: 'JiaoBenCeShiQu' });
    expect(AREA_ORDER[0]).toEqual({ areaPinYin: 'CheLingZhou', areaId: '', areaName: '澈岭州' });
    expect(AREA_ORDER[0]).toBe(WHOLE_REGION);
    // Identity is checked, not equality: the list and the table share the same objects, so an area
    // found through either can be compared with ===.
    for (const area of AREA_ORDER) expect(AREA_INFO[area.areaPinYin]).toBe(area);
    expect(Object.keys(AREA_INFO)).toHaveLength(15);
    // Apart from the whole region, whose id is empty, an id is six digits followed by nine zeros,
    // such as 532922000000000.
    expect(AREA_ORDER.slice(1).every((area) => /^\d{6}0{9}$/.test(area.areaId))).toBe(true);
  });

  // A district is found inside longer text, as 南岭县城关镇 shows. Where two names occur, their position
  // does not decide: 云台县 comes first in the third sample, yet 澈岭市 wins. Text without a known name
  // falls back to the whole region.
  it.each([
    ['', 'CheLingZhou'],
    [null, 'CheLingZhou'],
    [undefined, 'CheLingZhou'],
    ['青溪县', 'QingXiXian'],
    ['南岭县城关镇', 'NanLingXian'],
    ['云台县与澈岭市交界', 'CheLingShi'],
    ['火星基地', 'CheLingZhou'],
    // a position is never put in the test district
    ['脚本测试区', 'CheLingZhou'],
  ])('matchDistrict(%j) is %s', (text, key) => {
    expect(matchDistrict(text).areaPinYin).toBe(key);
  });

  // An unknown or empty key gives the whole region, so callers get an area to work with in each of
  // these cases.
  it.each([
    ['YunTaiXian', 'YunTaiXian'],
    ['Nowhere', 'CheLingZhou'],
    ['toString', 'CheLingZhou'],
    ['', 'CheLingZhou'],
  ])('areaByKey(%j) is %s', (key, expected) => {
    expect(areaByKey(key).areaPinYin).toBe(expected);
  });

  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'finds no area under the key %j however the table is read',
    (key) => {
      // On an ordinary object these names would find inherited members, such as the toString
      // function. The direct read must be undefined too, since code may index the table without
      // going through areaByKey.
      expect(AREA_INFO[key]).toBeUndefined();
      expect(areaByKey(key)).toBe(WHOLE_REGION);
    },
  );
});
