// Accounts for the journeys: fresh mobile numbers, the SMS codes the development outbox received, and a
// registration straight through the services for journeys that start with an account.

import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect } from '@playwright/test';

/** The purposes of a code, as the services name them. */
export const CODE_FOR = { registration: '0', recovery: '1' } as const;

export interface OutboxMessage {
  phone: string;
  code: string;
  flag: string;
  at: string;
}

/** A number no other test of this worker uses: 139 and eight digits from the test's own id. */
export function freshPhoneNumber(testId: string, salt = ''): string {
  const digest = createHash('sha256')
    .update(testId + '|' + salt)
    .digest();
  return '139' + String(digest.readUInt32BE(0) % 100_000_000).padStart(8, '0');
}

async function outboxMessages(outbox: string): Promise<OutboxMessage[]> {
  const text = await readFile(outbox, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMessage);
}

/** Waits for the newest code sent to the number for the purpose. */
export async function readSmsCode(outbox: string, phone: string, flag: string, after = 0): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const sent = (await outboxMessages(outbox)).filter((m) => m.phone === phone && m.flag === flag);
        code = sent.length > after ? (sent[sent.length - 1]?.code ?? '') : '';
        return code;
      },
      { message: `an SMS code for ${phone}` },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

/** How many codes the number got for the purpose so far. */
export async function smsCount(outbox: string, phone: string, flag: string): Promise<number> {
  return (await outboxMessages(outbox)).filter((m) => m.phone === phone && m.flag === flag).length;
}

async function travelPost(serverUrl: string, path: string, fields: Record<string, string>, query = false) {
  const url = new URL('/Quorvia' + path, serverUrl);
  const body = new URLSearchParams(fields);
  if (query) url.search = body.toString();
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: query ? '' : body.toString(),
  });
  return (await reply.json()) as { codes?: string; describe?: unknown };
}

/** Registers the number with the password through the services, as the registration screen would. */
export async function registerAccount(serverUrl: string, outbox: string, phone: string, password: string) {
  const before = await smsCount(outbox, phone, CODE_FOR.registration);
  await travelPost(serverUrl, '/sendCode.do', { u_phone: phone, flag: CODE_FOR.registration }, true);
  const code = await readSmsCode(outbox, phone, CODE_FOR.registration, before);
  const reply = await travelPost(serverUrl, '/register.do', {
    u_phone: phone,
    u_pwd: password,
    u_codes: code,
  });
  expect(reply.codes, `registration of ${phone}: ${JSON.stringify(reply.describe)}`).toBe('0001');
}
