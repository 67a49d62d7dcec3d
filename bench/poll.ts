// The chat's poll under load: 5,000 open chats, each with a session of its own, polling every 5 s as the
// chat does (1,000 polls a second together) for 60 s on loopback; then the same while the partners of
// 500 of those chats each send a message every second.
// Run by hand: npx tsx bench/poll.ts   (BENCH_SECONDS shortens a trial run)

import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '@cheling/server/app';
import { openDatabase, type Statement } from '@cheling/server/db/connection';
import { CLIENT_DIR, REPO_ROOT } from './support';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const CHATS = 5000;
const POLL_PERIOD_S = 5;
const POLL_RATE = CHATS / POLL_PERIOD_S;
const SENDING_CHATS = 500;
/** History each chat starts with, so that the polls read a conversation of some length. */
const HISTORY = 20;
const CONNECTIONS = 64;

interface Chat {
  viewer: number;
  partner: number;
  viewerCookie: string;
  partnerCookie: string;
  lastMsgId: number;
}

const SESSION_COOKIE = 'cheling_sid';

/** A session as sign-in makes one: a random token, of which the database keeps the SHA-256. */
async function session(insert: Statement, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insert.run(createHash('sha256').update(token).digest('hex'), userId, now);
  return `${SESSION_COOKIE}=${token}`;
}

/** A seeded database with the chats' members, their sessions and their conversations' history. */
async function prepareDatabase(dir: string): Promise<{ dbPath: string; chats: Chat[] }> {
  const dbPath = path.join(dir, 'poll.db');
  const seeding = await buildApp({ dbPath, dataDir: path.join(dir, 'data'), clientDir: CLIENT_DIR });
  await seeding.close();
  const db = await openDatabase(dbPath);
  const now = Date.now();
  const at = new Date(now).toISOString().slice(0, 19).replace('T', ' ');
  const user = db
    .prepare(
      "INSERT INTO users (account, password_hash, name, online, created_at) VALUES (?, '!', ?, 1, ?) RETURNING id",
    )
    .pluck<number>();
  const sessionRow = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const conversation = db
    .prepare('INSERT INTO conversations (user_low, user_high, created_at) VALUES (?, ?, ?) RETURNING id')
    .pluck<number>();
  const message = db
    .prepare(
      'INSERT INTO private_messages (conversation_id, sender_id, content, created_at, read_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    )
    .pluck<number>();
  const chats = await db.transaction(async () => {
    const made: Chat[] = [];
    for (let i = 0; i < CHATS; i++) {
      const viewer = Number(await user.get(`1700${String(2 * i).padStart(7, '0')}`, `游客${i}`, at));
      const partner = Number(await user.get(`1700${String(2 * i + 1).padStart(7, '0')}`, `旅友${i}`, at));
      const conversationId = Number(await conversation.get(viewer, partner, at));
      let lastMsgId = 0;
      for (let n = 0; n < HISTORY; n++) {
        const sender = n % 2 === 0 ? partner : viewer;
        lastMsgId = Number(await message.get(conversationId, sender, `第${n + 1}条消息`, at, at));
      }
      made.push({
        viewer,
        partner,
        viewerCookie: await session(sessionRow, viewer, now),
        partnerCookie: i < SENDING_CHATS ? await session(sessionRow, partner, now) : '',
        lastMsgId,
      });
    }
    return made;
  })();
  await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  await db.close();
  return { dbPath, chats };
}

/** The reference server in a process of its own on the database, logging as `npm start` does. */
async function startServerProcess(dir: string, dbPath: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/server.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', DB_PATH: dbPath, DATA_DIR: path.join(dir, 'data'), CLIENT_DIR },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  let origin = '';
  for await (const line of lines) {
    const match = /running at (http:\/\/[^/\s]+)\//.exec(line);
    if (match) {
      origin = match[1] as string;
      break;
    }
  }
  // keep reading, so that the server's log never fills the pipe
  lines.on('line', () => {});
  return {
    origin,
    async stop() {
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

interface Load {
  done: Promise<autocannon.Result>;
  /** Replies whose envelope did not say "0001". */
  refused(): number;
}

/** Requests at a steady rate, each for the next chat in turn, with that chat's session. */
function load(
  origin: string,
  options: {
    path: string;
    rate: number;
    seconds: number;
    chats: readonly Chat[];
    request(chat: Chat): { cookie: string; fields: Record<string, string | number> };
    onReply?(chat: Chat, reply: { describe?: unknown }): void;
  },
): Load {
  let next = 0;
  let refused = 0;
  const done = autocannon({
    url: origin + '/Quorvia' + options.path,
    connections: CONNECTIONS,
    overallRate: options.rate,
    duration: options.seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (request, context) => {
          const chat = options.chats[next++ % options.chats.length] as Chat;
          (context as { chat?: Chat }).chat = chat;
          const { cookie, fields } = options.request(chat);
          const body = new URLSearchParams(
            Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string]),
          ).toString();
          return {
            ...request,
            headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
            body,
          };
        },
        onResponse: (_status, body, context) => {
          let reply: { codes?: string; describe?: unknown } = {};
          try {
            reply = JSON.parse(body) as typeof reply;
          } catch {
            // counted as refused
          }
          if (reply.codes !== '0001') {
            refused++;
            return;
          }
          const chat = (context as { chat?: Chat }).chat;
          if (chat) options.onReply?.(chat, reply);
        },
      },
    ],
  });
  return { done, refused: () => refused };
}

function polls(origin: string, chats: readonly Chat[], seconds = SECONDS): Load {
  return load(origin, {
    path: '/updateMessage.do',
    rate: POLL_RATE,
    seconds,
    chats,
    request: (chat) => ({
      cookie: chat.viewerCookie,
      fields: { us_id: chat.viewer, u_id: chat.partner, msg_id: chat.lastMsgId },
    }),
    onReply: (chat, reply) => {
      // the chat's lastMsgId becomes the last message a poll brought
      const messages = Array.isArray(reply.describe) ? (reply.describe as { msgId: number }[]) : [];
      const last = messages[messages.length - 1];
      if (last) chat.lastMsgId = last.msgId;
    },
  });
}

function sends(origin: string, chats: readonly Chat[]): Load {
  let n = 0;
  return load(origin, {
    path: '/createMessage.do',
    rate: SENDING_CHATS,
    seconds: SECONDS,
    chats: chats.slice(0, SENDING_CHATS),
    request: (chat) => ({
      cookie: chat.partnerCookie,
      fields: { us_id: chat.partner, u_id: chat.viewer, msg_content: `你好，这是第${++n}条新消息` },
    }),
  });
}

function errors(result: autocannon.Result, refused: number): number {
  return result.errors + result.timeouts + result.non2xx + refused;
}

function line(label: string, result: autocannon.Result, refused: number): string {
  const { latency } = result;
  return (
    `  ${label.padEnd(22)} ${result.requests.average.toFixed(0).padStart(6)} req/s   ` +
    `p50 ${String(latency.p50).padStart(3)} ms   p99 ${String(latency.p99).padStart(3)} ms   ` +
    `max ${latency.max} ms   errors ${errors(result, refused)}`
  );
}

interface SendOutcome {
  result: autocannon.Result;
  refused: number;
}

/** The sends in a child process (this script with --senders), started when it says it is ready. */
async function startSenders(dir: string, origin: string, chats: readonly Chat[]) {
  const file = path.join(dir, 'senders.json');
  await writeFile(file, JSON.stringify(chats.slice(0, SENDING_CHATS)));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--senders', origin, file],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const received: string[] = [];
  let ready: () => void = () => {};
  const started = new Promise<void>((resolve) => (ready = resolve));
  const output = (async () => {
    for await (const text of lines) {
      if (text === 'ready') ready();
      else received.push(text);
    }
    return received;
  })();
  await started;
  return {
    result: output.then((all) => JSON.parse(all.at(-1) ?? '{}') as SendOutcome),
  };
}

async function runSenders(origin: string, file: string): Promise<void> {
  const chats = JSON.parse(await readFile(file, 'utf8')) as Chat[];
  console.log('ready');
  const writing = sends(origin, chats);
  const result = await writing.done;
  console.log(JSON.stringify({ result, refused: writing.refused() } satisfies SendOutcome));
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'cheling-poll-'));
  try {
    const { dbPath, chats } = await prepareDatabase(dir);
    const server = await startServerProcess(dir, dbPath);
    try {
      // warm-up: every chat polls twice
      await polls(server.origin, chats, 2 * POLL_PERIOD_S).done;
      const alone = polls(server.origin, chats);
      const aloneResult = await alone.done;
      // the senders are other phones: their load runs in a process of its own, so that it does not
      // share the pollers' event loop and its work does not count as the polls' latency
      const senders = await startSenders(dir, server.origin, chats);
      const busy = polls(server.origin, chats);
      const [busyResult, sent] = await Promise.all([busy.done, senders.result]);
      const { result: sendResult, refused: sendRefused } = sent;
      const p99Change = (busyResult.latency.p99 / Math.max(aloneResult.latency.p99, 1) - 1) * 100;
      console.log(
        `Chat polls, ${CHATS} chats with a session each, ${POLL_RATE}/s for ${SECONDS} s on loopback ` +
          `(${CONNECTIONS} connections)`,
      );
      console.log(line('polls alone', aloneResult, alone.refused()));
      console.log(line('polls while sending', busyResult, busy.refused()));
      console.log(line(`sends (${SENDING_CHATS} chats, 1/s)`, sendResult, sendRefused));
      console.log(`  poll p99 while sending: ${p99Change >= 0 ? '+' : ''}${p99Change.toFixed(0)} %`);
    } finally {
      await server.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--senders') await runSenders(process.argv[3] as string, process.argv[4] as string);
else await main();
