import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_OUTBOX_NAME } from '../src/sms/index';
import { build, postForm, signIn } from './helpers';

// Passwords, session tokens and SMS codes are secrets: whatever a request does, none of them may
// appear in the log, at any level.

const lines: string[] = [];
let app: FastifyInstance;
beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  app = await build({ logStream });
});
afterAll(() => app.close());

const SECRET_PASSWORDS = ['Wrong4Secret', 'Brand9New', 'Reset7Again', 'x'.repeat(200) + 'Overlong1'];

describe('the log', () => {
  it('never holds a password, a session token or a code', async () => {
    const cookie = await signIn(app, '13800000002');
    await postForm(app, '/Quorvia/login.do', {
      u_phone: '13800000002',
      u_pwd: SECRET_PASSWORDS[0] as string,
    });
    // the screens post some forms with their fields in the query string
    await app.inject({
      method: 'POST',
      url: `/Quorvia/login.do?u_phone=13800000002&u_pwd=${SECRET_PASSWORDS[0]}`,
    });
    await postForm(app, '/Quorvia/login.do', {
      u_phone: '13800000002',
      u_pwd: SECRET_PASSWORDS[3] as string,
    });
    await postForm(
      app,
      '/Quorvia/updatePwd.do',
      {
        u_id: 2,
        old_pwd: 'demo1234',
        u_pwd: SECRET_PASSWORDS[1] as string,
        rep_pwd: SECRET_PASSWORDS[1] as string,
      },
      { cookie },
    );
    await app.inject({ method: 'POST', url: '/Quorvia/sendCode.do?u_phone=13800000002&flag=1' });
    const outboxFile = path.join(path.dirname(app.imagesDir), DEFAULT_OUTBOX_NAME);
    // the message goes out after the answer
    await vi.waitFor(() => expect(fs.existsSync(outboxFile)).toBe(true));
    const outbox = fs.readFileSync(outboxFile, 'utf8');
    const code = (JSON.parse(outbox.trim().split('\n').at(-1) as string) as { code: string }).code;
    await app.inject({
      method: 'POST',
      url: `/Quorvia/backPwd.do?u_phone=13800000002&u_pwd=${SECRET_PASSWORDS[2]}&vcode=${code}`,
    });

    const log = lines.join('');
    expect(lines.length).toBeGreaterThan(10);
    for (const secret of ['demo1234', ...SECRET_PASSWORDS, cookie.split('=')[1] as string]) {
      expect(log).not.toContain(secret);
    }
    // six digits may occur inside a timestamp by chance: only the code standing alone counts
    expect(log).not.toMatch(new RegExp(`(?<![0-9])${code}(?![0-9])`));
  });
});
