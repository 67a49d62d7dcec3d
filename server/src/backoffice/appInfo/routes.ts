import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { backReply } from '../../envelopes';
import { emptyFieldMessage } from '../../errors';
import { backRoute } from '../../route';
import { appInfoRepository } from './repository';

// The client's update check and the dictionary texts (the about screen).

export const appInfoRoutes: FastifyPluginAsync = async (app) => {
  const repository = appInfoRepository(app.db);

  backRoute(app, {
    method: 'GET',
    url: '/appUpdateCheck',
    // four one-field records, in this order: the client reads them by position
    payload: Type.Array(
      Type.Object({
        androidVer: Type.Optional(Type.String()),
        androidUrl: Type.Optional(Type.String()),
        iosVer: Type.Optional(Type.String()),
        iosUrl: Type.Optional(Type.String()),
      }),
    ),
    handler: () => {
      const rows = repository.versions();
      const android = rows.get('android');
      const ios = rows.get('ios');
      if (!android || !ios) return backReply.fail('暂无版本信息');
      return backReply.ok([
        { androidVer: android.version },
        { androidUrl: android.url },
        { iosVer: ios.version },
        { iosUrl: ios.url },
      ]);
    },
  });

  backRoute(app, {
    url: '/queryParaDict',
    fields: { type: Type.String({ minLength: 1, maxLength: 50 }) },
    payload: Type.Array(Type.Object({ content: Type.String() })),
    handler: ({ type }) => {
      const trimmed = type.trim();
      if (trimmed === '') return backReply.fail(emptyFieldMessage('type'));
      return backReply.ok(repository.dictionary(trimmed));
    },
  });
};
