import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, postForm } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});
afterAll(() => app.close());

describe('sign-in', () => {
  it('answers the user id for a demo account', async () => {
    const { status, body } = await postForm(app, '/Quorvia/login.do', {
      u_phone: '13800000001',
      u_pwd: 'demo1234',
    });
    expect(status).toBe(200);
    expect(body.codes).toBe('0001');
    expect(typeof body.u_id).toBe('number');
  });

  it.each([
    ['a wrong password', { u_phone: '13800000001', u_pwd: 'wrong-password' }, '账号或密码错误'],
    ['an unknown account', { u_phone: '13900000000', u_pwd: 'demo1234' }, '账号或密码错误'],
    ['no password', { u_phone: '13800000001' }, '参数u_pwd不能为空'],
    ['an empty account', { u_phone: '', u_pwd: 'demo1234' }, '参数u_phone不能为空'],
  ])('refuses %s in the envelope', async (_name, fields, message) => {
    const { status, body } = await postForm(app, '/Quorvia/login.do', fields);
    expect(status).toBe(200);
    expect(body).toMatchObject({ codes: expect.not.stringMatching(/^0001$/), describe: message });
    expect(body).not.toHaveProperty('u_id');
  });

  it('signs a user out by id and refuses an unknown or malformed id', async () => {
    const signIn = await postForm(app, '/Quorvia/login.do', { u_phone: '13800000002', u_pwd: 'demo1234' });
    const out = await postForm(app, '/Quorvia/outLogin.do', { u_id: String(signIn.body.u_id) });
    expect(out.body.codes).toBe('0001');
    expect((await postForm(app, '/Quorvia/outLogin.do', { u_id: '999999' })).body.codes).not.toBe('0001');
    expect((await postForm(app, '/Quorvia/outLogin.do', { u_id: '1 OR 1=1' })).body.codes).not.toBe('0001');
  });
});
