import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_POOL_SIZE } from './db/postgres';
import { buildApp, DEFAULT_CLIENT_DIR, REPO_ROOT, UNPAID_ORDER_MINUTES, type AppOptions } from './app';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './db/seed/base';
import { MERCHANT_PAGE_URL } from './paysandbox/merchant';

// Listens and shuts down; everything else is in app.ts. Run with `npm start` or `npx tsx server/src/server.ts`.

export interface ServerOptions extends AppOptions {
  /** 0 takes a free port. */
  port?: number;
  host?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Builds the app and listens; no client build step (the caller provides a built client). */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  // read at request time: the server's own origins are known only once it listens (port 0)
  const ownOrigins: string[] = [];
  const { port: _port, host: _host, ...appOptions } = options;
  const app = await buildApp({ ...appOptions, ownOrigins });
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const url = `http://${hostInUrl}:${port}/`;
  ownOrigins.push(...listenOrigins(host, port));
  let closing: Promise<void> | undefined;
  return { url, port, close: () => (closing ??= app.close()) };
}

const originOf = (address: string, port: number) =>
  `http://${address.includes(':') ? `[${address}]` : address}:${port}`;

/**
 * The origins a server listening on the host is reached at, the listen address first. On every
 * interface (0.0.0.0, ::) these are the machine's own addresses, so a phone on the LAN gets addresses it
 * can load.
 */
export function listenOrigins(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const origins = [originOf(host, port)];
  const everywhere = host === '0.0.0.0' || host === '::';
  if (host === '127.0.0.1' || everywhere) origins.push(`http://localhost:${port}`);
  if (everywhere) {
    for (const info of Object.values(interfaces).flat()) {
      if (!info || (host === '0.0.0.0' && info.family !== 'IPv4')) continue;
      origins.push(originOf(info.address, port));
    }
  }
  return [...new Set(origins)];
}

/** TRUST_PROXY: off when unset, "0" or "false"; "true" or "1" for any proxy; else their addresses. */
export function trustProxyOf(value: string | undefined): boolean | string {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === 'true' || text === '1') return true;
  return text;
}

function originSetting(name: string, value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`settingsFromEnv: bad ${name} ${value}`);
  }
  if (url.origin === 'null' || url.origin !== value.replace(/\/$/, ''))
    throw new Error(
      `settingsFromEnv: ${name} must be an origin such as https://travel.example, not ${value}`,
    );
  return url.origin;
}

export interface EnvSettings extends ServerOptions {
  port: number;
  host: string;
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`settingsFromEnv: bad ${name} ${text}`);
  return value;
}

/** The settings of a run, from the environment; every one has a default for local runs. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(REPO_ROOT, 'data'));
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`settingsFromEnv: bad PORT ${env.PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: path.resolve(env.DB_PATH || path.join(REPO_ROOT, 'data', 'cheling.db')),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: positiveNumber(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE),
    dataDir,
    clientDir: env.CLIENT_DIR ? path.resolve(env.CLIENT_DIR) : DEFAULT_CLIENT_DIR,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    publicOrigin: originSetting('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    faultInjection: env.FAULT_INJECTION === '1',
    production: env.NODE_ENV === 'production',
    smsOutbox: env.SMS_OUTBOX ? path.resolve(env.SMS_OUTBOX) : undefined,
    unpaidOrderMinutes: positiveNumber(env, 'UNPAID_ORDER_MINUTES', UNPAID_ORDER_MINUTES),
    logger: true,
  };
}

function buildClient(): Promise<void> {
  console.log('Building the client (app/dist is missing)...');
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'build', '-w', 'app'], { cwd: REPO_ROOT, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`buildClient: exit code ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (
    settings.clientDir === DEFAULT_CLIENT_DIR &&
    !fs.existsSync(path.join(DEFAULT_CLIENT_DIR, 'index.html'))
  ) {
    // the services are useful without the client (tests, another front end), so a failed build is not fatal
    await buildClient().catch((err: unknown) =>
      console.error('main: the client was not built, "/" answers 404', err),
    );
  }
  const server = await startServer(settings);
  console.log(`澈岭行 running at ${server.url}`);
  console.log(`Demo accounts (password ${DEMO_PASSWORD}):`);
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.account}  ${account.name}${account.identity === 1 ? ' (导游)' : ''}`);
  }
  console.log(`Staff ship paid shop orders at ${server.url}${MERCHANT_PAGE_URL.slice(1)}`);
  if (settings.faultInjection) console.log('Fault injection is on: POST/DELETE /__faults');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(1); // a second signal: give up waiting
    stopping = true;
    console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('stop: close failed', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error('main: could not start', err);
    process.exit(1);
  });
}
