/*
 * Drives sign-up, code checks and password recovery over HTTP against one running app and reads
 * the sent codes back from the development outbox. A typical test takes a new number, lets
 * sendCode request a code and wait for its outbox line, then passes that code to /veriCode.do,
 * /register.do or /backPwd.do and checks the answer. The tests share the app, its database, the
 * outbox and a hand-moved clock that goes forward but not back. Numbers, addresses and time steps
 * are therefore chosen so that the send limits reached in one test do not stop the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADDRESS_SENDS_PER_HOUR,
  CODE_LIFETIME_MS,
  CODE_MESSAGES,
  DAILY_SENDS,
  makeSmsCodes,
  MAX_WRONG_TRIES,
  RESEND_AFTER_MS,
  SERVICE_SENDS_PER_HOUR,
} from '../src/auth/smsCodes';
import { DEVICE_COOKIE } from '../src/auth/devices';
import { ACCOUNT_RULE } from '../src/auth/throttle';
import { DEFAULT_OUTBOX_NAME, type SmsSender } from '../src/sms/index';
import { ACCOUNT_MESSAGES } from '../src/travel/account/routes';
import { buildApp } from '../src/app';
import { build, cookiePair, onEngine, postForm, signIn, type FormFields } from './helpers';
import { isMobileNumber } from '@cheling/shared';

/**
 * An object, so that the closure given to the app sees each change of now. vi.waitFor and
 * setTimeout still run in real time, as no fake timers are installed.
 */
const clock = { now: Date.parse('2025-04-01T02:00:00Z') };
let app: FastifyInstance;
let outbox: string;
beforeAll(async () => {
  app = await build({ now: () => clock.now });
  // the development outbox lives in the data folder, beside the pictures
  outbox = path.join(path.dirname(app.imagesDir), DEFAULT_OUTBOX_NAME);
});
afterAll(() => app.close());
// every test starts a minute later, so the one-send-a-minute rule never links two tests
beforeEach(() => {
  clock.now += RESEND_AFTER_MS;
});

/**
 * Feeds freshNumber: seven fixed digits and this count padded to four, so the first call gives
 * 15900000001. The result keeps eleven digits up to the count 9999.
 */
let numbers = 0;
/** A number nobody has registered, new for every test. */
const freshNumber = () => `1590000${String(++numbers).padStart(4, '0')}`;

interface OutboxLine {
  phone: string;
  code: string;
  flag: string;
  at: string;
}

/**
 * Reads the whole file afresh on each call, with the lines of earlier tests still in it, so
 * callers filter by number or compare lengths. A file that does not exist yet counts as no lines,
 * and filter(Boolean) drops the empty string that split leaves after a final newline, which
 * JSON.parse would reject.
 */
function outboxLines(): OutboxLine[] {
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readFileSync(outbox, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

const travel = async (endpoint: string, fields: FormFields) =>
  (await postForm(app, `/Quorvia${endpoint}`, fields)).body as { codes: string; describe: unknown };

let callers = 0;
/**
 * Asks for a code as the screens do (fields in the query string), each time from another address so the
 * per-address limit links no two tests, and reads it from the outbox once the message went out.
 */
async function sendCode(u_phone: string, flag: '0' | '1'): Promise<string> {
  // Earlier lines for the number are counted first, so the wait below ends on this message and not
  // on an older one. Flag 0 needs an unregistered number and flag 1 a registered one: otherwise
  // the answer is the same, but no line arrives and the wait times out. The clock must also stand
  // at least RESEND_AFTER_MS past the last send to this number.
  const before = outboxLines().filter((l) => l.phone === u_phone).length;
  const res = await app.inject({
    method: 'POST',
    url: `/Quorvia/sendCode.do?u_phone=${u_phone}&flag=${flag}`,
    remoteAddress: `10.20.${Math.floor(++callers / 250)}.${callers % 250}`,
  });
  expect(res.json()).toEqual({ codes: '0001', describe: ACCOUNT_MESSAGES.codeSent });
  await vi.waitFor(() => expect(outboxLines().filter((l) => l.phone === u_phone).length).toBe(before + 1));
  return outboxLines()
    .filter((l) => l.phone === u_phone)
    .at(-1)!.code;
}

/**
 * Gives a well-formed code that differs from the right one: 000041 becomes 000042, and 999999
 * wraps to 000000. The padding restores the leading zeros that Number drops.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('the mobile rule the screens check and the service checks', () => {
  // one rule in the shared package: the service refuses the shape of exactly what the screens refuse
  it.each([
    '13912340001',
    '14712340001',
    '17712340001',
    '18712340001',
    '12812340001',
    '16712340001',
    '1391234000',
    '139123400011',
    '1391234000a',
    '',
  ])('%j', async (u_phone) => {
    const reply = await travel('/veriCode.do', { u_phone, flag: '0', vcode: '000000' });
    // A number of the right shape fails here as well, since no code was sent to it, but with
    // another message. These two messages are the ones that mean the shape was refused.
    const malformed = reply.describe === '参数u_phone格式不正确' || reply.describe === '参数u_phone不能为空';
    expect(malformed).toBe(!isMobileNumber(u_phone));
  });
});

describe('/sendCode.do', () => {
  it('writes one JSON line with the number, six digits, the flag and the time to the outbox', async () => {
    const phone = freshNumber();
    await sendCode(phone, '0');
    const line = outboxLines().at(-1) as OutboxLine;
    expect(Object.keys(line)).toEqual(['phone', 'code', 'flag', 'at']);
    expect(line).toEqual({
      phone,
      code: expect.stringMatching(/^[0-9]{6}$/),
      flag: '0',
      at: new Date(clock.now).toISOString(),
    });
  });

  it('stores the code hashed, never as sent', async () => {
    const phone = freshNumber();
    const code = await sendCode(phone, '0');
    const rows = JSON.stringify(await app.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(phone));
    // The quote and dollar anchors look for the code at the start of a stored string or as its
    // last dollar-separated part. A bare search for six digits could match by chance inside a
    // hash, a time or the number.
    expect(rows).not.toContain(`"${code}`);
    expect(rows).not.toContain(`$${code}"`);
  });

  it('sends at most once a minute per number, whatever the purpose', async () => {
    const phone = '13800000001';
    await sendCode(phone, '1');
    // One millisecond short of the interval is still refused; the step of 1 below reaches it
    // exactly, and the send goes through.
    clock.now += RESEND_AFTER_MS - 1;
    expect(await travel('/sendCode.do', { u_phone: phone, flag: '1' })).toEqual({
      codes: '9999',
      describe: CODE_MESSAGES.tooSoon,
    });
    clock.now += 1;
    await sendCode(phone, '1');
  });

  it('sends at most a daily number of codes to one number', async () => {
    const phone = freshNumber();
    for (let i = 0; i < DAILY_SENDS; i++) {
      await sendCode(phone, '0');
      // Steps past the resend interval after each send, the last included, so that the refusal
      // below comes from the daily cap and not from the one-minute rule.
      clock.now += RESEND_AFTER_MS;
    }
    const before = outboxLines().length;
    expect((await travel('/sendCode.do', { u_phone: phone, flag: '0' })).describe).toBe(
      CODE_MESSAGES.dailyCap,
    );
    expect(outboxLines()).toHaveLength(before);
    clock.now += 24 * 3600_000;
    await sendCode(phone, '0');
  });

  it('hands one address at most a number of codes an hour, for any numbers', async () => {
    const ask = (u_phone: string, remoteAddress: string) =>
      postForm(app, '/Quorvia/sendCode.do', { u_phone, flag: '0' }, { remoteAddress });
    // Baseline for the count at the end: the full allowance of the first address, one send from
    // the second address and one after the hour, which makes ADDRESS_SENDS_PER_HOUR + 2.
    const sent = outboxLines().length;
    for (let i = 0; i < ADDRESS_SENDS_PER_HOUR; i++) {
      expect((await ask(freshNumber(), '10.40.0.1')).body.codes).toBe('0001');
    }
    expect((await ask(freshNumber(), '10.40.0.1')).body).toEqual({
      codes: '9999',
      describe: CODE_MESSAGES.addressCap,
    });
    expect((await ask(freshNumber(), '10.40.0.2')).body.codes).toBe('0001');
    clock.now += 3600_000;
    expect((await ask(freshNumber(), '10.40.0.1')).body.codes).toBe('0001');
    // the messages go out after the answers: all of them, and none for the refused request
    await vi.waitFor(() => expect(outboxLines().length).toBe(sent + ADDRESS_SENDS_PER_HOUR + 2));
  });

  it('hands out at most a number of codes an hour in all, from however many addresses', async () => {
    const codes = makeSmsCodes(app.db, () => clock.now);
    // Moves the sends of earlier tests out of the hour being counted; otherwise fewer than
    // SERVICE_SENDS_PER_HOUR of the answers would be ok.
    clock.now += 3600_000;
    const answers = [];
    // Runs one call past the cap, each with its own number and address, so that neither the
    // per-number nor the per-address limit answers first. For i = 300 the address is 10.41.1.44.
    // The numbers start at 15900000000 and so cross the range of freshNumber; the hours added
    // before and after keep the resend rule out of the way.
    for (let i = 0; i <= SERVICE_SENDS_PER_HOUR; i++) {
      answers.push(
        (await codes.issue(`1590${String(i).padStart(7, '0')}`, '0', `10.41.${i >> 8}.${i & 255}`)).ok,
      );
    }
    expect(answers.filter(Boolean)).toHaveLength(SERVICE_SENDS_PER_HOUR);
    expect(await codes.issue('15999990000', '0', '10.42.0.1')).toEqual({
      ok: false,
      message: CODE_MESSAGES.serviceCap,
    });
    // Clears the hourly window again, since later tests send through the same database and would
    // be refused.
    clock.now += 3600_000;
  });

  // The first two rows answer exactly like a real send although nothing goes out, so a caller
  // cannot tell from the answer whether a number is registered. The last two are refused for the
  // shape of a parameter.
  it.each([
    [
      'registration of a registered number',
      { u_phone: '13800000002', flag: '0' },
      '0001',
      ACCOUNT_MESSAGES.codeSent,
    ],
    [
      'recovery of an unknown number',
      { u_phone: '15912345678', flag: '1' },
      '0001',
      ACCOUNT_MESSAGES.codeSent,
    ],
    ['a malformed number', { u_phone: '1380000000', flag: '0' }, '9999', '参数u_phone格式不正确'],
    ['an unknown purpose', { u_phone: '15912345678', flag: '2' }, '9999', '参数flag格式不正确'],
  ])('sends nothing for %s', async (_name, fields, codes, message) => {
    const before = outboxLines().length;
    expect(await travel('/sendCode.do', fields)).toEqual({ codes, describe: message });
    // Messages leave after the answer, so an immediate count could miss one that was sent by
    // mistake.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(outboxLines()).toHaveLength(before);
  });
});

describe('codes', () => {
  it('are accepted by /veriCode.do without being used up, and once by /register.do', async () => {
    const phone = freshNumber();
    const code = await sendCode(phone, '0');
    // Checks twice, because a code used up by the first check would fail on the second.
    for (let i = 0; i < 2; i++) {
      expect(await travel('/veriCode.do', { vcode: code, u_phone: phone, flag: '0' })).toEqual({
        codes: '0001',
        describe: ACCOUNT_MESSAGES.codeRight,
      });
    }
    expect(await travel('/register.do', { u_phone: phone, u_pwd: 'abc123', u_codes: code })).toEqual({
      codes: '0001',
      describe: ACCOUNT_MESSAGES.registered,
    });
    // used up: neither a check nor a second registration takes it again
    expect((await travel('/veriCode.do', { vcode: code, u_phone: phone, flag: '0' })).describe).toBe(
      CODE_MESSAGES.expired,
    );
  });

  it('serve one purpose only', async () => {
    const code = await sendCode('13800000003', '1');
    expect((await travel('/veriCode.do', { vcode: code, u_phone: '13800000003', flag: '0' })).codes).toBe(
      '9999',
    );
    expect((await travel('/veriCode.do', { vcode: code, u_phone: '13800000003', flag: '1' })).codes).toBe(
      '0001',
    );
  });

  it('end five minutes after they are sent', async () => {
    const phone = freshNumber();
    const code = await sendCode(phone, '0');
    // The lifetime excludes its end: a code is good at an age of CODE_LIFETIME_MS - 1 and expired
    // at CODE_LIFETIME_MS.
    clock.now += CODE_LIFETIME_MS - 1;
    expect((await travel('/veriCode.do', { vcode: code, u_phone: phone, flag: '0' })).codes).toBe('0001');
    clock.now += 1;
    expect(await travel('/veriCode.do', { vcode: code, u_phone: phone, flag: '0' })).toEqual({
      codes: '9999',
      describe: CODE_MESSAGES.expired,
    });
    expect((await travel('/register.do', { u_phone: phone, u_pwd: 'abc123', u_codes: code })).codes).toBe(
      '9999',
    );
  });

  it('give out after five wrong tries, even to the right code', async () => {
    const phone = freshNumber();
    const code = await sendCode(phone, '0');
    const answers = [];
    // The try that reaches the limit already gets the tooManyTries answer. With a limit of 5 the
    // list is four times wrong, then tooManyTries once.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      answers.push(
        (await travel('/veriCode.do', { vcode: wrongCode(code), u_phone: phone, flag: '0' })).describe,
      );
    }
    expect(answers).toEqual([
      ...Array(MAX_WRONG_TRIES - 1).fill(CODE_MESSAGES.wrong),
      CODE_MESSAGES.tooManyTries,
    ]);
    expect((await travel('/veriCode.do', { vcode: code, u_phone: phone, flag: '0' })).describe).toBe(
      CODE_MESSAGES.tooManyTries,
    );
    expect((await travel('/register.do', { u_phone: phone, u_pwd: 'abc123', u_codes: code })).codes).toBe(
      '9999',
    );
  });

  onEngine('postgres').it('give five wrong tries in all when two instances check them at once', async () => {
    const second = await build({ shareDatabaseOf: app, now: () => clock.now });
    try {
      const phone = freshNumber();
      const code = await sendCode(phone, '0');
      // Odd guesses go to the second app and even ones to the first, six each, without waiting
      // between them. Twelve has to stay at or above MAX_WRONG_TRIES, or the limit is not reached.
      const guesses = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          postForm(i % 2 ? second : app, '/Quorvia/veriCode.do', {
            vcode: wrongCode(code),
            u_phone: phone,
            flag: '0',
          }),
        ),
      );
      // every guess of either instance counts against the same tries
      const wrong = guesses.filter(({ body }) => body.describe === CODE_MESSAGES.wrong);
      expect(wrong).toHaveLength(MAX_WRONG_TRIES - 1);
      expect((await travel('/veriCode.do', { vcode: code, u_phone: phone, flag: '0' })).describe).toBe(
        CODE_MESSAGES.tooManyTries,
      );
    } finally {
      await second.close();
    }
  });

  it('count wrong tries made through /register.do as well', async () => {
    const phone = freshNumber();
    const code = await sendCode(phone, '0');
    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      // The password meets the rule, because a bad one is refused before the code is looked at and
      // would not count as a try. A code that is not made of digits counts like any other wrong
      // one.
      await travel('/register.do', { u_phone: phone, u_pwd: 'abc123', u_codes: 'abcdef' });
    }
    expect((await travel('/register.do', { u_phone: phone, u_pwd: 'abc123', u_codes: code })).describe).toBe(
      CODE_MESSAGES.tooManyTries,
    );
  });

  it('are replaced by a newer code for the same number and purpose', async () => {
    const phone = freshNumber();
    const first = await sendCode(phone, '0');
    clock.now += RESEND_AFTER_MS;
    const second = await sendCode(phone, '0');
    // Two codes may be equal by chance, and then the first would rightly be accepted, so the
    // refusal is checked when they differ.
    if (first !== second) {
      expect((await travel('/veriCode.do', { vcode: first, u_phone: phone, flag: '0' })).codes).toBe('9999');
    }
    expect((await travel('/veriCode.do', { vcode: second, u_phone: phone, flag: '0' })).codes).toBe('0001');
  });

  it('are six digits spread over the whole range', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 20; i++) {
      codes.add(await sendCode(freshNumber(), '0'));
    }
    // A few repeats are tolerated: 20 codes must give at least 16 different ones. A constant code
    // would leave a set of one and fail.
    expect(codes.size).toBeGreaterThan(15);
    for (const code of codes) expect(code).toMatch(/^[0-9]{6}$/);
  });
});

describe('/register.do', () => {
  it('creates an account that signs in with its password', async () => {
    const phone = freshNumber();
    const code = await sendCode(phone, '0');
    expect((await travel('/register.do', { u_phone: phone, u_pwd: 'trip2025', u_codes: code })).codes).toBe(
      '0001',
    );
    const row = (await app.db
      .prepare('SELECT name, password_hash FROM users WHERE account = ?')
      .get(phone)) as { name: string; password_hash: string };
    expect(row.name).toBe('');
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('trip2025');
    await signIn(app, phone, 'trip2025');
  });

  it('refuses a number that is already registered, once its code is proved', async () => {
    const phone = freshNumber();
    const code = await sendCode(phone, '0');
    // The account is inserted after the code was sent, since a registered number would get no
    // registration code. The hash '!' does not have the scrypt$ form that registration stores.
    await app.db
      .prepare(
        "INSERT INTO users (account, password_hash, name, created_at) VALUES (?, '!', '', '2025-01-01')",
      )
      .run(phone);
    expect(await travel('/register.do', { u_phone: phone, u_pwd: 'abc123', u_codes: code })).toEqual({
      codes: '9999',
      describe: ACCOUNT_MESSAGES.alreadyRegistered,
    });
    expect(await app.db.prepare('SELECT COUNT(*) FROM users WHERE account = ?').pluck().get(phone)).toBe(1);
  });

  // Each password fails in its own way: letters only, digits only, five characters, seventeen
  // characters, a space, a full-width sign.
  it.each(['abcdef', '123456', 'abc12', 'abcdefgh12345678x', 'abc 123', 'abc12！'])(
    'refuses the password %j before it looks at the code',
    async (u_pwd) => {
      const phone = freshNumber();
      const code = await sendCode(phone, '0');
      expect(await travel('/register.do', { u_phone: phone, u_pwd, u_codes: code })).toEqual({
        codes: '9999',
        describe: ACCOUNT_MESSAGES.passwordRule,
      });
      expect((await travel('/veriCode.do', { vcode: code, u_phone: phone, flag: '0' })).codes).toBe('0001');
    },
  );

  it('takes one code for one registration when two arrive together', async () => {
    const phone = freshNumber();
    const code = await sendCode(phone, '0');
    const answers = await Promise.all(
      [1, 2].map(() => travel('/register.do', { u_phone: phone, u_pwd: 'abc123', u_codes: code })),
    );
    // Either request may win, so the answers are sorted before comparing.
    expect(answers.map((a) => a.codes).sort()).toEqual(['0001', '9999']);
    expect(await app.db.prepare('SELECT COUNT(*) FROM users WHERE account = ?').pluck().get(phone)).toBe(1);
  });
});

describe('/backPwd.do', () => {
  // Registers through the service itself and not by an insert, so the account can sign in with the
  // password. The minute added at the end lets the caller request a recovery code for the same
  // number at once.
  async function newAccount(password: string): Promise<string> {
    const phone = freshNumber();
    const code = await sendCode(phone, '0');
    expect((await travel('/register.do', { u_phone: phone, u_pwd: password, u_codes: code })).codes).toBe(
      '0001',
    );
    clock.now += RESEND_AFTER_MS;
    return phone;
  }

  it('sets a new password with a recovery code and ends every session of the account', async () => {
    const phone = await newAccount('first111');
    const elsewhere = await signIn(app, phone, 'first111');
    const code = await sendCode(phone, '1');
    expect(await travel('/backPwd.do', { u_phone: phone, u_pwd: 'second22', vcode: code })).toEqual({
      codes: '0001',
      describe: ACCOUNT_MESSAGES.passwordReset,
    });
    expect((await travel('/login.do', { u_phone: phone, u_pwd: 'first111' })).codes).toBe('9999');
    await signIn(app, phone, 'second22');
    const userId = (await postForm(app, '/Quorvia/login.do', { u_phone: phone, u_pwd: 'second22' })).body
      .u_id;
    const old = await postForm(app, '/Quorvia/personal.do', { u_id: String(userId) }, { cookie: elsewhere });
    expect(old.body.codes).toBe('9999');
  });

  it('keeps the session the reset is sent with, when it is the same account', async () => {
    const phone = await newAccount('first111');
    const own = await signIn(app, phone, 'first111');
    const other = await signIn(app, phone, 'first111');
    const code = await sendCode(phone, '1');
    const reset = await postForm(
      app,
      '/Quorvia/backPwd.do',
      { u_phone: phone, u_pwd: 'second22', vcode: code },
      { cookie: own },
    );
    expect(reset.body.codes).toBe('0001');
    const userId = String(await app.db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(phone));
    // This endpoint reports success as 0000, not 0001.
    expect((await postForm(app, '/Quorvia/personal.do', { u_id: userId }, { cookie: own })).body.codes).toBe(
      '0000',
    );
    expect(
      (await postForm(app, '/Quorvia/personal.do', { u_id: userId }, { cookie: other })).body.codes,
    ).toBe('9999');
  });

  it('lifts the lock that failed sign-ins put on the account, and keeps it off the browser that reset', async () => {
    const phone = await newAccount('first111');
    // strangers from many addresses fill the account's ceiling: a new browser is refused
    const strangersFill = async (round: number) => {
      // Uses a new address for each failure, and another third octet for each round, so the
      // failures add up on the account and not on one address. The counter is the last octet, so
      // freeFailures must not exceed 256.
      for (let i = 0; i < ACCOUNT_RULE.freeFailures; i++) {
        await postForm(
          app,
          '/Quorvia/login.do',
          { u_phone: phone, u_pwd: `forgot${i}` },
          { remoteAddress: `10.9.${round}.${i}` },
        );
      }
    };
    // Signs in from an address that neither round uses. The password is the one set by the reset;
    // in the first call it is not valid yet, and the lock message is expected all the same.
    const signInFrom = (cookie?: string) =>
      postForm(
        app,
        '/Quorvia/login.do',
        { u_phone: phone, u_pwd: 'second22' },
        { remoteAddress: '10.9.9.1', cookie },
      );
    await strangersFill(0);
    expect((await signInFrom()).body.describe).toMatch(/^登录失败次数过多/);

    const code = await sendCode(phone, '1');
    const reset = await postForm(
      app,
      '/Quorvia/backPwd.do',
      { u_phone: phone, u_pwd: 'second22', vcode: code },
      { remoteAddress: '10.9.9.1' },
    );
    expect(reset.body.codes).toBe('0001');
    // Picks the device cookie out of those set by the reset. If it were absent, the last sign-in
    // would go without a cookie and be refused like the one before.
    const device = reset.setCookie.map(cookiePair).find((pair) => pair.startsWith(`${DEVICE_COOKIE}=`));
    // the strangers go on: another browser waits again, the one that proved the number does not
    await strangersFill(1);
    // The two sign-ins share address and password and differ in the device cookie alone, which is
    // what gets past the lock.
    expect((await signInFrom()).body.describe).toMatch(/^登录失败次数过多/);
    expect((await signInFrom(device)).body.codes).toBe('0001');
  });

  it('refuses a registration code, a reused code and an unknown number', async () => {
    const phone = await newAccount('first111');
    const registration = await sendCode(freshNumber(), '0');
    expect(
      (await travel('/backPwd.do', { u_phone: phone, u_pwd: 'second22', vcode: registration })).codes,
    ).toBe('9999');
    const code = await sendCode(phone, '1');
    expect((await travel('/backPwd.do', { u_phone: phone, u_pwd: 'second22', vcode: code })).codes).toBe(
      '0001',
    );
    expect(await travel('/backPwd.do', { u_phone: phone, u_pwd: 'third333', vcode: code })).toEqual({
      codes: '9999',
      describe: CODE_MESSAGES.expired,
    });
    // an unknown number has no code to prove, so the answer is the one of any unproved number
    expect(await travel('/backPwd.do', { u_phone: '15999999999', u_pwd: 'third333', vcode: code })).toEqual({
      codes: '9999',
      describe: CODE_MESSAGES.expired,
    });
    // The second password still works, so the refused reset to third333 changed nothing.
    await signIn(app, phone, 'second22');
  });
});

describe('the SMS provider', () => {
  it('withdraws a code it could not send, so the user may ask again at once', async () => {
    let fail = true;
    const sent: string[] = [];
    const flaky: SmsSender = {
      development: true,
      send: async ({ phone }) => {
        if (fail) throw new Error('provider down');
        sent.push(phone);
      },
    };
    const other = await build({ smsSender: flaky, now: () => clock.now });
    try {
      const ask = () => postForm(other, '/Quorvia/sendCode.do', { u_phone: '15800000001', flag: '0' });
      // the screens start their countdown on any answer; the failure is the log's
      expect((await ask()).body).toEqual({ codes: '0001', describe: ACCOUNT_MESSAGES.codeSent });
      // Sending fails after the answer, so the test polls until the row is gone. Counting the
      // whole table works because this app has a database of its own.
      await vi.waitFor(async () =>
        expect(await other.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0),
      );
      fail = false;
      // The clock has not moved since the first request, so a code left in the table would make
      // the resend rule refuse this one.
      expect((await ask()).body.codes).toBe('0001');
      await vi.waitFor(() => expect(sent).toEqual(['15800000001']));
    } finally {
      await other.close();
    }
  });

  it('refuses to start in production mode with the development outbox', async () => {
    await expect(
      buildApp({ dbPath: ':memory:', dataDir: path.dirname(app.imagesDir), production: true }),
    ).rejects.toThrow(/SMS provider/);
  });
});
