import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RESEND_AFTER_MS } from '../src/auth/smsCodes';
import { DEFAULT_OUTBOX_NAME } from '../src/sms/index';
import { build, postForm, type FormFields } from './helpers';

// Nobody learns from the code routes whether a number has an account: each route, asked the same
// things for a registered number and for an unknown one, answers the same words, and only a proved code
// gets an answer that differs.

const REGISTERED = '13800000002';
const UNKNOWN = '15977770000';

const clock = { now: Date.parse('2025-05-01T02:00:00Z') };
let app: FastifyInstance;
beforeAll(async () => {
  app = await build({ now: () => clock.now });
});
afterAll(() => app.close());
beforeEach(() => {
  clock.now += RESEND_AFTER_MS;
});

type Step = [endpoint: string, fields: (phone: string) => FormFields];

const sendCode = (flag: string): Step => ['/sendCode.do', (u_phone) => ({ u_phone, flag })];
const WRONG = '000000';

// Each case is a few requests in a row, as a prober would send them; the answers of the whole row count.
const CASES: [name: string, steps: Step[]][] = [
  ['/sendCode.do for registration, asked twice', [sendCode('0'), sendCode('0')]],
  ['/sendCode.do for recovery, asked twice', [sendCode('1'), sendCode('1')]],
  [
    '/veriCode.do with a wrong code, for either purpose',
    [
      sendCode('0'),
      ['/veriCode.do', (u_phone) => ({ vcode: WRONG, u_phone, flag: '0' })],
      ['/veriCode.do', (u_phone) => ({ vcode: WRONG, u_phone, flag: '1' })],
    ],
  ],
  [
    '/register.do with a wrong code',
    [sendCode('0'), ['/register.do', (u_phone) => ({ u_phone, u_pwd: 'abc123', u_codes: WRONG })]],
  ],
  [
    '/backPwd.do with a wrong code, and with none asked for',
    [
      ['/backPwd.do', (u_phone) => ({ u_phone, u_pwd: 'abc123', vcode: WRONG })],
      sendCode('1'),
      ['/backPwd.do', (u_phone) => ({ u_phone, u_pwd: 'abc123', vcode: WRONG })],
    ],
  ],
];

let address = 0;
async function answers(steps: Step[], phone: string): Promise<unknown[]> {
  // one address per row, so the per-address limit plays no part
  const remoteAddress = `10.30.0.${++address}`;
  const out = [];
  for (const [endpoint, fields] of steps) {
    out.push((await postForm(app, `/Quorvia${endpoint}`, fields(phone), { remoteAddress })).body);
  }
  return out;
}

describe.each(CASES)('%s', (_name, steps) => {
  it('answers a registered number as it answers an unknown one', async () => {
    const registered = await answers(steps, REGISTERED);
    const unknown = await answers(steps, UNKNOWN);
    expect(unknown).toEqual(registered);
  });
});

describe('/sendCode.do', () => {
  const outbox = () => path.join(path.dirname(app.imagesDir), DEFAULT_OUTBOX_NAME);
  const sentTo = (phone: string, flag: string) =>
    (fs.existsSync(outbox()) ? fs.readFileSync(outbox(), 'utf8').split('\n') : [])
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { phone: string; flag: string })
      .filter((m) => m.phone === phone && m.flag === flag).length;

  it.each([
    ['a registration code to an unknown number', UNKNOWN, '0', 1],
    ['no registration code to a registered number', REGISTERED, '0', 0],
    ['a recovery code to a registered number', REGISTERED, '1', 1],
    ['no recovery code to an unknown number', UNKNOWN, '1', 0],
  ])('sends %s', async (_name, phone, flag, sent) => {
    const before = sentTo(phone, flag);
    await postForm(app, '/Quorvia/sendCode.do', { u_phone: phone, flag }, { remoteAddress: '10.31.0.1' });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sentTo(phone, flag) - before).toBe(sent);
  });
});
