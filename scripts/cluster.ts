// Several instances of the services behind one address, on one machine: a private PostgreSQL server
// (scripts/postgres.sh), N instances sharing it and one data folder, and HAProxy in front, round robin.
// Run: npm run cluster   (CLUSTER_INSTANCES=2, CLUSTER_PORT=8080, CLUSTER_DIR=data/cluster,
// CLUSTER_POSTGRES_PORT=55439, DATABASE_POOL_SIZE passed on). Ctrl-C stops the balancer, the instances
// and PostgreSQL. The benches start clusters of their own through startCluster.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, createWriteStream, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const POSTGRES_SCRIPT = path.join(REPO_ROOT, 'scripts', 'postgres.sh');
const SERVER_ENTRY = path.join(REPO_ROOT, 'server', 'src', 'server.ts');
const DEFAULT_CLIENT_DIR = path.join(REPO_ROOT, 'app', 'dist');
/** The balancer's health check: answered without the database, so a busy database marks no instance down. */
export const HEALTH_PATH = '/web/health';
/** The response header naming the instance that answered, set by the balancer. */
export const INSTANCE_HEADER = 'x-instance';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('freePort: none')),
      );
    });
  });
}

function lastLines(file: string, count: number): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-count).join('\n');
  } catch {
    return '';
  }
}

function exitedAlready(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Ends a child: the signal, then SIGKILL when it has not exited within the grace time. */
export async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM', graceMs = 10_000) {
  if (exitedAlready(child)) return;
  const exited = once(child, 'exit');
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

export interface Instance {
  name: string;
  /** The instance's own address, without the balancer. */
  url: string;
  port: number;
  child: ChildProcess;
  logFile: string;
}

/**
 * One server process (server/src/server.ts) on a free loopback port with the settings given; answers once
 * it listens. Its own process group, so that a Ctrl-C meant for the caller reaches it only through the
 * caller's orderly stop. Its output goes to the log file.
 */
export async function startInstance(
  name: string,
  env: Record<string, string>,
  logFile: string,
): Promise<Instance> {
  mkdirSync(path.dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stderr!.pipe(log);
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code, signal) =>
      reject(
        new Error(
          `startInstance: ${name} exited (${signal ?? code}) before listening:\n${lastLines(logFile, 15)}`,
        ),
      ),
    );
    lines.on('line', (line) => {
      log.write(line + '\n');
      const match = /running at (http:\/\/\S+?)\/?$/.exec(line);
      if (match) resolve(match[1] as string);
    });
  });
  child.removeAllListeners('exit');
  child.once('exit', () => log.end());
  return { name, url, port: Number(new URL(url).port), child, logFile };
}

/** Runs scripts/postgres.sh; answers what it printed. */
function postgresScript(...args: string[]): string {
  // a session of its own, so that the server it starts never gets the terminal's Ctrl-C
  const result = spawnSync('setsid', ['bash', POSTGRES_SCRIPT, ...args], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`postgres.sh ${args.join(' ')}: exit code ${result.status}`);
  return result.stdout.trim();
}

export interface Postgres {
  databaseUrl: string;
  stop(): void;
}

/** The private PostgreSQL server in the folder, started (and its database made) when it is not running. */
export function startPostgres(dataDir: string, port: number): Postgres {
  postgresScript('start', dataDir, String(port));
  const databaseUrl = postgresScript('url', String(port));
  return { databaseUrl, stop: () => void postgresScript('stop', dataDir) };
}

export interface BalancerOptions {
  port: number;
  instances: readonly Pick<Instance, 'name' | 'port'>[];
}

/** HAProxy's configuration: one frontend on loopback, round robin over the instances. */
export function haproxyConfig({ port, instances }: BalancerOptions): string {
  return [
    'global',
    '  maxconn 4096',
    '',
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout http-request 10s',
    // a chat poll or an upload may take a while on a busy instance; idle kept-alive connections close sooner
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout http-keep-alive 15s',
    '  timeout queue 30s',
    '',
    'frontend travel',
    `  bind 127.0.0.1:${port}`,
    // the balancer is the edge: what a client claims about its address or scheme is replaced, never passed on
    '  http-request set-header X-Forwarded-For %[src]',
    '  http-request set-header X-Forwarded-Proto http',
    '  http-request del-header X-Forwarded-Host',
    '  default_backend instances',
    '',
    'backend instances',
    '  balance roundrobin',
    `  option httpchk GET ${HEALTH_PATH}`,
    '  http-check expect status 200',
    // only a request that never reached an instance is tried again elsewhere: an order is never sent twice
    '  retries 2',
    '  option redispatch',
    `  http-response set-header ${INSTANCE_HEADER} %[srv_name]`,
    ...instances.map(
      (instance) => `  server ${instance.name} 127.0.0.1:${instance.port} check inter 1s fall 2 rise 2`,
    ),
    '',
  ].join('\n');
}

export interface Balancer {
  child: ChildProcess;
  stop(): Promise<void>;
}

/** HAProxy in the foreground with the generated configuration, checked before it starts. */
export function startBalancer(options: BalancerOptions, dir: string): Balancer {
  const configFile = path.join(dir, 'haproxy.cfg');
  writeFileSync(configFile, haproxyConfig(options));
  const check = spawnSync('haproxy', ['-c', '-q', '-f', configFile], { encoding: 'utf8' });
  if (check.error) throw new Error(`startBalancer: haproxy is not installed (apt-get install haproxy)`);
  if (check.status !== 0) throw new Error(`startBalancer: ${configFile} refused:\n${check.stderr}`);
  const log = createWriteStream(path.join(dir, 'logs', 'haproxy.log'), { flags: 'a' });
  const child = spawn('haproxy', ['-db', '-f', configFile], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout!.pipe(log);
  child.stderr!.pipe(log);
  return { child, stop: () => stopChild(child) };
}

/** Waits until the balancer has answered from every instance (bounded: a minute at most). */
async function waitForInstances(url: string, names: readonly string[]): Promise<void> {
  const seen = new Set<string>();
  const deadline = Date.now() + 60_000;
  while (seen.size < names.length) {
    if (Date.now() > deadline)
      throw new Error(`waitForInstances: only ${[...seen].join(', ') || 'none'} of ${names.join(', ')}`);
    try {
      const reply = await fetch(new URL(HEALTH_PATH, url));
      const name = reply.headers.get(INSTANCE_HEADER);
      if (reply.ok && name) seen.add(name);
      else await new Promise((resolve) => setTimeout(resolve, 200));
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

export interface ClusterOptions {
  instances: number;
  /** The balancer's port on 127.0.0.1. */
  port: number;
  /** Working folder: PostgreSQL's data (pg/), the shared data folder (files/), logs, haproxy.cfg. */
  dir: string;
  /** The private PostgreSQL server's port. */
  postgresPort: number;
  poolSize?: number;
  clientDir?: string;
  /** Settings every instance gets besides those of the cluster. */
  env?: Record<string, string>;
}

export interface Cluster {
  /** The balancer's address, with no trailing slash. */
  url: string;
  databaseUrl: string;
  /** DATA_DIR of every instance: uploads, pictures and the SMS outbox. */
  dataDir: string;
  instances: Instance[];
  /** Ends the instance at once (SIGKILL), as a crash would; the balancer's checks take it out. */
  kill(index: number): Promise<void>;
  /** Starts the instance again on its port, with its settings; the balancer's checks take it back. */
  restart(index: number): Promise<void>;
  stop(): Promise<void>;
}

/** PostgreSQL, the instances and the balancer; on a failure half-way, what started is stopped again. */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const dir = path.resolve(options.dir);
  mkdirSync(path.join(dir, 'logs'), { recursive: true });
  // run as root, the server runs as postgres, which must reach its folder inside this one
  chmodSync(dir, 0o755);
  const dataDir = path.join(dir, 'files');
  const url = `http://127.0.0.1:${options.port}`;
  const stops: (() => Promise<void> | void)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop();
  };
  try {
    const postgres = startPostgres(path.join(dir, 'pg'), options.postgresPort);
    stops.push(() => postgres.stop());
    const env: Record<string, string> = {
      ...options.env,
      DATABASE_URL: postgres.databaseUrl,
      ...(options.poolSize ? { DATABASE_POOL_SIZE: String(options.poolSize) } : {}),
      DATA_DIR: dataDir,
      CLIENT_DIR: options.clientDir ?? DEFAULT_CLIENT_DIR,
      // addresses the services write name the balancer, and its loopback address is the one proxy believed
      PUBLIC_ORIGIN: url,
      ALLOWED_ORIGINS: `http://localhost:${options.port}`,
      TRUST_PROXY: '127.0.0.1',
    };
    const instances: Instance[] = [];
    const stopInstances = () =>
      Promise.all(instances.map((instance) => stopChild(instance.child))).then(() => undefined);
    stops.push(stopInstances);
    // the first one migrates and seeds an empty database; the others then find it ready
    const logOf = (n: number) => path.join(dir, 'logs', `app${n}.log`);
    instances.push(await startInstance('app1', env, logOf(1)));
    instances.push(
      ...(await Promise.all(
        Array.from({ length: options.instances - 1 }, (_, i) =>
          startInstance(`app${i + 2}`, env, logOf(i + 2)),
        ),
      )),
    );
    const balancer = startBalancer({ port: options.port, instances }, dir);
    stops.push(balancer.stop);
    // a balancer that cannot start (the port taken) says so at once, not after the wait
    const balancerExit = once(balancer.child, 'close').then(() => {
      throw new Error(
        `startCluster: haproxy exited:\n${lastLines(path.join(dir, 'logs', 'haproxy.log'), 10)}`,
      );
    });
    balancerExit.catch(() => undefined);
    await Promise.race([
      waitForInstances(
        url,
        instances.map((instance) => instance.name),
      ),
      balancerExit,
    ]);
    return {
      url,
      databaseUrl: postgres.databaseUrl,
      dataDir,
      instances,
      kill: (index) => stopChild(instances[index]!.child, 'SIGKILL'),
      async restart(index) {
        const { name, port } = instances[index]!;
        instances[index] = await startInstance(name, { ...env, PORT: String(port) }, logOf(index + 1));
      },
      stop: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}

function setting(name: string, fallback: number): number {
  const text = process.env[name];
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`cluster: bad ${name} ${text}`);
  return value;
}

async function main(): Promise<void> {
  const instances = setting('CLUSTER_INSTANCES', 2);
  const port = setting('CLUSTER_PORT', 8080);
  const postgresPort = setting('CLUSTER_POSTGRES_PORT', 55439);
  const dir = path.resolve(process.env.CLUSTER_DIR || path.join(REPO_ROOT, 'data', 'cluster'));
  if (!existsSync(path.join(DEFAULT_CLIENT_DIR, 'index.html'))) {
    // built once here, not by each instance
    console.log('Building the client (app/dist is missing)...');
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO_ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('cluster: the client build failed');
  }
  // DATABASE_POOL_SIZE and the other settings of the environment reach every instance as they are
  const cluster = await startCluster({ instances, port, dir, postgresPort });
  console.log(`澈岭行 running at ${cluster.url}/ (${instances} instances behind HAProxy)`);
  for (const instance of cluster.instances) console.log(`  ${instance.name} at ${instance.url}/`);
  console.log(`  database ${cluster.databaseUrl}`);
  console.log(`  shared data folder ${cluster.dataDir} (SMS outbox: sms-outbox.jsonl); logs in ${dir}/logs`);
  console.log('Ctrl-C stops them all.');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the balancer, the instances and PostgreSQL`);
    cluster.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('cluster: stop failed', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // an instance that dies is reported; the balancer's checks take it out of the rotation
  for (const instance of cluster.instances) {
    instance.child.once('exit', (code, signal) => {
      if (!stopping)
        console.error(`cluster: ${instance.name} exited (${signal ?? code}), see ${instance.logFile}`);
    });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error('cluster: could not start', err);
    process.exit(1);
  });
}
