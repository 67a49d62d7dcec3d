import crypto, { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as scrypt$N$r$p$salt$hash (base64), so the cost can be raised without breaking old hashes.
// Checks run on libuv's thread pool, never on the event loop, and at most MAX_CONCURRENT_HASHES at once,
// so a flood of sign-ins neither stalls other routes nor takes every pool thread from file reads.

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

export const MAX_CONCURRENT_HASHES = 2;
/** Checks waiting beyond this many are refused at once instead of piling up. */
export const MAX_WAITING_HASHES = 200;

export class PasswordQueueFull extends Error {
  constructor() {
    super('PasswordQueueFull: too many password checks waiting');
  }
}

let running = 0;
const waiting: (() => void)[] = [];

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) {
    if (waiting.length >= MAX_WAITING_HASHES) throw new PasswordQueueFull();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    // hand the slot straight to the next waiter, so running stays counted
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function format(salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return format(salt, await limited(() => derive(password, salt, KEY_LENGTH, { N, r: R, p: P })));
}

/** Only for the demo seed, which runs once inside a synchronous transaction before the server listens. */
export function hashPasswordSync(password: string, salt: Buffer): string {
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

interface Parsed {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return undefined;
  const salt = Buffer.from(parts[4] as string, 'base64');
  const hash = Buffer.from(parts[5] as string, 'base64');
  if (hash.length === 0) return undefined;
  return { options: { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, salt, hash };
}

// Checked in place of a hash that cannot match (an unknown account, a member without a password), so
// that those answers take as long as a wrong password and do not tell accounts apart.
const DUMMY: Parsed = parse(format(randomBytes(SALT_BYTES), randomBytes(KEY_LENGTH))) as Parsed;

/** Whether the password matches the stored hash; undefined or unusable hashes cost the same and fail. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parsed = stored === undefined ? undefined : parse(stored);
  const target = parsed ?? DUMMY;
  let actual: Buffer;
  try {
    actual = await limited(() => derive(password, target.salt, target.hash.length, target.options));
  } catch (err) {
    if (err instanceof PasswordQueueFull) throw err;
    return false;
  }
  return parsed !== undefined && timingSafeEqual(actual, target.hash);
}
