import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { MOBILE_PATTERN, isStrongPassword } from '@cheling/shared';
import { hashPassword, PasswordQueueFull, verifyPassword } from '../../auth/password';
import { CODE_FLAGS, makeSmsCodes, type CodeFlag } from '../../auth/smsCodes';
import { makeKnownDevices } from '../../auth/devices';
import { accountKey, makeSignInThrottle, pairKey, signInKeys, type ThrottleKey } from '../../auth/throttle';
import { travelReply } from '../../envelopes';
import { INTERNAL_ERROR_MESSAGE } from '../../errors';
import { FIELD, travelRoute } from '../../route';
import { accountRepository, type ProfileRow } from './repository';

// Sign-in and sign-out, registration and password recovery with SMS codes, the personal center, the
// profile and the password change. The client keeps the user id the sign-in answers and sends it as a
// field; the session cookie set here is what the server believes (auth/session.ts).

export const ACCOUNT_MESSAGES = {
  loginFailed: '账号或密码错误',
  loggedIn: '登录成功',
  loggedOut: '登出成功',
  codeSent: '验证码已发送',
  codeRight: '验证码正确',
  alreadyRegistered: '该手机号码已注册,请直接登录',
  notRegistered: '该手机号码尚未注册',
  registered: '注册成功',
  passwordRule: '密码必须包含数字和字母，并且长度在6-16位之间',
  passwordsDiffer: '两次密码不一致',
  passwordReset: '密码重置成功',
  oldPasswordWrong: '原密码不正确',
  passwordChanged: '密码修改成功',
  profileSaved: '修改用户资料成功',
  iconUnknown: '头像图片不存在,请重新上传',
  noSuchUser: '用户不存在',
} as const;

const MOBILE = Type.String({ minLength: 1, maxLength: 32, pattern: MOBILE_PATTERN });
const PASSWORD = Type.String({ minLength: 1, maxLength: 128 });
/** The typed code; a malformed one is a wrong try like any other. */
const CODE = Type.String({ minLength: 1, maxLength: 16 });
const FLAG = Type.Union([Type.Literal(CODE_FLAGS.register), Type.Literal(CODE_FLAGS.recover)]);

/** Profile fields as the service names them; the stored gender is the text the lists show. */
const SEX_CODES: Readonly<Record<string, '1' | '2'>> = { 男: '1', 女: '2' };
const SEX_TEXTS: Readonly<Record<'1' | '2', string>> = { 1: '男', 2: '女' };

const PERSONAL_RECORD = Type.Object({
  u_name: Type.String(),
  img_url: Type.String(),
  autograph: Type.String(),
  careCount: Type.Integer(),
  travelCount: Type.Integer(),
  topicCount: Type.Integer(),
});

const PROFILE_RECORD = Type.Object({
  u_name: Type.String(),
  img_url: Type.String(),
  autograph: Type.String(),
  real_name: Type.String(),
  qq_id: Type.String(),
  identiycard: Type.String(),
  u_sex: Type.String(),
});

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const repository = accountRepository(app.db, app.now);
  const codes = makeSmsCodes(app.db, app.now);
  const throttle = makeSignInThrottle(app.db, app.now);
  const devices = makeKnownDevices(app.db, app.now);
  /** The throttle's keys for a password check of the account from this request's browser. */
  const keysFor = async (request: FastifyRequest, account: string, userId: number | undefined) =>
    // asked for an unknown account too (of nobody), so that both take the same steps
    signInKeys(account, request.ip, await devices.isKnown(request, userId ?? -1));

  /** Checks a password under the sign-in throttle of the account and the caller's address. */
  async function throttledCheck(
    request: FastifyRequest,
    keys: ThrottleKey[],
    password: string,
    stored: string | undefined,
  ): Promise<{ ok: true } | { ok: false; message?: string }> {
    const begun = await throttle.begin(keys);
    if (!begun.ok) return begun;
    let matches: boolean;
    try {
      matches = await verifyPassword(password, stored);
    } catch (err) {
      if (!(err instanceof PasswordQueueFull)) throw err;
      request.log.warn('throttledCheck: password checks queue full');
      return { ok: false, message: INTERNAL_ERROR_MESSAGE };
    }
    if (!matches) return { ok: false };
    await throttle.succeeded(keys);
    return { ok: true };
  }

  travelRoute(app, {
    url: '/login.do',
    fields: { u_phone: Type.String({ minLength: 1, maxLength: 32 }), u_pwd: PASSWORD },
    payload: Type.String(),
    extra: { u_id: Type.Integer() },
    handler: async ({ u_phone, u_pwd }, request, reply) => {
      const user = await repository.credentials(u_phone);
      // An unknown account costs a password check too and answers the same: accounts cannot be probed.
      const check = await throttledCheck(
        request,
        await keysFor(request, u_phone, user?.id),
        u_pwd,
        user?.password_hash,
      );
      if (!check.ok) return travelReply.fail(check.message ?? ACCOUNT_MESSAGES.loginFailed);
      if (!user) return travelReply.fail(ACCOUNT_MESSAGES.loginFailed);
      await app.sessions.start(request, reply, user.id);
      await devices.remember(request, reply, user.id);
      await repository.setOnline(user.id, true);
      return travelReply.ok(ACCOUNT_MESSAGES.loggedIn, { u_id: user.id });
    },
  });

  travelRoute(app, {
    url: '/outLogin.do',
    fields: { u_id: FIELD.id },
    // a client whose session already ended must still be able to sign out
    config: { user: { own: ['u_id'], signedOut: 'pass' } },
    payload: Type.String(),
    handler: async (_fields, request, reply) => {
      await app.sessions.end(request, reply);
      const userId = request.session?.userId;
      if (userId !== undefined && !(await app.sessions.hasAny(userId)))
        await repository.setOnline(userId, false);
      return travelReply.ok(ACCOUNT_MESSAGES.loggedOut);
    },
  });

  /** Whether a code for this purpose goes to the number: registration to a new one, recovery to a known one. */
  async function mayServe(phone: string, flag: CodeFlag): Promise<boolean> {
    const registered = (await repository.credentials(phone)) !== undefined;
    return flag === CODE_FLAGS.register ? !registered : registered;
  }

  // Answers alike for every number: a code is made (and counted by every limit) whether or not it is sent,
  // and the message goes out after the answer, so neither the words nor the time of the answer tell a
  // registered number from an unknown one. A code that is not sent is known to nobody.
  travelRoute(app, {
    url: '/sendCode.do',
    fields: { u_phone: MOBILE, flag: FLAG },
    payload: Type.String(),
    handler: async ({ u_phone, flag }, request) => {
      const issued = await codes.issue(u_phone, flag, request.ip);
      if (!issued.ok) return travelReply.fail(issued.message);
      if (await mayServe(u_phone, flag)) {
        // sent once the code is committed, never from inside a transaction that may run again
        void app.sms
          .send({ phone: u_phone, code: issued.code, flag })
          .catch(async (err: unknown) => {
            request.log.error({ err }, 'sendCode: the SMS provider failed');
            // the screens start their countdown whatever the answer; this lets the user ask again at once
            await codes.withdraw(issued.id);
          })
          .catch((err: unknown) => request.log.error({ err }, 'sendCode: the unsent code stays'));
      }
      return travelReply.ok(ACCOUNT_MESSAGES.codeSent);
    },
  });

  travelRoute(app, {
    url: '/veriCode.do',
    fields: { vcode: CODE, u_phone: MOBILE, flag: FLAG },
    payload: Type.String(),
    handler: async ({ vcode, u_phone, flag }) => {
      const check = await codes.check(u_phone, flag, vcode, false);
      return check.ok ? travelReply.ok(ACCOUNT_MESSAGES.codeRight) : travelReply.fail(check.message);
    },
  });

  travelRoute(app, {
    url: '/register.do',
    fields: { u_phone: MOBILE, u_pwd: PASSWORD, u_codes: CODE },
    payload: Type.String(),
    handler: async ({ u_phone, u_pwd, u_codes }, request, reply) => {
      if (!isStrongPassword(u_pwd)) return travelReply.fail(ACCOUNT_MESSAGES.passwordRule);
      // the code first: only who proved the number learns whether it is registered.
      // Used up before the slow hash, so two requests cannot both spend one code.
      const check = await codes.check(u_phone, CODE_FLAGS.register, u_codes, true);
      if (!check.ok) return travelReply.fail(check.message);
      const userId = await repository.register(u_phone, await hashPassword(u_pwd));
      if (userId === undefined) return travelReply.fail(ACCOUNT_MESSAGES.alreadyRegistered);
      // the browser that proved the number is the owner's
      await devices.remember(request, reply, userId);
      return travelReply.ok(ACCOUNT_MESSAGES.registered);
    },
  });

  travelRoute(app, {
    url: '/backPwd.do',
    fields: { u_phone: MOBILE, u_pwd: PASSWORD, vcode: CODE },
    payload: Type.String(),
    handler: async ({ u_phone, u_pwd, vcode }, request, reply) => {
      if (!isStrongPassword(u_pwd)) return travelReply.fail(ACCOUNT_MESSAGES.passwordRule);
      // the code first, as for registration
      const check = await codes.check(u_phone, CODE_FLAGS.recover, vcode, true);
      if (!check.ok) return travelReply.fail(check.message);
      const user = await repository.credentials(u_phone);
      if (!user) return travelReply.fail(ACCOUNT_MESSAGES.notRegistered);
      await repository.setPassword(user.id, await hashPassword(u_pwd));
      // whoever knew the old password is signed out everywhere; the owner proved the number
      await app.sessions.endOthers(user.id, await app.sessions.find(request));
      // the owner proved the number: failed sign-ins before the reset no longer lock them out, and this
      // browser is theirs, past the ceiling that strangers may go on filling
      await throttle.lift([accountKey(u_phone), pairKey(u_phone, request.ip)]);
      await devices.remember(request, reply, user.id);
      return travelReply.ok(ACCOUNT_MESSAGES.passwordReset);
    },
  });

  travelRoute(app, {
    url: '/personal.do',
    fields: { u_id: FIELD.id },
    config: { user: { own: ['u_id'] } },
    payload: Type.Array(PERSONAL_RECORD),
    handler: async ({ u_id }) => {
      const record = await repository.personal(Number(u_id));
      return record ? travelReply.ok([record]) : travelReply.fail(ACCOUNT_MESSAGES.noSuchUser);
    },
  });

  travelRoute(app, {
    url: '/protect.do',
    fields: { u_id: FIELD.id },
    config: { user: { own: ['u_id'] } },
    payload: Type.Array(PROFILE_RECORD),
    handler: async ({ u_id }) => {
      const row = await repository.profile(Number(u_id));
      if (!row) return travelReply.fail(ACCOUNT_MESSAGES.noSuchUser);
      const record = {
        u_name: row.name,
        img_url: row.icon,
        autograph: row.signature,
        real_name: row.realName,
        qq_id: row.qqId,
        identiycard: row.idCard,
        // the editor starts as male, so a profile without a gender keeps that choice
        u_sex: SEX_CODES[row.sex] ?? '1',
      };
      return travelReply.ok([record]);
    },
  });

  travelRoute(app, {
    url: '/updateInfor.do',
    fields: {
      u_id: FIELD.id,
      u_name: Type.String({ maxLength: 50 }),
      u_sex: Type.Union([Type.Literal('1'), Type.Literal('2')]),
      qq_id: Type.String({ maxLength: 13, pattern: '^([1-9][0-9]{5,12})?$' }),
      real_name: Type.String({ maxLength: 50 }),
      // blank (the screen sends spaces as typed), or 15 or 18 characters ending in a digit or X
      identiycard: Type.String({ maxLength: 18, pattern: '^( *|[0-9]{14}[0-9xX]|[0-9]{17}[0-9xX])$' }),
      autograph: Type.String({ maxLength: 60 }),
      img_url: Type.String({ maxLength: 200 }),
    },
    config: { user: { own: ['u_id'] } },
    payload: Type.String(),
    handler: async (fields) => {
      const userId = Number(fields.u_id);
      if (fields.img_url !== '' && !(await repository.mayUseIcon(userId, fields.img_url))) {
        return travelReply.fail(ACCOUNT_MESSAGES.iconUnknown);
      }
      const row: ProfileRow = {
        name: fields.u_name,
        icon: fields.img_url,
        signature: fields.autograph,
        realName: fields.real_name,
        qqId: fields.qq_id,
        idCard: fields.identiycard.trim(),
        sex: SEX_TEXTS[fields.u_sex],
      };
      await repository.updateProfile(userId, row);
      return travelReply.ok(ACCOUNT_MESSAGES.profileSaved);
    },
  });

  travelRoute(app, {
    url: '/updatePwd.do',
    fields: {
      u_id: FIELD.id,
      // sent as typed, possibly empty: judged here
      old_pwd: Type.String({ maxLength: 128 }),
      u_pwd: PASSWORD,
      rep_pwd: Type.String({ maxLength: 128 }),
    },
    config: { user: { own: ['u_id'] } },
    payload: Type.String(),
    handler: async ({ u_id, old_pwd, u_pwd, rep_pwd }, request) => {
      if (!isStrongPassword(u_pwd)) return travelReply.fail(ACCOUNT_MESSAGES.passwordRule);
      if (u_pwd !== rep_pwd) return travelReply.fail(ACCOUNT_MESSAGES.passwordsDiffer);
      const user = await repository.user(Number(u_id));
      if (!user) return travelReply.fail(ACCOUNT_MESSAGES.noSuchUser);
      // a stolen session must not be able to guess the old password either
      const check = await throttledCheck(
        request,
        await keysFor(request, user.account, user.id),
        old_pwd,
        user.password_hash,
      );
      if (!check.ok) return travelReply.fail(check.message ?? ACCOUNT_MESSAGES.oldPasswordWrong);
      await repository.setPassword(user.id, await hashPassword(u_pwd));
      await app.sessions.endOthers(user.id, request.session);
      return travelReply.ok(ACCOUNT_MESSAGES.passwordChanged);
    },
  });
};
