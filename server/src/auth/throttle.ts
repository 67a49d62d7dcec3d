import type { Db } from '../db/connection';

// Sign-in throttling. Each attempt counts as a failure from the moment it starts (so parallel guesses see
// each other) and is taken back when it succeeds. Past a number of free failures, a key is locked for a
// time that doubles with every further failure; while locked, no password is checked at all, so guessing
// cannot go on in the background. Three keys count every attempt:
// - the account from this address: a few free failures, then up to an hour; only the guesser waits;
// - the address, across accounts: more room (shared networks), up to an hour;
// - the account, from everywhere: a ceiling that many addresses together reach. It is the only key a
//   stranger can fill for somebody else, so it is lifted for the account's own devices (browsers that
//   signed in to it before and carry its device token) and caps at 15 minutes; a password reset by SMS
//   clears it at once.

export interface ThrottleRule {
  freeFailures: number;
  firstLockMs: number;
  maxLockMs: number;
  /** What a successful sign-in does: forget the failures, or only take back its own attempt. */
  onSuccess: 'forget' | 'giveBack';
}

/** One account from one address. */
export const PAIR_RULE: ThrottleRule = {
  freeFailures: 5,
  firstLockMs: 30_000,
  maxLockMs: 3600_000,
  onSuccess: 'forget',
};
// Addresses are shared (a hotel's network, a carrier's NAT), so they get more room; signing in to one's
// own account between guesses must not wipe an address's count, or guessing across accounts goes on.
export const ADDRESS_RULE: ThrottleRule = {
  freeFailures: 20,
  firstLockMs: 30_000,
  maxLockMs: 3600_000,
  onSuccess: 'giveBack',
};
// The account from every address; an owner's success only takes back its own attempt, or signing in
// now and then would hand guessers a fresh ceiling.
export const ACCOUNT_RULE: ThrottleRule = {
  freeFailures: 10,
  firstLockMs: 30_000,
  maxLockMs: 15 * 60_000,
  onSuccess: 'giveBack',
};
/** Failures older than this are forgotten. */
export const FORGET_AFTER_MS = 24 * 3600_000;

export interface ThrottleKey {
  key: string;
  rule: ThrottleRule;
  /** Counted but never refusing (the account's ceiling, for one of its own devices). */
  countOnly?: boolean;
}

export function accountKey(account: string, countOnly = false): ThrottleKey {
  return { key: `account:${account}`, rule: ACCOUNT_RULE, countOnly };
}

export function pairKey(account: string, address: string): ThrottleKey {
  return { key: `pair:${address}|${account}`, rule: PAIR_RULE };
}

/** The keys of a sign-in to the account from the address; `knownDevice` when the browser signed in to it before. */
export function signInKeys(account: string, address: string, knownDevice: boolean): ThrottleKey[] {
  return [
    pairKey(account, address),
    { key: `address:${address}`, rule: ADDRESS_RULE },
    accountKey(account, knownDevice),
  ];
}

export function lockMs(failures: number, rule: ThrottleRule): number {
  if (failures < rule.freeFailures) return 0;
  const doublings = Math.min(failures - rule.freeFailures, 20);
  return Math.min(rule.firstLockMs * 2 ** doublings, rule.maxLockMs);
}

export function lockedMessage(remainingMs: number): string {
  const seconds = Math.ceil(remainingMs / 1000);
  const wait = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `登录失败次数过多,请${wait}后再试`;
}

interface AttemptRow {
  failures: number;
  last_failure_at: number;
}

export interface SignInThrottle {
  /** Refuses while any key is locked; otherwise counts the attempt as a failure until `succeeded`. */
  begin(keys: readonly ThrottleKey[]): Promise<{ ok: true } | { ok: false; message: string }>;
  /** The attempt succeeded: each key forgets its failures or takes back this attempt, by its rule. */
  succeeded(keys: readonly ThrottleKey[]): Promise<void>;
  /** Forgets the keys' failures (the owner proved the number by SMS). */
  lift(keys: readonly ThrottleKey[]): Promise<void>;
}

export function makeSignInThrottle(db: Db, now: () => number): SignInThrottle {
  const read = db.prepare<AttemptRow>('SELECT failures, last_failure_at FROM sign_in_attempts WHERE key = ?');
  const write = db.prepare(
    `INSERT INTO sign_in_attempts (key, failures, last_failure_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at`,
  );
  const giveBack = db.prepare(
    `UPDATE sign_in_attempts SET failures = ${db.dialect.greatest('failures - 1', '0')} WHERE key = ?`,
  );
  const forget = db.prepare('DELETE FROM sign_in_attempts WHERE key = ?');
  const forgetOld = db.prepare('DELETE FROM sign_in_attempts WHERE last_failure_at < ?');
  let prunedAt = -Infinity;

  const current = async (key: string, at: number): Promise<AttemptRow> => {
    const row = await read.get(key);
    return row && at - row.last_failure_at <= FORGET_AFTER_MS ? row : { failures: 0, last_failure_at: at };
  };

  // The keys are read and counted in one transaction, so that parallel guesses, on one instance or on
  // several, each see the others' attempts (PostgreSQL runs the loser of a race again).
  const count = db.transaction(async (keys: readonly ThrottleKey[]) => {
    const at = now();
    const rows = [];
    for (const { key, rule, countOnly } of keys)
      rows.push({ key, row: await current(key, at), rule, countOnly });
    let waitMs = 0;
    for (const { row, rule, countOnly } of rows) {
      if (!countOnly) waitMs = Math.max(waitMs, row.last_failure_at + lockMs(row.failures, rule) - at);
    }
    if (waitMs > 0) return { ok: false as const, message: lockedMessage(waitMs) };
    for (const { key, row } of rows) await write.run(key, row.failures + 1, at);
    return { ok: true as const };
  });

  const succeeded = db.transaction(async (keys: readonly ThrottleKey[]) => {
    for (const { key, rule } of keys) await (rule.onSuccess === 'forget' ? forget : giveBack).run(key);
  });

  const lift = db.transaction(async (keys: readonly ThrottleKey[]) => {
    for (const { key } of keys) await forget.run(key);
  });

  return {
    async begin(keys) {
      // old failures are forgotten now and then, apart from the counting: they are outside every window
      if (now() - prunedAt > FORGET_AFTER_MS / 24) {
        prunedAt = now();
        await forgetOld.run(prunedAt - FORGET_AFTER_MS);
      }
      return count(keys);
    },
    succeeded,
    lift,
  };
}
