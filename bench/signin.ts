// What a flood of wrong sign-ins does to the other routes: the content service's health route loaded
// alone, then while wrong passwords arrive at a steady rate from one address.
// Run by hand: npx tsx bench/signin.ts   (BENCH_SECONDS shortens a trial run, SIGNIN_RATE sets the flood)

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { REPO_ROOT, type Targets } from './support';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SIGNIN_RATE = Number(process.env.SIGNIN_RATE ?? 36);
const CONNECTIONS = 10;

async function startServerProcess() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'bench', 'targets.ts')], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const [first] = (await once(lines, 'line')) as [string];
  const targets = JSON.parse(first) as Targets;
  return {
    origin: new URL(targets.list).origin,
    async stop() {
      child.stdin.end();
      await once(child, 'exit');
    },
  };
}

function health(origin: string, duration: number) {
  return autocannon({ url: `${origin}/web/health`, connections: CONNECTIONS, duration });
}

/** Wrong passwords for the demo accounts at a fixed rate; counts the answers by their text. */
function flood(origin: string, duration: number) {
  const answers = new Map<string, number>();
  const instance = autocannon({
    url: `${origin}/Quorvia/login.do`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'u_phone=13800000001&u_pwd=wrong-password',
    connections: 4,
    overallRate: SIGNIN_RATE,
    duration,
    setupClient: (client) => {
      client.on('body', (body: Buffer) => {
        let text = 'unreadable';
        try {
          const describe = String((JSON.parse(body.toString('utf8')) as { describe?: unknown }).describe);
          text = describe.startsWith('登录失败次数过多') ? 'locked' : describe;
        } catch {
          // counted as unreadable
        }
        answers.set(text, (answers.get(text) ?? 0) + 1);
      });
    },
  });
  return { done: instance, answers };
}

function line(label: string, result: autocannon.Result): string {
  const { latency } = result;
  return (
    `  ${label.padEnd(40)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
    `   latency p50 ${latency.p50} ms  p99 ${latency.p99} ms  max ${latency.max} ms`
  );
}

async function main(): Promise<void> {
  const server = await startServerProcess();
  try {
    await health(server.origin, 2);
    const alone = await health(server.origin, SECONDS);
    const signIns = flood(server.origin, SECONDS);
    const during = await health(server.origin, SECONDS);
    await signIns.done;
    console.log(`Health route, ${CONNECTIONS} connections, ${SECONDS} s each on loopback`);
    console.log(line('alone', alone));
    console.log(line(`with ${SIGNIN_RATE} wrong sign-ins a second`, during));
    console.log(`  sign-in answers: ${JSON.stringify(Object.fromEntries(signIns.answers))}`);
  } finally {
    await server.stop();
  }
}

await main();
