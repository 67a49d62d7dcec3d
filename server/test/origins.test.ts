/*
 * Runs one shared app through two checks: that changing requests from an origin the server doesn't
 * accept are refused, and that absolute addresses in its replies carry the right origin. The first
 * check takes the guarded routes from the app and sends each of them with the header sets of two
 * tables, through send. The second asks a fixed list of address-writing routes through ask and
 * collects the origins found in the bodies. The app, its database and the session cookie are
 * shared, and requests from accepted origins really run their routes, so the blocks depend on
 * running in file order.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_SHELL_ORIGINS, encodeForm } from '@cheling/shared';
import { ORDER_SHOWCASE } from '../src/db/seed/commerce';
import { failureFor, serviceOf } from '../src/envelopes';
import { FOREIGN_ORIGIN_MESSAGE } from '../src/origins';
import { build, signIn } from './helpers';

// The request-origin rule and the public-origin rule, each over every route it concerns. The routes come
// from the app itself, so a route added later is in these tables without a line of its own.

const OWN = 'http://127.0.0.1:8080';
const CONFIGURED = 'https://travel.example';

let app: FastifyInstance;
/**
 * Replaced by a new session in the second block; send and ask read it when they are called, so
 * they pick up the new one.
 */
let cookie: string;
beforeAll(async () => {
  app = await build({ ownOrigins: [OWN, 'http://localhost:8080'], allowedOrigins: [CONFIGURED] });
  cookie = await signIn(app, '13800000001');
});
afterAll(() => app.close());

/** A form POST of the travel services, as the client sends it. */
const travelForm = (url: string, fields: Record<string, string | number>): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: encodeForm(fields),
});

const changes = () => app.db.changeStamp();
/** A route's url with its path parameters filled in. */
const concrete = (url: string) => url.replace(/:[A-Za-z_]+/g, '1').replace(/\*$/, 'x');

/** How a browser page names where a request comes from. */
type From = Record<string, string>;

/**
 * The rows differ in which headers are present, because the refusal must not hang on one of them:
 * some send only Origin, one only Referer, one only Sec-Fetch-Site. In the last row the opaque
 * Origin must not hide the foreign Referer.
 */
const FOREIGN: [string, From][] = [
  ['a foreign site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
  ['the same site on another port', { origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' }],
  ['a development server of the same host', { origin: 'http://localhost:5173' }],
  ['an opaque origin (a sandboxed frame, a data: page)', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
  ['a foreign page named only by its Referer', { referer: 'https://evil.example/page.html' }],
  ['a cross-site request that names no origin', { 'sec-fetch-site': 'cross-site' }],
  ['an opaque origin with a foreign Referer', { origin: 'null', referer: 'https://evil.example/' }],
];

/**
 * The counterpart of the table above. A listed Origin passes even when Sec-Fetch-Site says
 * cross-site, and "null" passes with same-origin although the same "null" with cross-site is
 * refused. A request with none of these headers passes too.
 */
const ALLOWED: [string, From][] = [
  ["the server's own page", { origin: OWN, 'sec-fetch-site': 'same-origin' }],
  ["the server's other own origin", { origin: 'http://localhost:8080' }],
  ['a configured origin', { origin: CONFIGURED, 'sec-fetch-site': 'cross-site' }],
  ...NATIVE_SHELL_ORIGINS.map((shell): [string, From] => [
    `the shell's page ${shell}`,
    { origin: shell, 'sec-fetch-site': 'cross-site' },
  ]),
  ['an own page named by its Referer', { referer: `${OWN}/index.html` }],
  // a form of one of our pages under Referrer-Policy: no-referrer is sent with "null"
  ['an own form the browser vouches for', { origin: 'null', 'sec-fetch-site': 'same-origin' }],
  ['no browser at all (the native HTTP layer, a script)', {}],
];

/**
 * Sends one body to all routes, with the user's id under several field names. The spread of from
 * comes after the cookie, and extra replaces whole options: headers given there would drop the
 * content type, the cookie and from together.
 */
function send(method: string, url: string, from: From, extra: Partial<InjectOptions> = {}) {
  return app.inject({
    method: method as InjectOptions['method'],
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, ...from },
    payload: encodeForm({ u_id: 1, userId: 1, us_id: 1, orderId: ORDER_SHOWCASE.ticketUnpaid }),
    ...extra,
  });
}

describe('the request-origin rule', () => {
  // A function because app is assigned in beforeAll, after the describe bodies have run. For the
  // same reason the tests loop over the routes themselves instead of using a table.
  const guarded = () => app.declaredRoutes.filter((route) => route.guarded);

  it('guards every route that may change something, sign-in, sign-out and uploads among them', () => {
    const urls = guarded().map((route) => route.url);
    // A subset check: new guarded routes don't break it, but a listed one that loses its guard
    // does. It also proves the list isn't empty, without which the every below would hold for
    // nothing.
    expect(urls).toEqual(
      expect.arrayContaining([
        '/Quorvia/login.do',
        '/Quorvia/outLogin.do',
        '/Quorvia/updateInfor.do',
        '/Quorvia/updatePwd.do',
        '/Quorvia/insertAdd.do',
        '/tzmp/pub/fileUpload',
        '/tzmp/pub/publicOrder/addOrder',
        '/tzmp/pub/publicOrder/cancelOrder',
        '/tzmp/pub/publicPay/getPayForm',
      ]),
    );
    expect(guarded().every((route) => route.method === 'POST' || route.method === 'DELETE')).toBe(true);
  });

  describe.each(FOREIGN)('from %s', (_name, from) => {
    it('refuses every such route in its own envelope and changes nothing', async () => {
      for (const { method, url } of guarded()) {
        // Read again for each route, so the comparison below spans this one request only.
        const before = changes();
        const res = await send(method, concrete(url), from);
        const service = serviceOf(url);
        // Services with an envelope of their own report the refusal inside a 200 reply; the rest
        // answer 403. The url stands on both sides of each comparison so that a failure in the
        // loop names its route.
        expect([url, res.statusCode]).toEqual([url, service === 'other' ? 403 : 200]);
        expect([url, res.json()]).toEqual([url, failureFor(service, FOREIGN_ORIGIN_MESSAGE, url)]);
        expect([url, changes()]).toEqual([url, before]);
      }
    });
  });

  describe.each(ALLOWED)('from %s', (_name, from) => {
    it('lets every such route judge the request itself', async () => {
      for (const { method, url } of guarded()) {
        const res = await send(method, concrete(url), from);
        // Only the absence of the origin refusal is checked. A route may still turn the request
        // down for its own reasons, such as missing fields or a session that the sign-out route
        // ended earlier in this loop.
        expect([url, res.body]).toEqual([url, expect.not.stringContaining(FOREIGN_ORIGIN_MESSAGE)]);
      }
    });
  });

  it('lets a foreign page read what anybody may read', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/tzmp/pub/appUpdateCheck',
      headers: { origin: 'https://evil.example' },
    });
    expect(res.json()).toMatchObject({ success: true });
  });

  // Sent without a cookie, so the rule has to hold before there is a session. The missing
  // set-cookie header matters as much as the body: a refusal that still set one would sign the
  // browser in.
  it('refuses a forged sign-in, so a foreign page cannot sign the browser in to its own account', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/Quorvia/login.do',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      payload: encodeForm({ u_phone: '13800000003', u_pwd: 'demo1234' }),
    });
    expect(res.json()).toEqual(failureFor('travel', FOREIGN_ORIGIN_MESSAGE));
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('the public-origin rule', () => {
  // the tables above signed the first session out
  beforeAll(async () => {
    // A beforeAll inside this describe runs when the block starts, after the tables above, and not
    // at file start.
    cookie = await signIn(app, '13800000001');
  });
  // every route that writes an absolute address of this server, as the client asks it
  const WRITERS: [string, InjectOptions][] = [
    [
      'the pay form (gateway and script)',
      {
        method: 'POST',
        url: '/tzmp/pub/publicPay/getPayForm',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: '' },
        // not the order the tables above may have cancelled
        payload: encodeForm({ orderId: ORDER_SHOWCASE.ticketPayFailed }),
      },
    ],
    ['the videos', { method: 'GET', url: '/tzmp/pub/video' }],
    ['the commenter pictures', { method: 'POST', url: '/Quorvia/prodReply.do?prod_id=' }],
    // the note pictures (wrImg) of the two feeds, a home page and a note's detail
    ['the notes feed', travelForm('/Quorvia/allDynamicList.do', { pageNow: 1, pageSize: 10 })],
    ["a user's notes", travelForm('/Quorvia/myDynamicList.do', { u_id: 1, pageNow: 1, pageSize: 10 })],
    ["a note's detail", travelForm('/Quorvia/dynamicInfo.do?ud_id=', { u_id: 1 })],
  ];

  /** The origins of the absolute addresses in a reply. */
  const originsIn = (body: string) =>
    new Set([...body.matchAll(/https?:\/\/[^"'\s<>/\\]+/g)].map((match) => match[0]));

  // Completes a url that ends in an open id parameter with a row that suits the check. The id is
  // looked up in the shared app even when the request goes to another one, so that row must exist
  // there as well.
  async function ask(options: InjectOptions, headers: Record<string, string>, on = app) {
    const url = String(options.url);
    const withProduct = url.endsWith('prod_id=')
      ? url + (await commentedProduct())
      : url.endsWith('ud_id=')
        ? url + (await picturedNote())
        : url;
    // The later spread wins: the shared cookie replaces the empty one of the pay form, and a
    // cookie in the headers argument replaces the shared one, which is how the last test uses
    // sessions of other apps.
    const res = await on.inject({
      ...options,
      url: withProduct,
      headers: { ...(options.headers as object), cookie, ...headers },
    });
    expect(res.statusCode).toBe(200);
    return res.body;
  }

  /** A product one of whose commenters has a full picture address. */
  function commentedProduct(): Promise<number | undefined> {
    return app.db
      .prepare(
        `SELECT c.product_id FROM product_comments c JOIN users u ON u.id = c.user_id
         WHERE u.icon LIKE 'http%' LIMIT 1`,
      )
      .pluck<number>()
      .get();
  }

  /** A note with pictures, by a user with some, that others commented on. */
  function picturedNote(): Promise<number | undefined> {
    // The order makes the pick repeatable: the note with the lowest id that has both a picture and
    // a comment.
    return app.db
      .prepare(
        `SELECT n.id FROM travel_notes n
         WHERE EXISTS (SELECT 1 FROM travel_note_pictures p WHERE p.note_id = n.id)
           AND EXISTS (SELECT 1 FROM travel_note_comments c WHERE c.note_id = n.id)
         ORDER BY n.id LIMIT 1`,
      )
      .pluck<number>()
      .get();
  }

  describe.each(WRITERS)('%s', (_name, options) => {
    // A Host is used only when the origin it makes is one of the server's own. evil.example:8080
    // shares the port and still gives OWN, while localhost:8080 matches in full and is kept.
    it.each([
      ['a foreign Host', { host: 'evil.example' }, OWN],
      ['a foreign Host on an own port', { host: 'evil.example:8080' }, OWN],
      ["another of the server's own origins", { host: 'localhost:8080' }, 'http://localhost:8080'],
      ['a configured origin over plain http, which is not it', { host: 'travel.example' }, OWN],
      ['forwarding headers from a proxy nobody trusts', { 'x-forwarded-host': 'evil.example' }, OWN],
    ])('writes addresses for %s at the right origin', async (_case, headers, expected) => {
      const body = await ask(options, headers);
      expect(body).not.toContain('evil.example');
      expect([...originsIn(body)]).toEqual([expected]);
    });
  });

  // A user's picture may be stored as the full address the client built at upload, at whatever origin it
  // reached then: the lists that show people give its path, never that origin.
  const PEOPLE: [string, InjectOptions][] = [
    [
      'the online members',
      travelForm('/Quorvia/selectOnlineFriend.do', { us_id: 1, pageNow: 1, pageSize: 50 }),
    ],
    ['the follows', travelForm('/Quorvia/selectUId.do', { us_id: 1 })],
    ['a home page', travelForm('/Quorvia/friendPage.do', { us_id: 1, u_id: 3 })],
    ['the conversations', travelForm('/Quorvia/directMessage.do', { us_id: 1 })],
    ['a chat', travelForm('/Quorvia/charScreen.do', { us_id: 1, u_id: 3, pageNow: 1, pageSize: 50 })],
    ['the notes feed', travelForm('/Quorvia/allDynamicList.do', { pageNow: 1, pageSize: 50 })],
    ["a note's commenters", travelForm('/Quorvia/dynamicInfo.do?ud_id=', { u_id: 1 })],
    ["a topic's repliers", travelForm('/Quorvia/topicInfo.do?T_id=', {})],
  ];
  describe('user pictures stored as full addresses', () => {
    const OLD = 'http://old.example:8080';
    let users: { id: number; icon: string; online: number }[];
    beforeAll(async () => {
      // Has to be read before the update below, since afterAll writes these values back.
      users = await app.db.prepare<(typeof users)[number]>('SELECT id, icon, online FROM users').all();
      await app.db
        .prepare(
          "UPDATE users SET icon = CAST(? AS TEXT) || '/img/' || icon, online = 1 WHERE icon NOT LIKE 'http%' AND icon <> ''",
        )
        .run(OLD);
    });
    afterAll(async () => {
      const restore = app.db.prepare('UPDATE users SET icon = ?, online = ? WHERE id = ?');
      for (const { id, icon, online } of users) await restore.run(icon, online, id);
    });

    it.each(PEOPLE)('are written as paths in %s', async (_name, options) => {
      const url = String(options.url);
      // ask fills in product and note ids only, so the topic id is added here; the finished url no
      // longer ends in an open parameter and passes through ask unchanged.
      const topic = () =>
        app.db.prepare('SELECT topic_id FROM topic_replies ORDER BY id LIMIT 1').pluck<number>().get();
      const body = await ask(
        { ...options, url: url.endsWith('T_id=') ? url + (await topic()) : url },
        { host: 'evil.example' },
      );
      // Proves that the reply holds at least one user picture. Without it an empty list would
      // satisfy the two checks that follow.
      expect(body).toMatch(/"[a-zA-Z_]*[iI]mg[a-zA-Z]*":"[^"]*user\//);
      expect(body).not.toContain('old.example');
      // Other absolute addresses may appear as long as they are at OWN, which is what the foreign
      // Host falls back to; a reply without any passes as well.
      expect([...originsIn(body)].filter((origin) => origin !== OWN)).toEqual([]);
    });
  });

  it('writes every address at the configured public origin when there is one, and trusts a configured proxy', async () => {
    const deployed = await build({
      ownOrigins: [OWN],
      allowedOrigins: [CONFIGURED],
      publicOrigin: 'https://public.example',
    });
    const proxied = await build({ ownOrigins: [OWN], allowedOrigins: [CONFIGURED], trustProxy: true });
    try {
      for (const [, options] of WRITERS) {
        // Each app needs a session of its own, as the shared cookie was issued by another app.
        const own = await signIn(deployed, '13800000001');
        const body = await ask(
          { ...options, headers: { ...(options.headers as object), cookie: own } },
          { host: 'evil.example', cookie: own },
          deployed,
        );
        expect([...originsIn(body)]).toEqual(['https://public.example']);
        const viaProxy = await signIn(proxied, '13800000001');
        const forwarded = await ask(
          options,
          { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'travel.example', cookie: viaProxy },
          proxied,
        );
        // https and travel.example together make CONFIGURED, so the forwarded origin is accepted.
        // Without trustProxy the forwarded host was ignored in the table above.
        expect([...originsIn(forwarded)]).toEqual([CONFIGURED]);
      }
    } finally {
      // Runs after a failed check too, so neither extra app stays open.
      await Promise.all([deployed.close(), proxied.close()]);
    }
  }, 30_000);
});
