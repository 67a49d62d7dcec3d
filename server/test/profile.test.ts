/*
 * Reads and saves profiles and changes passwords through the form endpoints of one app, then
 * checks the replies and the stored rows. User 2's session is the default; tests that need another
 * account sign in themselves and pass their cookie. The order matters, because saves persist: the
 * first group expects the seeded name and picture, which later saves replace. The password change
 * is done on user 1, which leaves user 2's password as it was for the refusals that follow it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_MESSAGES } from '../src/travel/account/routes';
import { build, postForm, signIn, type FormFields } from './helpers';

/**
 * Both variables are filled before the first test and shared by all of them.
 */
let app: FastifyInstance;
/** User 2 (13800000002), signed in. */
let cookie: string;
beforeAll(async () => {
  app = await build();
  cookie = await signIn(app, '13800000002');
});
afterAll(() => app.close());

/**
 * The default cookie is read at each call, not when the function is defined, so it picks up the
 * value assigned in beforeAll.
 */
const travel = async (endpoint: string, fields: FormFields, as = cookie) =>
  (await postForm(app, `/Quorvia${endpoint}`, fields, { cookie: as })).body as {
    codes: string;
    describe: unknown;
  };
const count = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck<number>()
    .get(...params);

/**
 * A form the service accepts: a QQ number of 13 digits and an ID-card number of 17 digits plus X.
 * Tests spread it and override one field, so a refusal can only come from that field.
 */
const PROFILE: FormFields = {
  u_id: 2,
  u_name: '阿梅',
  u_sex: '2',
  qq_id: '1234567890123',
  real_name: '李梅',
  identiycard: '53290119900101123X',
  autograph: '喜欢山，也喜欢湖。',
  img_url: '',
};

describe('/personal.do', () => {
  it('answers codes "0000" with the profile and the counters counted from the data', async () => {
    const reply = await travel('/personal.do', { u_id: 2 });
    expect(reply.codes).toBe('0000');
    const [record] = reply.describe as Record<string, unknown>[];
    // The full list of keys is compared, so a private field such as real_name or identiycard
    // slipping into this reply would fail the test.
    expect(Object.keys(record ?? {}).sort()).toEqual(
      ['autograph', 'careCount', 'img_url', 'topicCount', 'travelCount', 'u_name'].sort(),
    );
    expect(record).toMatchObject({
      u_name: '游客阿梅',
      careCount: await count('SELECT COUNT(*) FROM follows WHERE follower_id = 2'),
      travelCount: await count('SELECT COUNT(*) FROM travel_notes WHERE user_id = 2'),
      topicCount: await count('SELECT COUNT(*) FROM topics WHERE user_id = 2'),
    });
    // Holds only while the seeded picture is in place; the saves further down set it to an empty
    // string.
    expect(record?.img_url).toMatch(/^user\/.+\.png$/);
  });

  it('follows the data: a new follow is counted at once', async () => {
    const before = ((await travel('/personal.do', { u_id: 2 })).describe as { careCount: number }[])[0]
      ?.careCount;
    // Depends on user 2 not following user 9 yet, as a repeated follow would answer "0002" and add
    // nothing to the count.
    expect((await travel('/insertAdd.do', { us_id: 2, u_id: 9 })).codes).toBe('0001');
    const after = ((await travel('/personal.do', { u_id: 2 })).describe as { careCount: number }[])[0]
      ?.careCount;
    expect(after).toBe((before ?? 0) + 1);
  });
});

describe('/protect.do and /updateInfor.do', () => {
  it('saves the profile and reads it back under the names the editor uses', async () => {
    expect(await travel('/updateInfor.do', PROFILE)).toEqual({
      codes: '0001',
      describe: ACCOUNT_MESSAGES.profileSaved,
    });
    const reply = await travel('/protect.do', { u_id: 2 });
    expect(reply.codes).toBe('0000');
    // An exact comparison: one record with these seven fields and no others, each equal to what
    // the form sent.
    expect(reply.describe).toEqual([
      {
        u_name: '阿梅',
        img_url: '',
        autograph: '喜欢山，也喜欢湖。',
        real_name: '李梅',
        qq_id: '1234567890123',
        identiycard: '53290119900101123X',
        u_sex: '2',
      },
    ]);
    // the personal center shows the same name and signature
    expect((await travel('/personal.do', { u_id: 2 })).describe).toMatchObject([
      { u_name: '阿梅', img_url: '' },
    ]);
  });

  it('stores the gender as the lists show it and answers it as "1" or "2"', async () => {
    for (const [u_sex, stored] of [
      ['1', '男'],
      ['2', '女'],
    ] as const) {
      expect((await travel('/updateInfor.do', { ...PROFILE, u_sex })).codes).toBe('0001');
      // The form's "1" and "2" become 男 and 女 in the table and are turned back on reading. The
      // count is 1 only if user 2's row holds the stored form.
      expect(await count('SELECT COUNT(*) FROM users WHERE id = 2 AND sex = ?', stored)).toBe(1);
      expect((await travel('/protect.do', { u_id: 2 })).describe).toMatchObject([{ u_sex }]);
    }
  });

  it('answers "1" for a profile that never chose a gender, as the editor starts', async () => {
    // Written straight to the table, because the form accepts only "1" or "2" and cannot produce
    // an empty gender.
    await app.db.prepare("UPDATE users SET sex = '' WHERE id = 2").run();
    expect((await travel('/protect.do', { u_id: 2 })).describe).toMatchObject([{ u_sex: '1' }]);
  });

  it('keeps an ID-card number of spaces as empty, as the screen lets it through', async () => {
    // Three spaces are not a valid number, yet they count as leaving the field blank and are
    // stored as an empty string instead of being refused.
    expect((await travel('/updateInfor.do', { ...PROFILE, identiycard: '   ' })).codes).toBe('0001');
    expect((await travel('/protect.do', { u_id: 2 })).describe).toMatchObject([{ identiycard: '' }]);
  });

  // Each value breaks one rule and keeps the others. 5329011990A101123X has the right 18
  // characters and a valid ending, so just the letter in eleventh place is wrong; 0123456 is
  // longer than the refused five digits and fails on its leading 0. The two picture paths look
  // well formed but don't belong to user 2.
  it.each([
    ['a QQ number of five digits', { qq_id: '12345' }, '参数qq_id格式不正确'],
    ['a QQ number beginning with 0', { qq_id: '0123456' }, '参数qq_id格式不正确'],
    ['an ID-card number of 16 characters', { identiycard: '5329011990010112' }, '参数identiycard格式不正确'],
    ['a letter among the first 17', { identiycard: '5329011990A101123X' }, '参数identiycard格式不正确'],
    ['a gender other than 1 or 2', { u_sex: '男' }, '参数u_sex格式不正确'],
    [
      'a picture nobody uploaded',
      { img_url: 'upload/202501/' + 'a'.repeat(32) + '.png' },
      ACCOUNT_MESSAGES.iconUnknown,
    ],
    ['a picture of another user', { img_url: 'user/icon-1.png' }, ACCOUNT_MESSAGES.iconUnknown],
  ])('refuses %s and keeps the profile', async (_name, change, message) => {
    // The whole row is compared as text, so a change to any column would show, including those the
    // form doesn't name.
    const before = JSON.stringify(await app.db.prepare('SELECT * FROM users WHERE id = 2').get());
    expect(await travel('/updateInfor.do', { ...PROFILE, ...change })).toEqual({
      codes: '9999',
      describe: message,
    });
    expect(JSON.stringify(await app.db.prepare('SELECT * FROM users WHERE id = 2').get())).toBe(before);
  });

  it('accepts the picture the user already has, unchanged', async () => {
    // User 3 is used because the saves above left user 2 with an empty picture. Together with the
    // refused user/icon-1.png this shows that it matters whose picture the path names.
    const own = await signIn(app, '13800000003');
    const icon = (await app.db
      .prepare('SELECT icon FROM users WHERE id = 3')
      .pluck<string>()
      .get()) as string;
    expect((await travel('/updateInfor.do', { ...PROFILE, u_id: 3, img_url: icon }, own)).codes).toBe('0001');
  });
});

describe('/updatePwd.do', () => {
  it('changes the password on "0002", keeps this session and ends the others', async () => {
    // Two sessions of the same account, both opened before the change, so that one can be kept and
    // the other seen to end.
    const here = await signIn(app, '13800000001');
    const there = await signIn(app, '13800000001');
    const reply = await travel(
      '/updatePwd.do',
      { u_id: 1, old_pwd: 'demo1234', u_pwd: 'newpass1', rep_pwd: 'newpass1' },
      here,
    );
    // Success is "0002" here, unlike the "0001" of a saved profile and the "0000" of the reads.
    expect(reply).toEqual({ codes: '0002', describe: ACCOUNT_MESSAGES.passwordChanged });
    expect((await travel('/personal.do', { u_id: 1 }, here)).codes).toBe('0000');
    expect((await travel('/personal.do', { u_id: 1 }, there)).codes).toBe('9999');
    expect((await travel('/login.do', { u_phone: '13800000001', u_pwd: 'demo1234' })).codes).toBe('9999');
    // From here on user 1's password is newpass1, so a later test signing in as that user has to
    // pass it.
    await signIn(app, '13800000001', 'newpass1');
  });

  // The last two rows change the new password and its confirmation together; otherwise the pair
  // would differ and a different rule could answer. The second of them is 8 letters and 9 digits,
  // 17 characters in all.
  it.each([
    ['a wrong old password', { old_pwd: 'not-mine1' }, ACCOUNT_MESSAGES.oldPasswordWrong],
    ['an empty old password', { old_pwd: '' }, ACCOUNT_MESSAGES.oldPasswordWrong],
    ['a confirmation that differs', { rep_pwd: 'other123' }, ACCOUNT_MESSAGES.passwordsDiffer],
    [
      'a new password without digits',
      { u_pwd: 'abcdefg', rep_pwd: 'abcdefg' },
      ACCOUNT_MESSAGES.passwordRule,
    ],
    [
      'a new password of 17 characters',
      { u_pwd: 'abcdefgh123456789', rep_pwd: 'abcdefgh123456789' },
      ACCOUNT_MESSAGES.passwordRule,
    ],
  ])('refuses %s and keeps the password', async (_name, change, message) => {
    // The stored hash is read before and after, so the check doesn't rest on the reply alone.
    const hash = () => app.db.prepare('SELECT password_hash FROM users WHERE id = 2').pluck().get();
    const before = await hash();
    const reply = await travel('/updatePwd.do', {
      u_id: 2,
      old_pwd: 'demo1234',
      u_pwd: 'newpass2',
      rep_pwd: 'newpass2',
      ...change,
    });
    expect(reply).toEqual({ codes: '9999', describe: message });
    expect(await hash()).toBe(before);
  });
});
