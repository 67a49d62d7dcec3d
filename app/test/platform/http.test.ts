/*
 * Checks how createFetchHttp turns a request into a fetch call and a response into an outcome.
 * Most tests build the client with scriptedFetch, send one request, and compare the outcome or the
 * recorded URL and init. The first group covers outcomes, where HTTP errors, unreadable bodies and
 * network errors all resolve with ok false. The second covers encoding, credentials and headers.
 */
import { describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE, createFetchHttp } from '../../src/platform/browser/http';
import { FakeLogger } from '../../src/platform/fakes';
import type { HttpRequest } from '../../src/platform/types';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that records what it was given and answers with the scripted response (or throws it). */
function scriptedFetch(answer: Response | Error) {
  const sent: Sent[] = [];
  const fetchFn = async (url: string, init: RequestInit) => {
    // Recorded before the throw, so a request that fails is still in sent. The scripted Response
    // is handed out as it is and its body can be read only once, so one client serves one request.
    sent.push({ url, init });
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { http: createFetchHttp(fetchFn, new FakeLogger()), sent };
}

const POST: HttpRequest = { method: 'POST', url: 'http://test.invalid/Quorvia/scenicSelectList.do' };

describe('browser http outcomes', () => {
  // Status 200 alone is not success: the HTML body cannot be parsed as JSON, so it fails with its
  // status kept. Where the server sends no reason phrase, as with the 404, the text is built from
  // the code.
  it.each([
    [
      'an HTML error page with 200',
      new Response('<html><body>Bad gateway</body></html>', { status: 200 }),
      200,
      '',
    ],
    [
      'a 500',
      new Response('{"codes":"0001"}', { status: 500, statusText: 'Internal Server Error' }),
      500,
      'Internal Server Error',
    ],
    ['a 404 without reason phrase', new Response('', { status: 404 }), 404, 'HTTP 404'],
  ])('%s is a transport failure', async (_case, response, status, statusText) => {
    const { http } = scriptedFetch(response);
    const outcome = await http.request(POST);
    expect(outcome).toMatchObject({ ok: false, status, statusText });
    expect(outcome.ok || outcome.errorText.length > 0).toBe(true);
  });

  it('a network error is status 0 with the error text', async () => {
    // A real fetch also rejects with a TypeError when no response arrives. Status 0 marks that
    // case, as there is no HTTP status to report.
    const { http } = scriptedFetch(new TypeError('Failed to fetch'));
    expect(await http.request(POST)).toEqual({
      ok: false,
      status: 0,
      statusText: '',
      errorText: 'Failed to fetch',
    });
  });

  it('reads JSON, or text when asked', async () => {
    const json = scriptedFetch(new Response('{"codes":"0001","describe":[]}'));
    expect(await json.http.request(POST)).toEqual({
      ok: true,
      status: 200,
      body: { codes: '0001', describe: [] },
    });
    const text = scriptedFetch(new Response('<form action="x"></form>'));
    // The same markup would fail under the default JSON reading; responseType 'text' returns it
    // untouched.
    expect(await text.http.request({ ...POST, responseType: 'text' })).toEqual({
      ok: true,
      status: 200,
      body: '<form action="x"></form>',
    });
  });
});

describe('browser http requests', () => {
  it('posts form fields URL-encoded as UTF-8, leaving out undefined', async () => {
    const { http, sent } = scriptedFetch(new Response('{}'));
    await http.request({
      ...POST,
      form: { keyword: '澈岭 古镇&', pageNow: 1, area_id: '', skip: undefined, none: null },
    });
    const { init } = sent[0]!;
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': FORM_CONTENT_TYPE });
    // Undefined drops the field, while null and the empty string are both sent as empty, giving
    // none= and area_id=. A space becomes %20, not +, and the & inside the value becomes %26 so
    // that it does not split the field.
    expect(init.body).toBe('keyword=%E6%BE%88%E5%B2%AD%20%E5%8F%A4%E9%95%87%26&pageNow=1&area_id=&none=');
    expect(new URLSearchParams(init.body as string).get('keyword')).toBe('澈岭 古镇&');
  });

  // Cookies go to another origin only when it is listed. An origin includes its port, so the host
  // on 8443 needs its own entry in credentialOrigins.
  it.each([
    ["the page's own origin (a relative URL)", '/Quorvia/personal.do', 'same-origin'],
    ['a service origin of the native shell', 'https://svc.example.cn/Quorvia/personal.do', 'include'],
    ['a service origin with another port', 'https://svc.example.cn:8443/tzmp/pub/fileUpload', 'include'],
    ['any other origin', 'https://maps.example.com/regeo?x=1', 'same-origin'],
  ])('sends the session cookie to %s: %s', async (_case, url, credentials) => {
    const sent: Sent[] = [];
    const http = createFetchHttp(
      async (to, init) => {
        sent.push({ url: to, init });
        return new Response('{}');
      },
      new FakeLogger(),
      { credentialOrigins: ['https://svc.example.cn', 'https://svc.example.cn:8443'] },
    );
    await http.request({ method: 'POST', url });
    expect(sent[0]!.init.credentials).toBe(credentials);
  });

  it('posts an empty body when every parameter stands in the URL', async () => {
    const { http, sent } = scriptedFetch(new Response('{}'));
    await http.request({ ...POST, url: 'http://test.invalid/Quorvia/likeNum.do?ud_id=5' });
    expect(sent[0]!.url).toBe('http://test.invalid/Quorvia/likeNum.do?ud_id=5');
    // The body is an empty string, not undefined, and the query stays in the URL instead of moving
    // into the form.
    expect(sent[0]!.init.body).toBe('');
  });

  it('sends a multipart form as it is, leaving its content type to the browser', async () => {
    const { http, sent } = scriptedFetch(new Response('{}'));
    const multipart = new FormData();
    multipart.append('file', new Blob(['x']), 'a.png');
    await http.request({ ...POST, multipart });
    expect(sent[0]!.init.body).toBe(multipart);
    // A multipart content type must carry the boundary that the browser picks, so setting the
    // header here would make the body unreadable to the server.
    expect(sent[0]!.init.headers).toBeUndefined();
  });

  it('puts GET fields in the query string', async () => {
    const { http, sent } = scriptedFetch(new Response('{}'));
    await http.request({
      method: 'GET',
      url: 'http://test.invalid/tzmp/pub/videoList?a=1',
      form: { name: '视频' },
    });
    // The URL already has a query, so the field is joined with & and a=1 survives. The body stays
    // undefined because fetch refuses a GET with one.
    expect(sent[0]!.url).toBe('http://test.invalid/tzmp/pub/videoList?a=1&name=%E8%A7%86%E9%A2%91');
    expect(sent[0]!.init.body).toBeUndefined();
  });
});
