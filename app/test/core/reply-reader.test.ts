/*
 * Checks how the outcome of a service call is judged and what the user is told about a failure. An
 * outcome is either a reply body or a transport failure; it goes to the reader with a rule that
 * decides acceptance and with texts that decide the toast. The screens carry the platform double
 * of a fresh runtime, so each test reads its toasts from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  NETWORK_FAILURE_TEXT,
  createTransportNotice,
  isAlreadyDone,
  readOutcome,
  readReply,
  replyRules,
  type CallOutcome,
  type ReplyRule,
  type ReplyTexts,
} from '../../src/core/service';
import { API_ROOT_URL } from '../../src/core/common';
import { installCoreRuntime, makeScreen, type CoreTestRuntime } from './fixtures';

let runtime: CoreTestRuntime;
beforeEach(() => {
  runtime = installCoreRuntime();
});

const reply = (body: unknown): CallOutcome<unknown> => ({ kind: 'reply', reply: body });
const TRANSPORT: CallOutcome<unknown> = { kind: 'transport', statusText: 'error', errorText: 'offline' };

describe('readReply', () => {
  // The travel rule depends on the endpoint: the usual success code is "0001", but /personal.do
  // wants "0000" and refuses "0001", and /updateAddress.do reads the field cods instead of codes.
  // A query string or the API root in front does not change the choice. Codes are compared as
  // text, so "1" fails the usual rule, while the numeric rule takes "1" and "0001" alike.
  it.each<[string, ReplyRule, unknown, boolean]>([
    ['travel "0001"', replyRules.travel('/scenicBasic.do'), { codes: '0001', describe: {} }, true],
    ['travel "1" is not "0001"', replyRules.travel('/scenicBasic.do'), { codes: '1' }, false],
    ['numeric "1"', replyRules.travelNumeric, { codes: '1' }, true],
    ['numeric "0001"', replyRules.travelNumeric, { codes: '0001' }, true],
    ['"0000" endpoint', replyRules.travel('/personal.do'), { codes: '0000' }, true],
    ['"0000" endpoint refuses "0001"', replyRules.travel('/personal.do'), { codes: '0001' }, false],
    ['password change "0002"', replyRules.travel('/updatePwd.do'), { codes: '0002' }, true],
    ['follow "0002" already followed', replyRules.travel('/insertAdd.do'), { codes: '0002' }, true],
    ['address status in cods', replyRules.travel('/updateAddress.do'), { cods: '0001' }, true],
    ['address codes ignored', replyRules.travel('/updateAddress.do'), { codes: '0001' }, false],
    ['shop order nested', replyRules.travel('/goodsOrdersInfo.do'), { describe: { success: true } }, true],
    ['query string ignored', replyRules.travel('/personal.do?u_id=1'), { codes: '0000' }, true],
    ['by endpoint constant', replyRules.travel(API_ROOT_URL + '/personal.do'), { codes: '0000' }, true],
    ['constant refuses', replyRules.travel(API_ROOT_URL + '/personal.do'), { codes: '0001' }, false],
    ['follow by constant', replyRules.travel(API_ROOT_URL + '/insertAdd.do'), { codes: '0002' }, true],
    ['back true', replyRules.back, { success: true }, true],
    ['back "true" is not true', replyRules.back, { success: 'true' }, false],
    ['back truthy "true"', replyRules.backTruthy, { success: 'true' }, true],
    ['cms "1"', replyRules.cms, { resultCode: '1' }, true],
    ['cms 1 as a number', replyRules.cms, { resultCode: 1 }, false],
  ])('applies the rule: %s', (_name, rule, body, ok) => {
    const screen = makeScreen(runtime);
    // A refused reply is read as undefined, so callers can test the result directly.
    expect(readReply(screen, reply(body), rule) !== undefined).toBe(ok);
  });

  // Each service keeps its message in another field: describe for travel, message for back and
  // resultMsg for cms. The message is appended to the failure text, and an empty one is replaced
  // by 未知错误!. A fixed text is shown alone, and with no text at all the refusal stays silent.
  it.each<[string, ReplyRule, unknown, ReplyTexts, string[]]>([
    [
      'operation text and the service message',
      replyRules.travel('/login.do'),
      { codes: '9999', describe: '账号或密码错误' },
      { failure: '登录失败,原因:' },
      ['登录失败,原因:账号或密码错误'],
    ],
    [
      'an empty message reads as unknown',
      replyRules.back,
      { success: false, message: '' },
      { failure: '获取目的地列表数据失败,原因:' },
      ['获取目的地列表数据失败,原因:未知错误!'],
    ],
    [
      'the cms message field',
      replyRules.cms,
      { resultCode: '0', resultMsg: '无此文章' },
      { failure: '获取文章失败,原因:' },
      ['获取文章失败,原因:无此文章'],
    ],
    [
      'a fixed text',
      replyRules.travel('/x.do'),
      { codes: '9999' },
      { fixedFailure: '话题发表失败！' },
      ['话题发表失败！'],
    ],
    ['no text: nothing shown', replyRules.travel('/x.do'), { codes: '9999' }, {}, []],
  ])('on a refusal shows %s', (_name, rule, body, texts, toasts) => {
    const read = readOutcome(makeScreen(runtime), reply(body), rule, texts);
    expect(read.ok).toBe(false);
    // The whole list is compared, so a second toast for the same refusal would fail the test.
    expect(runtime.toasts).toEqual(toasts);
  });

  // The transport text can be left out, given as a string, switched off with false or computed
  // from the status and error texts. With the outcome above, the function in the last row yields
  // 断开:error,offline.
  it.each<[string, ReplyTexts, string[]]>([
    ['the standard text by default', {}, [NETWORK_FAILURE_TEXT]],
    ['the screen text', { transport: '网络异常，请检查网络情况！' }, ['网络异常，请检查网络情况！']],
    ['nothing when false', { transport: false }, []],
    [
      'a text made from what the connection said',
      { transport: ({ statusText, errorText }) => `断开:${statusText},${errorText}` },
      ['断开:error,offline'],
    ],
  ])('on a transport failure shows %s', (_name, texts, toasts) => {
    // A failure text is passed in every row, yet it must not appear: it belongs to refused
    // replies, not to a lost connection.
    const read = readOutcome(makeScreen(runtime), TRANSPORT, replyRules.back, {
      failure: 'x失败,原因:',
      ...texts,
    });
    // The kind of failure is returned even when nothing is shown, so a caller can tell a lost
    // connection from a refusal.
    expect(read).toEqual({ ok: false, failure: 'transport' });
    expect(runtime.toasts).toEqual(toasts);
  });

  it('tells a screen once through its transport notice', () => {
    const screen = makeScreen(runtime);
    // Both reads share this one notice, which remembers that the screen has been told. Reads that
    // use the default text would show a toast for each failure.
    const notice = createTransportNotice(screen);
    readReply(screen, TRANSPORT, replyRules.travel('/a.do'), { transport: notice });
    readReply(screen, TRANSPORT, replyRules.travel('/b.do'), { transport: notice });
    expect(runtime.toasts).toEqual([NETWORK_FAILURE_TEXT]);
  });

  // The follow endpoint's rule accepts "0002" as success, so the reader alone cannot tell a new
  // follow from an existing one; this check does. The code has that meaning for this endpoint
  // only, as the /login.do line shows, and the API root in front of the path is ignored here too.
  it('tells the follow codes apart', () => {
    expect(isAlreadyDone('/insertAdd.do', { codes: '0002' })).toBe(true);
    expect(isAlreadyDone('/insertAdd.do', { codes: '0001' })).toBe(false);
    expect(isAlreadyDone('/login.do', { codes: '0002' })).toBe(false);
    expect(isAlreadyDone(API_ROOT_URL + '/insertAdd.do', { codes: '0002' })).toBe(true);
  });
});
