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
  ): { ok: true; code: string; id: number } | { ok: false; message: string };
  /** Takes back a code whose message could not be sent, so the user may ask again at once. */
  withdraw(id: number): void;
  /** Checks a typed code; a right one is used up when `consume` is set. */
  check(phone: string, flag: CodeFlag, typed: string, consume: boolean): CodeCheck;
}

export function makeSmsCodes(db: Db, now: () => number): SmsCodes {
  const lastSend = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?').pluck();
  const sendsSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?').pluck();
  const byAddressSince = db
    .prepare('SELECT COUNT(*) FROM sms_codes WHERE requested_by = ? AND created_at > ?')
    .pluck();
  const allSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?').pluck();
  const insert = db.prepare(
    `INSERT INTO sms_codes (phone, flag, code_hash, created_at, expires_at, requested_by)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?');
  const newest = db.prepare(
    `SELECT id, code_hash, expires_at, wrong_tries, consumed_at FROM sms_codes
     WHERE phone = ? AND flag = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const wrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
  const consume = db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL');
  const prune = db.prepare('DELETE FROM sms_codes WHERE created_at < ?');

  const issue = db.transaction((phone: string, flag: CodeFlag, requestedBy: string) => {
    const at = now();
    prune.run(at - DAY_MS);
    if ((allSince.get(at - HOUR_MS) as number) >= SERVICE_SENDS_PER_HOUR)
      return { ok: false as const, message: CODE_MESSAGES.serviceCap };
    if ((byAddressSince.get(requestedBy, at - HOUR_MS) as number) >= ADDRESS_SENDS_PER_HOUR)
      return { ok: false as const, message: CODE_MESSAGES.addressCap };
    const last = lastSend.get(phone) as number | null;
    if (last !== null && at - last < RESEND_AFTER_MS)
      return { ok: false as const, message: CODE_MESSAGES.tooSoon };
    if ((sendsSince.get(phone, at - DAY_MS) as number) >= DAILY_SENDS) {
      return { ok: false as const, message: CODE_MESSAGES.dailyCap };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const id = Number(
      insert.run(phone, flag, `${salt}$${hashCode(code, salt)}`, at, at + CODE_LIFETIME_MS, requestedBy)
        .lastInsertRowid,
    );
    return { ok: true as const, code, id };
  });

  const check = db.transaction((phone: string, flag: CodeFlag, typed: string, use: boolean): CodeCheck => {
    const row = newest.get(phone, flag) as CodeRow | undefined;
    if (!row || row.consumed_at !== null || now() >= row.expires_at) {
      return { ok: false, message: CODE_MESSAGES.expired };
    }
    if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, message: CODE_MESSAGES.tooManyTries };
    const [salt, stored] = row.code_hash.split('$') as [string, string];
    const actual = Buffer.from(hashCode(typed, salt), 'hex');
    if (!timingSafeEqual(actual, Buffer.from(stored, 'hex'))) {
      wrongTry.run(row.id);
      return {
        ok: false,
        message: row.wrong_tries + 1 >= MAX_WRONG_TRIES ? CODE_MESSAGES.tooManyTries : CODE_MESSAGES.wrong,
      };
    }
    if (use) consume.run(now(), row.id);
    return { ok: true };
  });

  return {
    issue: (phone, flag, requestedBy) => issue(phone, flag, requestedBy),
    withdraw: (id) => void remove.run(id),
    check: (phone, flag, typed, use) => check(phone, flag, typed, use),
  };
}
