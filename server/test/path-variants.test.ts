import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failureFor, serviceOf, type Service } from '../src/envelopes';
import { build, signIn } from './helpers';

// Every route, sent in the forms a path can take on its way (doubled slashes, a trailing dot or slash,
// another case, a dot segment), with and without a session: a refusal is always in the envelope of the
// route's service, so nothing reaches a serialiser of another shape, and nothing answers 500.

let app: FastifyInstance;
let cookie: string;
beforeAll(async () => {
  app = await build();
  cookie = await signIn(app, '13800000001');
});
afterAll(() => app.close());

const concrete = (url: string) => url.replace(/:[A-Za-z_]+/g, '1').replace(/\*$/, 'x.png');

function variants(path: string): string[] {
  const [, prefix = '', rest = ''] = /^(\/[^/]*)(\/.*)?$/.exec(path) ?? [];
  return [
    path,
    '/' + path,
    `${prefix}/${rest}`,
    path.replace(/\//g, '//'),
    path + '.',
    path + '/',
    path.toUpperCase(),
    path.toLowerCase(),
    `${prefix}/.${rest}`,
    path + '?u_id=1&userId=1',
  ];
}

/** The keys of the route's own envelope (the address endpoints carry their code in `cods`). */
const envelopeKeys = (service: Service, url: string) => Object.keys(failureFor(service, '', url) as object);

describe('every route in every form of its path', () => {
  it('answers without a server error, a refusal in its own envelope', async () => {
    const seen: string[] = [];
    for (const { method, url } of app.declaredRoutes) {
      if (method === 'OPTIONS' || url.startsWith('/__faults')) continue;
      for (const path of variants(concrete(url))) {
        for (const session of [undefined, cookie]) {
          const res = await app.inject({
            method: method as InjectOptions['method'],
            url: path,
            headers: {
              ...(method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
              ...(session ? { cookie: session } : {}),
            },
            ...(method === 'GET' ? {} : { payload: '' }),
          });
          seen.push(`${method} ${path}`);
          expect(res.statusCode, `${method} ${path}`).not.toBe(500);
          const service = serviceOf(url);
          const json = String(res.headers['content-type'] ?? '').startsWith('application/json');
          if (service !== 'other' && json && res.statusCode === 200) {
            expect([path, Object.keys(res.json()).slice(0, 3)]).toEqual([
              path,
              expect.arrayContaining(envelopeKeys(service, url)),
            ]);
          }
        }
      }
    }
    expect(seen).toContain('POST //Quorvia/insertAdd.do');
  });
});
