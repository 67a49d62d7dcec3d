/*
 * Answers two client reads straight from the database: the current version of each platform, and
 * the texts of one dictionary type. Both statements are prepared once, when the plugin registers,
 * so app.db and its tables must exist by then; each request then runs its statement afresh.
 * Results and refusals alike go out through backReply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { backReply } from '../envelopes';

// The client's update check and the dictionary texts (the about screen).

interface VersionRow {
  platform: 'android' | 'ios';
  version: string;
  url: string;
}

export const appInfoRoutes: FastifyPluginAsync = async (app) => {
  const versions = app.db.prepare('SELECT platform, version, url FROM app_versions');
  const dictByType = app.db.prepare('SELECT content FROM para_dict WHERE type = ? ORDER BY sort, id');

  app.get('/appUpdateCheck', async () => {
    const rows = new Map((versions.all() as VersionRow[]).map((row) => [row.platform, row]));
    const android = rows.get('android');
    const ios = rows.get('ios');
    if (!android || !ios) return backReply.fail('暂无版本信息');
    // four one-field records, in this order: the client reads them by position
    return backReply.ok([
      { androidVer: android.version },
      { androidUrl: android.url },
      { iosVer: ios.version },
      { iosUrl: ios.url },
    ]);
  });

  app.post<{ Body: { type: string } }>(
    '/queryParaDict',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', minLength: 1, maxLength: 50 } },
        },
      },
    },
    async (request) => {
      // The schema's minLength counts spaces, so a type of two spaces passes it and is only caught
      // once trimmed to nothing.
      const type = request.body.type.trim();
      if (type === '') return backReply.fail('参数type不能为空');
      return backReply.ok(dictByType.all(type));
    },
  );
};
