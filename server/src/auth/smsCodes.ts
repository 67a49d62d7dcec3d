import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection';

// SMS codes that prove a mobile number: six random digits, stored salted and hashed, valid for five
// minutes and for five wrong tries, used up by the registration or reset they serve. Only the newest
// code of a number and purpose counts. Codes are limited per number, per caller address and for the whole
// service, so the service cannot be used to flood a phone or run up the provider's bill. A code is made
// whether or not it is then sent (see /sendCode.do), so every limit and check reads the same for a
// registered number and an unknown one.

export type CodeFlag = '0' | '1';
export const CODE_FLAGS = { register: '0', recover: '1' } as const satisfies Record<string, CodeFlag>;

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_AFTER_MS = 60 * 1000;
export const DAILY_SENDS = 10;
/** Codes one address may ask for in an hour, for any numbers. */
export const ADDRESS_SENDS_PER_HOUR = 30;
/** Codes the whole service hands out in an hour, a stop on a flood from many addresses. */
export const SERVICE_SENDS_PER_HOUR = 1000;
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

export const CODE_MESSAGES = {
  tooSoon: '验证码发送过于频繁,请60秒后再试',
  dailyCap: '该手机号码今日获取验证码次数已达上限,请明天再试',
  addressCap: '获取验证码过于频繁,请稍后再试',
  serviceCap: '短信服务繁忙,请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已失效,请重新获取',
  tooManyTries: '验证码错误次数过多,请重新获取',
} as const;

export type CodeCheck = { ok: true } | { ok: false; message: string };

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  consumed_at: number | null;
}

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}$${code}`).digest('hex');
}

export interface SmsCodes {
  /** Makes a new code for the number, or says why none may be sent now. */
  issue(
    phone: string,
    flag: CodeFlag,
    requestedBy: string,
  ): Promise<{ ok: true; code: string; id: number } | { ok: false; message: string }>;
  /** Takes back a code whose message could not be sent, so the user may ask again at once. */
  withdraw(id: number): Promise<void>;
  /** Checks a typed code; a right one is used up when `consume` is set. */
  check(phone: string, flag: CodeFlag, typed: string, consume: boolean): Promise<CodeCheck>;
}

export function makeSmsCodes(db: Db, now: () => number): SmsCodes {
  const lastSend = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?').pluck<number | null>();
  const sendsSince = db
    .prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?')
    .pluck<number>();
  const byAddressSince = db
    .prepare('SELECT COUNT(*) FROM sms_codes WHERE requested_by = ? AND created_at > ?')
    .pluck<number>();
  const allSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?').pluck<number>();
  const insert = db
    .prepare(
      `INSERT INTO sms_codes (phone, flag, code_hash, created_at, expires_at, requested_by)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .pluck<number>();
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?');
  const newest = db.prepare<CodeRow>(
    `SELECT id, code_hash, expires_at, wrong_tries, consumed_at FROM sms_codes
     WHERE phone = ? AND flag = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const wrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
  const consume = db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL');
  const prune = db.prepare('DELETE FROM sms_codes WHERE created_at < ?');

  // Each limit is counted and the new code written in one transaction, so two instances answering at
  // once cannot both pass a limit that only one more code fits under (PostgreSQL runs the loser again).
  const count = db.transaction(async (phone: string, flag: CodeFlag, requestedBy: string) => {
    const at = now();
    if (((await allSince.get(at - HOUR_MS)) ?? 0) >= SERVICE_SENDS_PER_HOUR)
      return { ok: false as const, message: CODE_MESSAGES.serviceCap };
    if (((await byAddressSince.get(requestedBy, at - HOUR_MS)) ?? 0) >= ADDRESS_SENDS_PER_HOUR)
      return { ok: false as const, message: CODE_MESSAGES.addressCap };
    const last = (await lastSend.get(phone)) ?? null;
    if (last !== null && at - last < RESEND_AFTER_MS)
      return { ok: false as const, message: CODE_MESSAGES.tooSoon };
    if (((await sendsSince.get(phone, at - DAY_MS)) ?? 0) >= DAILY_SENDS) {
      return { ok: false as const, message: CODE_MESSAGES.dailyCap };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const id = await insert.get(
      phone,
      flag,
      `${salt}$${hashCode(code, salt)}`,
      at,
      at + CODE_LIFETIME_MS,
      requestedBy,
    );
    return { ok: true as const, code, id: Number(id) };
  });

  // The tries are read and counted in one transaction: two checks at once cannot both get the last try.
  const check = db.transaction(
    async (phone: string, flag: CodeFlag, typed: string, use: boolean): Promise<CodeCheck> => {
      const row = await newest.get(phone, flag);
      if (!row || row.consumed_at !== null || now() >= row.expires_at) {
        return { ok: false, message: CODE_MESSAGES.expired };
      }
      if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, message: CODE_MESSAGES.tooManyTries };
      const [salt, stored] = row.code_hash.split('$') as [string, string];
      const actual = Buffer.from(hashCode(typed, salt), 'hex');
      if (!timingSafeEqual(actual, Buffer.from(stored, 'hex'))) {
        await wrongTry.run(row.id);
        return {
          ok: false,
          message: row.wrong_tries + 1 >= MAX_WRONG_TRIES ? CODE_MESSAGES.tooManyTries : CODE_MESSAGES.wrong,
        };
      }
      // a code is spent once, whatever else ran meanwhile
      if (use && (await consume.run(now(), row.id)).changes !== 1) {
        return { ok: false, message: CODE_MESSAGES.expired };
      }
      return { ok: true };
    },
  );

  return {
    async issue(phone, flag, requestedBy) {
      // codes older than every window are of no use to any limit or check
      await prune.run(now() - DAY_MS);
      return count(phone, flag, requestedBy);
    },
    withdraw: async (id) => {
      await remove.run(id);
    },
    check,
  };
}
