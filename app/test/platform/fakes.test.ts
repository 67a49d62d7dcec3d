/*
 * Pins down how ScriptedHttp answers and records requests, since other platform tests lean on it
 * instead of a network. A test scripts routes with reply, fail or defer, sends through request,
 * then checks the outcome or the record that lastTo returns. A failure is an outcome with ok
 * false, so request resolves in that case too and callers need no catch.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttp, failure } from '../../src/platform/fakes';

const API = 'http://localhost:3000/Quorvia';

describe('scripted http', () => {
  it('answers by method and path, whatever the origin and query, and records what was sent', async () => {
    const http = new ScriptedHttp().reply('POST', '/Quorvia/likeNum.do', { codes: '0001', describe: 3 });
    // The route was scripted without a query, yet ?ud_id=5 still matches it. Values are recorded
    // as text, so the number 7 is looked up below as '7'.
    const outcome = await http.request({
      method: 'POST',
      url: `${API}/likeNum.do?ud_id=5`,
      form: { u_id: 7, x: undefined },
    });

    expect(outcome).toEqual({ ok: true, status: 200, body: { codes: '0001', describe: 3 } });
    expect(http.lastTo(`${API}/likeNum.do`)).toMatchObject({
      method: 'POST',
      path: '/Quorvia/likeNum.do',
      query: { ud_id: '5' },
      form: { u_id: '7' },
    });
    // Only POST was scripted for this path, so a GET there finds no route and fails.
    expect((await http.request({ method: 'GET', url: `${API}/likeNum.do` })).ok).toBe(false);
  });

  it.each([
    ['an unknown route', (h: ScriptedHttp) => h, { errorText: 'no scripted answer' }],
    [
      'a scripted failure',
      (h: ScriptedHttp) => h.fail('POST', '/p', { status: 502, statusText: 'Bad Gateway' }),
      { status: 502 },
    ],
    [
      'a failure from an answer function',
      (h: ScriptedHttp) => h.reply('POST', '/p', () => failure()),
      { status: 0 },
    ],
  ])('gives a transport failure for %s', async (_case, script, expected) => {
    const http = script(new ScriptedHttp());
    expect(await http.request({ method: 'POST', url: '/p' })).toMatchObject({ ok: false, ...expected });
  });

  it('answers from a function of the request, and from the longest matching prefix route', async () => {
    // The wide route is scripted first on purpose: taking the first match would answer 'wide' for
    // meetingList/7, while the longer prefix gives the page.
    const http = new ScriptedHttp()
      .reply('POST', '/tzmp/pub/*', 'wide')
      .reply('POST', '/tzmp/pub/meetingList/*', (request) => ({ page: request.form.curPage }));
    expect(
      await http.request({ method: 'POST', url: '/tzmp/pub/meetingList/7', form: { curPage: 2 } }),
    ).toMatchObject({
      body: { page: '2' },
    });
    expect(await http.request({ method: 'POST', url: '/tzmp/pub/other' })).toMatchObject({ body: 'wide' });
  });

  it('holds deferred requests until the test answers them, oldest first', async () => {
    const http = new ScriptedHttp();
    const route = http.defer('POST', '/Quorvia/login.do');
    const first = http.request({ method: 'POST', url: '/Quorvia/login.do' });
    const second = http.request({ method: 'POST', url: '/Quorvia/login.do' });
    // Both requests wait in one queue, so resolve settles the first and the following fail settles
    // the second.
    expect(route.pending).toBe(2);
    route.resolve({ codes: '0001' });
    route.fail({ errorText: 'timeout' });
    expect(await first).toMatchObject({ ok: true, body: { codes: '0001' } });
    expect(await second).toMatchObject({ ok: false, errorText: 'timeout' });
  });

  it('hands each request its own copy of a scripted body', async () => {
    const body = { describe: [{ name: 'a' }] };
    const http = new ScriptedHttp().reply('POST', '/p', body);
    const outcome = await http.request({ method: 'POST', url: '/p' });
    // Changes the received body; the scripted one must still hold one entry.
    if (outcome.ok) (outcome.body as typeof body).describe.push({ name: 'b' });
    expect(body.describe).toHaveLength(1);
  });
});
