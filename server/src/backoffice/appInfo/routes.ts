/*
 * Answers the update check from the stored versions, serves a fixed HTML download page per
 * platform, and returns the dictionary texts of a requested type. The two data routes share one
 * repository, built when the plugin registers, and wrap their results with backReply; the pages
 * read nothing from the database.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { backReply } from '../../envelopes';
import { emptyFieldMessage } from '../../errors';
import { backRoute, pageRoute } from '../../route';
import { PACKAGE } from '@cheling/shared';
import { appInfoRepository, type VersionRow } from './repository';

// The client's update check with its download pages, and the dictionary texts (the about screen).

const PLATFORM_NAMES: Readonly<Record<VersionRow['platform'], string>> = { android: 'Android', ios: 'iOS' };

/** The page a download address of the update check opens in the phone's browser. */
function downloadPage(platform: VersionRow['platform']): string {
  const title = `${PACKAGE.displayName} ${PLATFORM_NAMES[platform]}版`;
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}下载</title></head><body><h1>${title}</h1>` +
    '<p>这是演示环境的下载页：正式发布的安装包由应用商店提供。</p></body></html>'
  );
}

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
    handler: async () => {
      const rows = await repository.versions();
      const android = rows.get('android');
      const ios = rows.get('ios');
      // Both rows are required: with only android stored, the check fails for every caller, since
      // the iOS positions of the list could not be filled.
      if (!android || !ios) return backReply.fail('暂无版本信息');
      return backReply.ok([
        { androidVer: android.version },
        { androidUrl: android.url },
        { iosVer: ios.version },
        { iosUrl: ios.url },
      ]);
    },
  });

  for (const platform of ['android', 'ios'] as const) {
    // Built once at registration, so requests to a platform's page all return the same string.
    const page = downloadPage(platform);
    pageRoute(app, { url: `/download/${platform}`, handler: () => page });
  }

  backRoute(app, {
    url: '/queryParaDict',
    fields: { type: Type.String({ minLength: 1, maxLength: 50 }) },
    payload: Type.Array(Type.Object({ content: Type.String() })),
    handler: async ({ type }) => {
      const trimmed = type.trim();
      // The schema's minLength accepts a type made only of spaces, so emptiness is tested again
      // after trimming. A type with no rows still succeeds, with an empty list.
      if (trimmed === '') return backReply.fail(emptyFieldMessage('type'));
      return backReply.ok(await repository.dictionary(trimmed));
    },
  });
};
