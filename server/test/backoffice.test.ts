/*
 * Exercises the /tzmp/pub service over HTTP: the update check and its download pages, the
 * parameter dictionary, and the answers to bad input, unknown routes and internal errors. Bad
 * input on a known route comes back with status 200 and a message in the envelope, while unknown
 * routes and crashes keep 404 and 500. The tests share one application and database, so the test
 * that changes a version restores it. The unknown-route table also covers the envelopes of the
 * other services.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ABOUT_TEXT } from '../src/db/seed/base';
import { INTERNAL_ERROR_MESSAGE } from '../src/errors';
import { build, formBody, postForm } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
  // The word "secret" in the thrown message is what the last test looks for in the reply.
  app.get('/tzmp/pub/testBoom', async () => {
    throw new Error('secret detail of the failure');
  });
});
afterAll(() => app.close());

describe('GET /tzmp/pub/appUpdateCheck', () => {
  it('answers the four version records in the order the client reads them', async () => {
    const res = await app.inject({ method: 'GET', url: '/tzmp/pub/appUpdateCheck' });
    expect(res.statusCode).toBe(200);
    // The records are told apart by position as well as by key, so adding or moving one breaks a
    // client that reads data[2] for the iOS version.
    expect(res.json()).toEqual({
      success: true,
      message: '',
      data: [
        { androidVer: '1.0.0' },
        { androidUrl: '/tzmp/pub/download/android' },
        { iosVer: '1.0.0' },
        { iosUrl: '/tzmp/pub/download/ios' },
      ],
    });
  });

  it('follows the versions table', async () => {
    await app.db.prepare("UPDATE app_versions SET version = '1.0.1' WHERE platform = 'ios'").run();
    // The restore sits in finally so that a failed expectation can't leave version 1.0.1 behind
    // for the other tests.
    try {
      const data = (await app.inject({ url: '/tzmp/pub/appUpdateCheck' })).json().data;
      // Only the iOS row was changed, so the Android record must stay as it was.
      expect(data[0]).toEqual({ androidVer: '1.0.0' });
      expect(data[2]).toEqual({ iosVer: '1.0.1' });
    } finally {
      await app.db.prepare("UPDATE app_versions SET version = '1.0.0' WHERE platform = 'ios'").run();
    }
  });
});

describe('the download addresses of the update check', () => {
  it.each([
    ['androidUrl', 'Android'],
    ['iosUrl', 'iOS'],
  ])('%s opens a page about the %s release', async (field, platform) => {
    const data = (await app.inject({ url: '/tzmp/pub/appUpdateCheck' })).json().data as Record<
      string,
      string
    >[];
    // Follows the address the server itself hands out, so a changed download path needs no change
    // here as long as both sides agree.
    const url = data.find((record) => field in record)?.[field] as string;
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`澈岭行 ${platform}版`);
  });
});

describe('POST /tzmp/pub/queryParaDict', () => {
  it('answers the about paragraphs in their order', async () => {
    const { status, body } = await postForm(app, '/tzmp/pub/queryParaDict', { type: 'aboutInfo' });
    expect(status).toBe(200);
    // The expected list is built from the seed's own text, so rewording a paragraph doesn't break
    // the test, but a changed order in the reply does.
    expect(body).toEqual({ success: true, message: '', data: ABOUT_TEXT.map((content) => ({ content })) });
  });

  it('reads the type from the query string when the body is empty', async () => {
    const res = await app.inject({ method: 'POST', url: '/tzmp/pub/queryParaDict?type=aboutInfo' });
    expect(res.json().data).toHaveLength(ABOUT_TEXT.length);
  });

  it('lets a body field win over the same field in the query string', async () => {
    // The two sources name different types on purpose: if the query string won, the about
    // paragraphs would come back instead of an empty list.
    const res = await app.inject({
      method: 'POST',
      url: '/tzmp/pub/queryParaDict?type=aboutInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ type: 'noSuchType' }),
    });
    expect(res.json()).toEqual({ success: true, message: '', data: [] });
  });

  it('answers an unknown type with an empty list', async () => {
    const { body } = await postForm(app, '/tzmp/pub/queryParaDict', { type: 'noSuchType' });
    expect(body).toEqual({ success: true, message: '', data: [] });
  });
});

const FORM = 'application/x-www-form-urlencoded';

describe('bad input is answered in the service envelope with a clear message', () => {
  // A missing, empty or blank type counts as not given (%20%20 decodes to two spaces), while a
  // repeated, overlong or nested one counts as malformed. A JSON array and plain text can be read
  // but hold no named fields, so they get the general message. The oversized case puts 1 MiB plus
  // 10 characters into junk alone, so a valid type can't save it.
  it.each([
    ['no fields', FORM, '', '参数type不能为空'],
    ['an empty type', FORM, 'type=', '参数type不能为空'],
    ['a blank type', FORM, 'type=%20%20', '参数type不能为空'],
    ['type twice', FORM, 'type=aboutInfo&type=x', '参数type格式不正确'],
    ['an overlong type', FORM, `type=${'x'.repeat(51)}`, '参数type格式不正确'],
    ['a JSON object as type', 'application/json', '{"type":{"a":1}}', '参数type格式不正确'],
    ['a JSON array body', 'application/json', '["aboutInfo"]', '请求参数不正确'],
    ['broken JSON', 'application/json', '{"type":', '请求内容无法解析'],
    ['an unsupported body type', 'application/xml', '<type>aboutInfo</type>', '不支持的请求格式'],
    ['a plain text body', 'text/plain', 'type=aboutInfo', '请求参数不正确'],
    ['an oversized body', FORM, `type=aboutInfo&junk=${'x'.repeat(1024 * 1024 + 10)}`, '请求内容过大'],
  ])('%s', async (_case, contentType, payload, message) => {
    const res = await app.inject({
      method: 'POST',
      url: '/tzmp/pub/queryParaDict',
      headers: { 'content-type': contentType },
      payload,
    });
    // status 200: the client shows envelope messages, but treats HTTP errors as a lost connection
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message, data: null });
  });

  it('accepts an empty JSON body with the fields in the query string', async () => {
    // Fastify's own JSON parser refuses an empty body, so this passes only because the application
    // treats it as a body without fields.
    const res = await app.inject({
      method: 'POST',
      url: '/tzmp/pub/queryParaDict?type=aboutInfo',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.json().success).toBe(true);
  });

  // The path prefix picks the envelope, even where no route matches. A GET on queryParaDict, which
  // exists for POST, is also reported as unknown with 404.
  it.each([
    ['GET', '/Quorvia/noSuchThing.do', { codes: '9999', describe: '请求的接口不存在' }],
    ['POST', '/Quorvia/noSuchThing.do', { codes: '9999', describe: '请求的接口不存在' }],
    ['POST', '/tzmp/pub/noSuchThing', { success: false, message: '请求的接口不存在', data: null }],
    ['GET', '/tzmp/pub/queryParaDict', { success: false, message: '请求的接口不存在', data: null }],
    [
      'POST',
      '/web/public/noSuchThing.json',
      { resultCode: '0', resultMsg: '请求的接口不存在', resultData: null },
    ],
    ['GET', '/geo/noSuchThing', { error: '请求的接口不存在' }],
    ['GET', '/paysandbox/noSuchThing', { error: '请求的接口不存在' }],
  ] as const)('an unknown route %s %s', async (method, url, reply) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(reply);
  });

  it('answers an internal error with status 500 and a generic message, without its details', async () => {
    const res = await app.inject({ method: 'GET', url: '/tzmp/pub/testBoom' });
    expect(res.statusCode).toBe(500);
    // The generic text replaces the thrown one, yet the reply keeps the service's envelope, so a
    // client can read it like any other refusal.
    expect(res.json()).toEqual({ success: false, message: INTERNAL_ERROR_MESSAGE, data: null });
    expect(res.body).not.toContain('secret');
  });
});
