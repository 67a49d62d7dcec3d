import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { verifyPassword } from '../../auth/password';
import { travelReply } from '../../envelopes';
import { FIELD, travelRoute } from '../../route';
import { accountRepository } from './repository';

// Sign-in and sign-out. The client keeps only the user id the sign-in answers.

const LOGIN_FAILED = '账号或密码错误';

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const repository = accountRepository(app.db);

  travelRoute(app, {
    url: '/login.do',
    fields: {
      u_phone: Type.String({ minLength: 1, maxLength: 32 }),
      u_pwd: Type.String({ minLength: 1, maxLength: 128 }),
    },
    payload: Type.String(),
    extra: { u_id: Type.Integer() },
    handler: ({ u_phone, u_pwd }) => {
      const user = repository.credentials(u_phone);
      // The same answer for an unknown account and a wrong password: accounts cannot be probed.
      if (!user || !verifyPassword(u_pwd, user.password_hash)) return travelReply.fail(LOGIN_FAILED);
      repository.setOnline(user.id, true);
      return travelReply.ok('登录成功', { u_id: user.id });
    },
  });

  travelRoute(app, {
    url: '/outLogin.do',
    fields: { u_id: FIELD.id },
    payload: Type.String(),
    handler: ({ u_id }) =>
      repository.setOnline(Number(u_id), false) ? travelReply.ok('登出成功') : travelReply.fail('用户不存在'),
  });
};
