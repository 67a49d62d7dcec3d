/*
 * Follows the server from its settings to an open port. The first two suites pass plain objects to
 * settingsFromEnv and listenOrigins, so the results do not depend on the machine's environment or
 * network cards. The last suite starts a server on a test database, sends it requests over HTTP
 * and checks that it stops answering once closed.
 */
import type os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NATIVE_SHELL_ORIGINS } from '@cheling/shared';
import { REPO_ROOT } from '../src/app';
import { listenOrigins, settingsFromEnv, startServer } from '../src/server';
import { testDatabase } from './helpers';

describe('settingsFromEnv', () => {
  it('has defaults for a local run', () => {
    const s = settingsFromEnv({});
    // toMatchObject compares only the keys listed, so a setting added later does not break this
    // test, nor is it covered by it.
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbPath: path.join(REPO_ROOT, 'data', 'cheling.db'),
      dataDir: path.join(REPO_ROOT, 'data'),
      allowedOrigins: [],
      faultInjection: false,
      production: false,
      smsOutbox: undefined,
    });
  });

  it('reads every setting', () => {
    // PORT 0 must survive as 0 and not fall back to 8080 for being falsy. The origins list has
    // stray spaces and a blank entry, and has to come out as two trimmed origins.
    const s = settingsFromEnv({
      PORT: '0',
      HOST: '0.0.0.0',
      DB_PATH: '/tmp/x/a.db',
      DATA_DIR: '/tmp/x/data',
      ALLOWED_ORIGINS: ' https://a.example , ,https://b.example',
      FAULT_INJECTION: '1',
      SMS_OUTBOX: '/tmp/x/outbox.jsonl',
      NODE_ENV: 'production',
    });
    expect(s).toMatchObject({
      smsOutbox: '/tmp/x/outbox.jsonl',
      production: true,
      port: 0,
      host: '0.0.0.0',
      dbPath: '/tmp/x/a.db',
      dataDir: '/tmp/x/data',
      allowedOrigins: ['https://a.example', 'https://b.example'],
      faultInjection: true,
    });
  });

  // TRUST_PROXY has three outcomes: false when unset or '0', true for 'true', and a list of
  // addresses passed on as the string it is. A trailing slash is cut from PUBLIC_ORIGIN because
  // the Origin header a browser sends has none.
  it.each([
    [{}, { publicOrigin: undefined, trustProxy: false }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, { trustProxy: '10.0.0.0/8, 127.0.0.1' }],
    [{ PUBLIC_ORIGIN: 'https://travel.example' }, { publicOrigin: 'https://travel.example' }],
    [{ PUBLIC_ORIGIN: 'https://travel.example/' }, { publicOrigin: 'https://travel.example' }],
  ])('reads the proxy and public-origin settings %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  // One value lacks a scheme, one carries a path and one has a scheme but no host. The error must
  // name the variable, so whoever starts the server knows which to correct.
  it.each(['travel.example', 'https://travel.example/app', 'ftp:'])('refuses PUBLIC_ORIGIN=%s', (value) => {
    expect(() => settingsFromEnv({ PUBLIC_ORIGIN: value })).toThrow(/PUBLIC_ORIGIN/);
  });

  // Not a number, below zero, above the highest port 65535, and a fraction.
  it.each(['abc', '-1', '70000', '1.5'])('refuses PORT=%s', (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow(/PORT/);
  });
});

describe('listenOrigins', () => {
  // Only address and family are filled in, hence the cast. The IPv6 entry is there to be left out:
  // no expected list contains it.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4' }],
    wlan0: [
      { address: '192.168.1.5', family: 'IPv4' },
      { address: 'fe80::1', family: 'IPv6' },
    ],
  } as unknown as NodeJS.Dict<os.NetworkInterfaceInfo[]>;

  it.each([
    ['127.0.0.1', ['http://127.0.0.1:8080', 'http://localhost:8080']],
    ['192.168.1.5', ['http://192.168.1.5:8080']],
    // on every interface, a phone on the LAN reaches the machine's own address
    [
      '0.0.0.0',
      ['http://0.0.0.0:8080', 'http://localhost:8080', 'http://127.0.0.1:8080', 'http://192.168.1.5:8080'],
    ],
  ])('lists the origins a server on %s is reached at', (host, expected) => {
    expect(listenOrigins(host, 8080, interfaces)).toEqual(expected);
  });
});

describe('startServer', () => {
  it('listens on a free port, answers its own origin by CORS and closes', async () => {
    const database = await testDatabase();
    const server = await startServer({
      port: 0,
      dbPath: database.target,
      ...database.options,
      // a folder that is not there: the services answer without a client
      clientDir: path.join(path.dirname(database.options.dataDir), 'no-client'),
    }).catch(async (err: unknown) => {
      // The try block below has not been entered yet when the start fails, so the database has to
      // be dropped here before the error goes on.
      await database.drop();
      throw err;
    });
    try {
      // Port 0 asks the system for a free port, so the real number is known only from the running
      // server.
      expect(server.port).toBeGreaterThan(0);
      expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
      const origin = `http://localhost:${server.port}`;
      const res = await fetch(`${server.url}tzmp/pub/appUpdateCheck`, { headers: { origin } });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(((await res.json()) as { success: boolean }).success).toBe(true);
      // the phone shell's origins, https://localhost among them (Android's default scheme)
      for (const shell of NATIVE_SHELL_ORIGINS) {
        const fromShell = await fetch(`${server.url}tzmp/pub/appUpdateCheck`, { headers: { origin: shell } });
        expect(fromShell.headers.get('access-control-allow-origin')).toBe(shell);
      }
    } finally {
      // The server is closed first, so that the database is not dropped while it is still running.
      await server.close();
      await database.drop();
    }
    // fetch rejects when no connection can be made, not on an HTTP error status, so this shows
    // that the port no longer answers.
    await expect(fetch(`${server.url}tzmp/pub/appUpdateCheck`)).rejects.toThrow();
  });
});
