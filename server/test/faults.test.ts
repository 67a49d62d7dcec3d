/*
 * Rules posted to /__faults make a chosen route answer with a broken or late reply. Most tests
 * plant a rule with setFault, send an ordinary request and look at what comes back; others check
 * how rules are deleted and which are refused. The rules live in the one shared app, so they are
 * cleared after each test. The last group builds a second app without the option, where the
 * endpoint must be absent.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build({ faultInjection: true });
});
afterAll(() => app.close());
// A rule outlives the request it spoils, so one left behind would break a later test on the same
// route.
afterEach(async () => {
  await app.inject({ method: 'DELETE', url: '/__faults' });
});

/**
 * Without a rule this route answers a plain GET with success true, so a different reply points to
 * the rule.
 */
const ROUTE = '/tzmp/pub/appUpdateCheck';

/**
 * The response is returned so that a test can check whether the rule was accepted. Inject sends
 * the object as JSON.
 */
function setFault(rule: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/__faults', payload: rule });
}

/**
 * An empty text counts as not JSON too, because JSON.parse throws on it; the empty mode relies on
 * that.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('fault injection', () => {
  // Each row gives the mode, further rule fields, and the expected status and content type. The
  // badjson and empty modes claim status 200 and application/json, so only parsing the body
  // reveals the fault.
  it.each([
    ['status', { status: 502 }, 502, 'text/plain'],
    ['html', {}, 200, 'text/html'],
    ['badjson', {}, 200, 'application/json'],
    ['empty', {}, 200, 'application/json'],
  ])('mode %s answers with an unreadable reply', async (mode, extra, status, type) => {
    expect((await setFault({ route: ROUTE, mode, ...extra })).statusCode).toBe(200);
    // The rule names the bare path, so it must match whatever query string follows.
    const res = await app.inject({ method: 'GET', url: `${ROUTE}?t=1` });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(isJson(res.body)).toBe(false);
  });

  it('mode status defaults to 503', async () => {
    await setFault({ route: ROUTE, mode: 'status' });
    expect((await app.inject({ method: 'GET', url: ROUTE })).statusCode).toBe(503);
  });

  it('mode delay answers normally in the end', async () => {
    // Only the reply is checked, not the time it took, so a slow machine cannot fail this test.
    await setFault({ route: ROUTE, mode: 'delay', delayMs: 20 });
    const res = await app.inject({ method: 'GET', url: ROUTE });
    expect(res.json().success).toBe(true);
  });

  it('applies to routes that do not exist yet and leaves other routes alone', async () => {
    // A rule names no method: this one meets a POST, while the rules on ROUTE meet GET requests.
    await setFault({ route: '/Quorvia/scenicBasic.do', mode: 'html' });
    const faulty = await app.inject({ method: 'POST', url: '/Quorvia/scenicBasic.do' });
    expect(faulty.headers['content-type']).toContain('text/html');
    expect((await app.inject({ method: 'GET', url: ROUTE })).json().success).toBe(true);
  });

  it('lasts until deleted, by route or all at once', async () => {
    await setFault({ route: ROUTE, mode: 'status', status: 500 });
    await setFault({ route: '/web/health', mode: 'status', status: 500 });
    expect((await app.inject({ method: 'GET', url: ROUTE })).statusCode).toBe(500);
    // The second request shows that the first did not use the rule up.
    expect((await app.inject({ method: 'GET', url: ROUTE })).statusCode).toBe(500);

    // Only the named rule may go, which the still failing /web/health proves two lines on.
    await app.inject({ method: 'DELETE', url: `/__faults?route=${encodeURIComponent(ROUTE)}` });
    expect((await app.inject({ method: 'GET', url: ROUTE })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/web/health' })).statusCode).toBe(500);

    await app.inject({ method: 'DELETE', url: '/__faults' });
    expect((await app.inject({ method: 'GET', url: '/web/health' })).statusCode).toBe(200);
  });

  it('takes the route to delete from a JSON body too', async () => {
    await setFault({ route: ROUTE, mode: 'empty' });
    await app.inject({ method: 'DELETE', url: '/__faults', payload: { route: ROUTE } });
    expect((await app.inject({ method: 'GET', url: '/__faults' })).json()).toEqual({ rules: [] });
  });

  // Each row breaks one condition: an unknown mode, a route without its leading slash, no route, a
  // status of 200 for a fault, and a negative delay.
  it.each([
    [{ route: ROUTE, mode: 'explode' }],
    [{ route: 'no-slash', mode: 'html' }],
    [{ mode: 'html' }],
    [{ route: ROUTE, mode: 'status', status: 200 }],
    [{ route: ROUTE, mode: 'delay', delayMs: -1 }],
  ])('refuses the rule %j', async (rule) => {
    const res = await setFault(rule);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBeTruthy();
  });
});

describe('without fault injection', () => {
  it('has no rule endpoint', async () => {
    // This app is not the shared one, so it is closed in the finally block even when an
    // expectation fails; closing also removes its temporary folder.
    const plain = await build();
    try {
      const res = await plain.inject({
        method: 'POST',
        url: '/__faults',
        payload: { route: ROUTE, mode: 'html' },
      });
      expect(res.statusCode).toBe(404);
      expect((await plain.inject({ method: 'GET', url: ROUTE })).json().success).toBe(true);
    } finally {
      await plain.close();
    }
  });
});
