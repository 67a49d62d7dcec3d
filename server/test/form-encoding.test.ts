/*
 * Fields are encoded by the client's encodeForm or appendQuery, parsed by the app's own parsers
 * and sent back as JSON by echo routes, so any disagreement between the two sides shows. One table
 * of cases takes three ways: a form body, the query of a POST and the query of a GET. The echo
 * routes must be added before app.ready(), because Fastify takes no routes after that. The last
 * tests check how appendQuery joins fields to a URL that already holds something.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appendQuery, encodeForm, type FormInput } from '@cheling/shared';
import { build } from './helpers';

// What the services decode from the client's one encoder, as a form body and as a query string.

const ECHO = '/form-echo';
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

let app: FastifyInstance;

beforeAll(async () => {
  app = await build();
  // The POST route returns both body and query, so it serves the form body tests and the query
  // string tests.
  app.post(ECHO, async (request) => ({ body: request.body, query: request.query }));
  app.get(ECHO, async (request) => ({ query: request.query }));
  await app.ready();
});

afterAll(() => app.close());

/**
 * A name sent once decodes to a string and a repeated one to an array. Numbers and booleans arrive
 * as text, since the encoding carries no types.
 */
type Decoded = Record<string, string | string[]>;

/**
 * Each row holds a title, the fields given and the fields expected. The text %41 must travel as
 * %2541, or it would arrive as the letter A, and a plus must travel as %2B, or it would arrive as
 * a space. An array of one cannot be told from a single value, so it comes back as a plain string.
 */
const CASES: [string, FormInput, Decoded][] = [
  ['a space', { keyword: '古 镇' }, { keyword: '古 镇' }],
  ['a plus sign', { q: '1+1 2' }, { q: '1+1 2' }],
  ['an ampersand and an equals sign', { q: 'a&b=c', next: 'd' }, { q: 'a&b=c', next: 'd' }],
  ['a percent sign', { q: '100%', r: '%41' }, { q: '100%', r: '%41' }],
  ['a hash and a question mark', { q: 'no#1?x' }, { q: 'no#1?x' }],
  ['Chinese text', { keyword: '澈岭州·青溪县', place: '古城' }, { keyword: '澈岭州·青溪县', place: '古城' }],
  ['emoji', { replyContent: '🏔️好玩👍🏽' }, { replyContent: '🏔️好玩👍🏽' }],
  ['a lone surrogate, sent as U+FFFD', { q: 'a\uD83Db' }, { q: 'a\uFFFDb' }],
  ['names that need encoding', { '名 称&=': 'v', 'a+b': '1' }, { '名 称&=': 'v', 'a+b': '1' }],
  ['empty values and null', { area_id: '', sort: null }, { area_id: '', sort: '' }],
  ['undefined left out', { pageNow: 1, star: undefined }, { pageNow: '1' }],
  [
    'numbers and booleans as text',
    { pageNow: 2, price: 12.5, isPay: true },
    { pageNow: '2', price: '12.5', isPay: 'true' },
  ],
  ['an array as a repeated name', { type: ['餐厅', '小 吃&'] }, { type: ['餐厅', '小 吃&'] }],
  ['an array of one', { type: ['5A'] }, { type: '5A' }],
  ['an empty array left out', { type: [], x: '1' }, { x: '1' }],
];

describe('form encoding', () => {
  it.each(CASES)('decodes %s from a form body', async (_case, fields, expected) => {
    const response = await app.inject({
      method: 'POST',
      url: ECHO,
      headers: { 'content-type': FORM_TYPE },
      payload: encodeForm(fields),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().body).toEqual(expected);
  });

  it.each(CASES)(
    'decodes %s from the query string of a POST with an empty body',
    async (_case, fields, expected) => {
      // The form content type with an empty payload must still be accepted, with the fields taken
      // from the query alone.
      const response = await app.inject({
        method: 'POST',
        url: appendQuery(ECHO, fields),
        headers: { 'content-type': FORM_TYPE },
        payload: '',
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().query).toEqual(expected);
    },
  );

  it.each(CASES)('decodes %s from the query string of a GET', async (_case, fields, expected) => {
    const response = await app.inject({ method: 'GET', url: appendQuery(ECHO, fields) });
    expect(response.statusCode).toBe(200);
    expect(response.json().query).toEqual(expected);
  });

  // A question mark or an ampersand is added only where one is lacking, and the fields go before
  // the fragment, because what follows a hash is not sent to the server.
  it.each([
    [ECHO, ECHO + '?q=a%20b'],
    [ECHO + '?', ECHO + '?q=a%20b'],
    [ECHO + '?u_id=7', ECHO + '?u_id=7&q=a%20b'],
    [ECHO + '?u_id=7&', ECHO + '?u_id=7&q=a%20b'],
    [ECHO + '#top', ECHO + '?q=a%20b#top'],
  ])('appends the fields to %s as %s, keeping what the URL holds', async (url, expected) => {
    const withFields = appendQuery(url, { q: 'a b' });
    expect(withFields).toBe(expected);
    const response = await app.inject({ method: 'GET', url: withFields });
    // Some rows also carry u_id, so only the presence of q is required.
    expect(response.json().query).toMatchObject({ q: 'a b' });
  });

  it('leaves a URL as it is when no field is sent', () => {
    expect(appendQuery(ECHO + '?u_id=7', { gone: undefined })).toBe(ECHO + '?u_id=7');
  });
});
