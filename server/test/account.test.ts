/*
 * Sends requests to a built app and checks what sign-in, sign-out, the sign-in throttle and the
 * session cookie do, partly from the replies and partly from the rows left in the database. Most
 * tests share one app, one database and one clock, so sessions and failed attempts outlive the
 * test that made them. Tests therefore compare counts with an earlier count, use remote addresses
 * of their own, or move the clock on until old failures are forgotten. The proxy tests build a
 * separate app for each case.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  hashToken,
  makeSessions,
  NOT_SIGNED_IN,
  NOT_YOUR_ACCOUNT,
  SESSION_COOKIE,
  SESSION_IDLE_MS,
} from '../src/auth/session';
import { DEVICE_COOKIE } from '../src/auth/devices';
import {
  ACCOUNT_RULE,
  ADDRESS_RULE,
  FORGET_AFTER_MS,
  lockMs,
  makeSignInThrottle,
  PAIR_RULE,
  signInKeys,
} from '../src/auth/throttle';
import { build, cookiePair, onEngine, postForm, signIn } from './helpers';

/**
 * The app reads the time through a function over this object, so changing `now` takes effect at
 * the next request without waiting. Tests move it forward and never back, because later tests go
 * on with the same rows.
 */
const clock = { now: Date.parse('2025-03-01T08:00:00Z') };
let app: FastifyInstance;
beforeAll(async () => {
  app = await build({ now: () => clock.now });
});
afterAll(() => app.close());

/**
 * Counts rows left by earlier tests too, so callers compare two readings rather than expect a
 * fixed number.
 */
const sessionsOf = (userId: number) =>
  app.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck<number>().get(userId);

describe('sign-in', () => {
  it('answers the user id and sets a long-lived HttpOnly, SameSite=Lax session cookie', async () => {
    const { status, body, setCookie } = await postForm(app, '/Quorvia/login.do', {
      u_phone: '13800000001',
      u_pwd: 'demo1234',
    });
    expect(status).toBe(200);
    expect(body.codes).toBe('0001');
    expect(body.u_id).toBe(1);
    // the session, and the device token of the sign-in throttle
    expect(setCookie).toHaveLength(2);
    // The session cookie has to be the first of the two, as the checks below read index 0.
    const header = setCookie[0] as string;
    expect(header).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
    expect(header).toContain('HttpOnly');
    expect(header).toContain('SameSite=Lax');
    expect(header).toContain('Path=/');
    expect(Number(/Max-Age=(\d+)/.exec(header)?.[1])).toBeGreaterThanOrEqual(365 * 24 * 3600);
    // The request comes in over plain HTTP, where a browser would not keep a Secure cookie.
    expect(header).not.toContain('Secure');
  });

  it('stores only the hash of the token, with the user and the time', async () => {
    const cookie = await signIn(app, '13800000002');
    const token = cookie.split('=')[1] as string;
    const row = await app.db
      .prepare<{ user_id: number; created_at: number }>('SELECT * FROM sessions WHERE token_hash = ?')
      .get(hashToken(token));
    expect(row).toMatchObject({ user_id: 2, created_at: clock.now });
    // The whole table is searched as one string, so the raw token would be found in whichever
    // column it had been written to.
    const all = JSON.stringify(await app.db.prepare('SELECT * FROM sessions').all());
    expect(all).not.toContain(token);
  });

  it('marks the cookie Secure when served over HTTPS', async () => {
    // Calls the session code directly with the least it needs: a request that has a protocol and
    // headers, and a reply that records the header set on it. No HTTPS server is needed this way.
    const sessions = makeSessions(app.db, () => clock.now);
    const headers: Record<string, string> = {};
    const request = { protocol: 'https', headers: {} } as never;
    const reply = { header: (name: string, value: string) => (headers[name] = value) } as never;
    await sessions.start(request, reply, 3);
    expect(headers['set-cookie']).toMatch(/; Secure$/);
  });

  it.each([
    ['a wrong password', { u_phone: '13800000001', u_pwd: 'wrong-password' }, '账号或密码错误'],
    ['an unknown account', { u_phone: '13900000000', u_pwd: 'demo1234' }, '账号或密码错误'],
    ['a member who has no password', { u_phone: '13900000001', u_pwd: '!' }, '账号或密码错误'],
    ['no password', { u_phone: '13800000001' }, '参数u_pwd不能为空'],
    ['an empty account', { u_phone: '', u_pwd: 'demo1234' }, '参数u_phone不能为空'],
  ])('refuses %s in the envelope, without a session', async (_name, fields, message) => {
    const { status, body, setCookie } = await postForm(app, '/Quorvia/login.do', fields, {
      remoteAddress: '10.0.0.1',
    });
    expect(status).toBe(200);
    // The code may be any but the success code, because a missing field and a wrong password need
    // not share one. The message tells the cases apart, and is the same for the three credential
    // failures so that it does not reveal which accounts exist.
    expect(body).toMatchObject({ codes: expect.not.stringMatching(/^0001$/), describe: message });
    expect(body).not.toHaveProperty('u_id');
    expect(setCookie).toEqual([]);
  });

  it('replaces the session the client had when it signs in again', async () => {
    const first = await signIn(app, '13800000003');
    // Read after the first sign-in, so it already includes that session. Signing in again with its
    // cookie must remove one row and add one, leaving the count as it was.
    const before = await sessionsOf(3);
    const again = await postForm(
      app,
      '/Quorvia/login.do',
      { u_phone: '13800000003', u_pwd: 'demo1234' },
      { cookie: first },
    );
    expect(again.body.codes).toBe('0001');
    expect(await sessionsOf(3)).toBe(before);
  });
});

describe('sign-out', () => {
  // Two sign-ins without a cookie give one user two separate sessions, so ending one by user id
  // instead of by token would show up as the tablet being signed out.
  it('ends only the session it is sent with', async () => {
    const phone = await signIn(app, '13800000002');
    const tablet = await signIn(app, '13800000002');
    const out = await postForm(app, '/Quorvia/outLogin.do', { u_id: 2 }, { cookie: phone });
    expect(out.body.codes).toBe('0001');
    // An empty value with Max-Age=0 makes the browser drop its cookie; the requests below check
    // that the server has ended the session as well.
    expect(out.setCookie[0]).toMatch(new RegExp(`^${SESSION_COOKIE}=;.*Max-Age=0`));
    // the ended session no longer reads the user's data, the other one still does
    expect((await postForm(app, '/Quorvia/personal.do', { u_id: 2 }, { cookie: phone })).body.codes).not.toBe(
      '0000',
    );
    expect((await postForm(app, '/Quorvia/personal.do', { u_id: 2 }, { cookie: tablet })).body.codes).toBe(
      '0000',
    );
  });

  it("refuses to end another user's session by naming their id", async () => {
    const victim = await signIn(app, '13800000001');
    const attacker = await signIn(app, '13800000003');
    const out = await postForm(app, '/Quorvia/outLogin.do', { u_id: 1 }, { cookie: attacker });
    expect(out.body).toEqual({ codes: '9999', describe: NOT_YOUR_ACCOUNT });
    // The refusal alone would not prove that the session survived, so its owner uses it once more.
    expect((await postForm(app, '/Quorvia/personal.do', { u_id: 1 }, { cookie: victim })).body.codes).toBe(
      '0000',
    );
  });

  it('lets a client whose session has already ended sign out, touching nobody', async () => {
    const kept = await signIn(app, '13800000001');
    const count = await sessionsOf(1);
    // One round sends no cookie and the other a token of the right length that belongs to no
    // session. Both are told they are signed out, while the row count and the kept session show
    // that naming user 1 ended nothing.
    for (const cookie of [undefined, `${SESSION_COOKIE}=${'x'.repeat(43)}`]) {
      const out = await postForm(app, '/Quorvia/outLogin.do', { u_id: 1 }, { cookie });
      expect(out.body.codes).toBe('0001');
    }
    expect(await sessionsOf(1)).toBe(count);
    expect((await postForm(app, '/Quorvia/personal.do', { u_id: 1 }, { cookie: kept })).body.codes).toBe(
      '0000',
    );
  });

  it('refuses a malformed id', async () => {
    // No cookie is sent, and the test above shows that a well-formed id succeeds that way, so the
    // refusal here comes from the id itself.
    const out = await postForm(app, '/Quorvia/outLogin.do', { u_id: '1 OR 1=1' });
    expect(out.body.codes).not.toBe('0001');
  });
});

describe('sign-in throttling', () => {
  const attempt = (u_phone: string, u_pwd: string, remoteAddress: string, cookie?: string) =>
    postForm(app, '/Quorvia/login.do', { u_phone, u_pwd }, { remoteAddress, cookie });
  // Matches just the start of the message, as the waiting time after it varies with the lock.
  const LOCKED = /^登录失败次数过多/;
  /** Every test starts after the failures of the one before are forgotten. */
  beforeEach(() => {
    // One millisecond past the limit, so no failure sits exactly on it. The nested groups below
    // inherit this step.
    clock.now += FORGET_AFTER_MS + 1;
  });

  it('locks an account from one address after a few wrong passwords, refusing even the right one there', async () => {
    // Each of these failures is still checked and gets the ordinary message. The last one starts
    // the lock, so the refusal first shows on the next attempt.
    for (let i = 0; i < PAIR_RULE.freeFailures; i++) {
      expect((await attempt('13800000003', `wrong${i}`, '10.1.0.1')).body.describe).toBe('账号或密码错误');
    }
    const locked = await attempt('13800000003', 'demo1234', '10.1.0.1');
    expect(locked.body).toEqual({ codes: '9999', describe: '登录失败次数过多,请30秒后再试' });
    expect(locked.setCookie).toEqual([]);
    // the guesser's lock is the guesser's: the owner elsewhere signs in
    expect((await attempt('13800000003', 'demo1234', '10.1.0.2')).body.codes).toBe('0001');
    // Moves to the exact end of the lock, which must already let the attempt through.
    clock.now += PAIR_RULE.firstLockMs;
    expect((await attempt('13800000003', 'demo1234', '10.1.0.1')).body.codes).toBe('0001');
    // a success from the address starts it afresh there
    expect((await attempt('13800000003', 'wrong', '10.1.0.1')).body.describe).toBe('账号或密码错误');
  });

  it('doubles the lock with every further failure, up to a cap', () => {
    for (const rule of [PAIR_RULE, ADDRESS_RULE, ACCOUNT_RULE]) {
      const free = rule.freeFailures;
      // The lock after n failures is firstLockMs times 2^(n - free), and 0 below `free`. With a
      // first lock of 30 s that gives 0, 30 s, 60 s and 120 s. Each rule's cap must be at least
      // four first locks for this to hold.
      expect([free - 1, free, free + 1, free + 2].map((n) => lockMs(n, rule))).toEqual([
        0,
        rule.firstLockMs,
        2 * rule.firstLockMs,
        4 * rule.firstLockMs,
      ]);
      expect(lockMs(free + 40, rule)).toBe(rule.maxLockMs);
    }
  });

  it('locks an unknown account the same way, so a lock tells nothing about the account', async () => {
    for (let i = 0; i < PAIR_RULE.freeFailures; i++) await attempt('13712345678', 'x', '10.2.0.1');
    expect((await attempt('13712345678', 'x', '10.2.0.1')).body.describe).toMatch(LOCKED);
  });

  describe('an address that tries many accounts', () => {
    // Pads the number to four digits, so 7 gives 13500000007 and each number below 10000 gives a
    // different account. One failure per account keeps the account and pair counts low, leaving
    // the address count as the one that can lock.
    const someAccount = (i: number) => `1350000${String(i).padStart(4, '0')}`;

    it('is locked, whatever the accounts, while other addresses are not', async () => {
      const address = '10.3.0.1';
      for (let i = 0; i < ADDRESS_RULE.freeFailures; i++) await attempt(someAccount(i), 'x', address);
      expect((await attempt('13800000002', 'demo1234', address)).body.describe).toMatch(LOCKED);
      expect((await attempt('13800000002', 'demo1234', '10.3.0.2')).body.codes).toBe('0001');
    });

    it('keeps its count when it signs in to an account of its own between guesses', async () => {
      const address = '10.3.1.1';
      // Stops one short of the limit: with twenty free failures this makes nineteen. After the
      // successful sign-in the next wrong password is the twentieth, still checked, and the one
      // after it meets the lock.
      for (let i = 0; i < ADDRESS_RULE.freeFailures - 1; i++) await attempt(someAccount(i), 'x', address);
      expect((await attempt('13800000002', 'demo1234', address)).body.codes).toBe('0001');
      expect((await attempt(someAccount(99), 'x', address)).body.describe).toBe('账号或密码错误');
      // had the success wiped the address's failures, this would be its second, not its twentieth
      expect((await attempt(someAccount(98), 'x', address)).body.describe).toMatch(LOCKED);
    });
  });

  describe("the account's ceiling, which strangers with many addresses reach", () => {
    /** Fills the ceiling of the account from as many addresses as it takes, none of them locked alone. */
    async function strangersFill(account: string) {
      // Each guess comes from a new address, so no pair or address gets beyond one failure and the
      // lock that follows can only be the account's.
      for (let i = 0; i < ACCOUNT_RULE.freeFailures; i++) await attempt(account, `guess${i}`, `10.7.0.${i}`);
      expect((await attempt(account, 'guess', '10.7.1.1')).body.describe).toMatch(LOCKED);
    }

    it("refuses a stranger's browser but lets in a browser the owner signed in from before", async () => {
      const first = await attempt('13800000002', 'demo1234', '10.8.0.1');
      const device = first.setCookie.map(cookiePair).find((pair) => pair.startsWith(`${DEVICE_COOKIE}=`));
      // Without this check a missing device cookie would be passed on as undefined, and the
      // owner's attempt below would silently become one without a cookie.
      expect(device).toBeDefined();
      await strangersFill('13800000002');
      // the owner, on another network now, with the browser that signed in before
      const owner = await attempt('13800000002', 'demo1234', '10.8.0.2', device);
      // Only the device cookie was sent, without the session cookie, so it alone carries the owner
      // past the account's lock.
      expect(owner.body.codes).toBe('0001');
      // a device token of another account does not count for this one
      const other = (await attempt('13800000003', 'demo1234', '10.8.0.3')).setCookie
        .map(cookiePair)
        .find((pair) => pair.startsWith(`${DEVICE_COOKIE}=`));
      expect((await attempt('13800000002', 'demo1234', '10.8.0.3', other)).body.describe).toMatch(LOCKED);
    });

    it('lets a new device of the owner wait at most the cap', async () => {
      await strangersFill('13800000001');
      // strangers go on guessing: the lock grows to its cap (five doublings) and no further
      for (let i = 0; i < 8; i++) {
        // Waiting the full cap outlasts whatever lock is running, so each guess is really checked
        // and adds a failure. Eight of them go past the five doublings needed to reach the cap.
        clock.now += ACCOUNT_RULE.maxLockMs;
        await attempt('13800000001', `more${i}`, `10.7.2.${i}`);
      }
      const locked = await attempt('13800000001', 'demo1234', '10.8.1.1');
      expect(locked.body.describe).toBe(`登录失败次数过多,请${ACCOUNT_RULE.maxLockMs / 60_000}分钟后再试`);
      clock.now += ACCOUNT_RULE.maxLockMs;
      expect((await attempt('13800000001', 'demo1234', '10.8.1.1')).body.codes).toBe('0001');
    }, 20_000);

    it('holds an attacker with 100 addresses to a few passwords an hour', async () => {
      // Uses the throttle without the login route, so 3600 tries cost no password checks. No try
      // is ever reported as a success, so each one let through stays counted as a failure.
      const throttle = makeSignInThrottle(app.db, () => clock.now);
      const start = clock.now;
      let checked = 0;
      // one try a second, each from the next of 100 addresses: every moment the lock ends is used
      for (let second = 0; second < 3600; second++) {
        clock.now = start + second * 1000;
        const address = `10.9.0.${second % 100}`;
        if ((await throttle.begin(signInKeys('13900009999', address, false))).ok) checked++;
      }
      // ten free, then at 30 s, 1.5, 3.5, 7.5, 15.5, 30.5, 45.5 minutes
      expect(checked).toBe(ACCOUNT_RULE.freeFailures + 7);
    });
  });

  it('counts parallel guesses before any of them is answered', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt('13800000001', `guess${i}`, `10.4.0.${i}`)),
    );
    const locked = guesses.filter((g) => LOCKED.test(String(g.body.describe)));
    // With ten free failures, 2 of the 12 must be locked. If a failure were counted only after its
    // password check, the guesses could all start from a count of zero and all be checked.
    expect(locked.length).toBe(12 - ACCOUNT_RULE.freeFailures);
  });

  onEngine('postgres').it('counts the guesses of two instances answering at once as one', async () => {
    const second = await build({ shareDatabaseOf: app, now: () => clock.now });
    // The guesses alternate between the instances, eight each. An instance counting only its own
    // would stay under the ten free failures and let all 16 through, so exactly ten checked shows
    // that the count lives in the shared database.
    try {
      const guesses = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          postForm(
            i % 2 ? second : app,
            '/Quorvia/login.do',
            { u_phone: '13800000009', u_pwd: `guess${i}` },
            { remoteAddress: `10.4.1.${i}` },
          ),
        ),
      );
      const checked = guesses.filter((g) => !LOCKED.test(String(g.body.describe)));
      expect(checked).toHaveLength(ACCOUNT_RULE.freeFailures);
    } finally {
      await second.close();
    }
  });
});

describe('password checks', () => {
  it.each([
    ['an unknown account', '13600000001'],
    ['a member who has no password', '13900000002'],
    ['a wrong password', '13800000002'],
  ])('cost one scrypt run for %s, so the answers take as long', async (_name, u_phone) => {
    // The spy still runs the real scrypt and just counts the calls. Skipping the work for an
    // account without a usable password would give a faster answer and so reveal it.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    try {
      const res = await postForm(
        app,
        '/Quorvia/login.do',
        { u_phone, u_pwd: 'not-it-1' },
        { remoteAddress: '10.5.0.1' },
      );
      expect(res.body.describe).toBe('账号或密码错误');
      expect(scrypt).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so later tests do not run with the spy in place.
      scrypt.mockRestore();
    }
  });

  it('keeps other routes answering while many sign-ins are checked', async () => {
    let finished = 0;
    // Started without awaiting, so the checks are under way when the health request is sent.
    // Accounts and addresses all differ, so no attempt is turned away by a lock before its scrypt
    // run.
    const signIns = Array.from({ length: 16 }, (_, i) =>
      postForm(
        app,
        '/Quorvia/login.do',
        { u_phone: `1370000${i}000`, u_pwd: 'x' },
        { remoteAddress: `10.6.0.${i}` },
      ).then(() => finished++),
    );
    const health = await app.inject({ method: 'GET', url: '/web/health' });
    expect(health.statusCode).toBe(200);
    // the checks run off the event loop, so the health route does not wait for the queue
    expect(finished).toBeLessThan(16);
    // Lets the remaining sign-ins finish before the next test uses the same app.
    await Promise.all(signIns);
  });
});

describe('the session cookie', () => {
  it('is read among other cookies', async () => {
    const cookie = await signIn(app, '13800000002');
    const res = await postForm(
      app,
      '/Quorvia/personal.do',
      { u_id: 2 },
      { cookie: `theme=dark; ${cookie}; other=1` },
    );
    expect(res.body.codes).toBe('0000');
  });

  it('ends after 30 days unused, and lasts while it is used', async () => {
    const cookie = await signIn(app, '13800000002');
    const personal = () => postForm(app, '/Quorvia/personal.do', { u_id: 2 }, { cookie });
    // used every 29 days for three months: still the same session
    for (let i = 0; i < 3; i++) {
      // One day short of the idle limit each time. Three rounds add up to 87 days, far past 30, so
      // the session survives only if each use renews it.
      clock.now += SESSION_IDLE_MS - 24 * 3600_000;
      expect((await personal()).body.codes).toBe('0000');
    }
    clock.now += SESSION_IDLE_MS + 1;
    expect((await personal()).body).toEqual({ codes: '9999', describe: NOT_SIGNED_IN });
  });

  it('expires on the server after its lifetime', async () => {
    const cookie = await signIn(app, '13800000002');
    clock.now += 366 * 24 * 3600_000;
    const res = await postForm(app, '/Quorvia/personal.do', { u_id: 2 }, { cookie });
    expect(res.body.codes).not.toBe('0000');
  });
});

describe('behind a proxy (TRUST_PROXY)', () => {
  // The socket address is the proxy's, while the forwarded headers name another client and HTTPS.
  // Which of the two the app believes is what the cases below tell apart.
  const viaProxy = (on: FastifyInstance, remoteAddress: string) =>
    on.inject({
      method: 'POST',
      url: '/Quorvia/login.do',
      remoteAddress,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-proto': 'https',
        'x-forwarded-for': '203.0.113.7',
      },
      payload: 'u_phone=13800000003&u_pwd=wrong-one',
    });

  it.each([
    ['not trusted by default: no Secure cookie, and the proxy is the caller', undefined, false],
    ['trusted: Secure cookies over HTTPS, and the client behind it is the caller', '10.0.0.9', true],
  ])('is %s', async (_name, trustProxy, trusted) => {
    // A fresh app per case starts with an empty attempts table, which the exact match on the keys
    // relies on. The option is left out entirely in the first case, so the default itself is
    // tested.
    const other = await build({ now: () => clock.now, ...(trustProxy ? { trustProxy } : {}) });
    try {
      await viaProxy(other, '10.0.0.9');
      // The pair key joins the caller's address and the account, so the row left by the failed
      // sign-in shows which address the app took for the caller.
      const keys = await other.db
        .prepare("SELECT key FROM sign_in_attempts WHERE key LIKE 'pair:%'")
        .pluck()
        .all();
      expect(keys).toEqual([`pair:${trusted ? '203.0.113.7' : '10.0.0.9'}|13800000003`]);
      // The first request failed and set no cookies, so a successful sign-in is needed to see
      // whether they are marked Secure.
      const res = await other.inject({
        method: 'POST',
        url: '/Quorvia/login.do',
        remoteAddress: '10.0.0.9',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' },
        payload: 'u_phone=13800000002&u_pwd=demo1234',
      });
      // A header may be a single string or an array; wrapping and flattening gives a list either
      // way.
      const cookies = [res.headers['set-cookie']].flat().map(String);
      expect(cookies).toHaveLength(2);
      for (const header of cookies) expect(header.endsWith('; Secure')).toBe(trusted);
    } finally {
      await other.close();
    }
  });
});
