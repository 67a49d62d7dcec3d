/*
 * Handles two posts that flip a user's online flag. A successful sign-in sets it to 1 and answers
 * the numeric id; sign-out receives that id as text and sets the flag to 0. Both share one update,
 * prepared while the plugin registers, so the users table must exist by then.
 */
import type { FastifyPluginAsync } from 'fastify';
import { verifyPassword } from '../auth/password';
import { travelReply } from '../envelopes';

// Sign-in and sign-out. The client keeps only the user id the sign-in answers.

interface UserRow {
  id: number;
  password_hash: string;
}

const LOGIN_FAILED = '账号或密码错误';

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const byAccount = app.db.prepare('SELECT id, password_hash FROM users WHERE account = ?');
  const setOnline = app.db.prepare('UPDATE users SET online = ? WHERE id = ?');

  app.post<{ Body: { u_phone: string; u_pwd: string } }>(
    '/login.do',
    {
      schema: {
        body: {
          type: 'object',
          required: ['u_phone', 'u_pwd'],
          properties: {
            u_phone: { type: 'string', minLength: 1, maxLength: 32 },
            u_pwd: { type: 'string', minLength: 1, maxLength: 128 },
          },
        },
      },
    },
    async (request) => {
      // Undefined when no row has this account; the test below checks that first, because a
      // missing row has no password_hash to read.
      const user = byAccount.get(request.body.u_phone) as UserRow | undefined;
      // The same answer for an unknown account and a wrong password: accounts cannot be probed.
      if (!user || !verifyPassword(request.body.u_pwd, user.password_hash))
        return travelReply.fail(LOGIN_FAILED);
      setOnline.run(1, user.id);
      return travelReply.ok('登录成功', { u_id: user.id });
    },
  );

  app.post<{ Body: { u_id: string } }>(
    '/outLogin.do',
    {
      schema: {
        body: {
          type: 'object',
          required: ['u_id'],
          properties: { u_id: { type: 'string', pattern: '^[0-9]{1,18}$' } },
        },
      },
    },
    async (request) => {
      // SQLite counts a matched row even if the flag was already 0, so a repeated sign-out still
      // succeeds; 0 changes means no user has this id.
      const changed = setOnline.run(0, Number(request.body.u_id)).changes;
      return changed === 1 ? travelReply.ok('登出成功') : travelReply.fail('用户不存在');
    },
  );
};
