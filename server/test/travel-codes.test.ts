import Fastify from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { TRAVEL_SUCCESS_CODES } from '@cheling/shared';
import { travelReply } from '../src/envelopes';
import { travelRoute } from '../src/route';

// travelRoute answers every success with its endpoint's code of the shared table, so no handler names
// its own path or code; failures keep theirs.

type Outcome = 'ok' | 'alreadyDone' | 'fail' | 'okLater';

async function answer(url: string, outcome: Outcome) {
  const app = Fastify();
  travelRoute(app, {
    url,
    payload: Type.String(),
    handler: () => {
      if (outcome === 'okLater') return Promise.resolve(travelReply.ok('好'));
      if (outcome === 'alreadyDone') return travelReply.alreadyDone('已完成');
      return outcome === 'ok' ? travelReply.ok('好') : travelReply.fail('不行');
    },
  });
  const res = await app.inject({ method: 'POST', url, payload: {} });
  await app.close();
  return { statusCode: res.statusCode, ...(res.json() as { codes: string; describe: string }) };
}

describe('the success code of a travel route', () => {
  const codesRules = Object.entries(TRAVEL_SUCCESS_CODES).filter(
    ([, rule]) => 'field' in rule && rule.field === 'codes',
  );

  it.each([
    ...codesRules.map(([path, rule]) => [path, 'ok', 'success' in rule ? rule.success : ''] as const),
    ['/personal.do', 'okLater', '0000'],
    ['/insertAdd.do', 'alreadyDone', '0002'],
    ['/scenicSelectList.do', 'ok', '0001'],
    ['/buyGoodsInfo.do', 'fail', '9999'],
  ] as const)('%s answers a %s reply with %s', async (path, outcome, codes) => {
    expect((await answer(path, outcome)).codes).toBe(codes);
  });

  it('refuses an already-done reply from an endpoint without that code', async () => {
    // a bug of the route, not an answer: it fails rather than claim a code the client does not know
    expect(await answer('/personal.do', 'alreadyDone')).toMatchObject({ statusCode: 500 });
  });
});
