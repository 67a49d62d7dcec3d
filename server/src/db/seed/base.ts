/*
 * Fills the database with fixed demo data: accounts, who follows whom, app versions, the about
 * paragraphs and two days of weather for each area. Accounts are inserted before the follows,
 * which refer to them by id. The random choices come from one seeded sequence, so the order of the
 * draws is part of the result: an added, removed or moved draw changes the values drawn after it.
 */
import { createHash } from 'node:crypto';
import { DISTRICTS, PACKAGE, REGION } from '@cheling/shared';
import { hashPasswordSync } from '../../auth/password';
import type { SeedModule } from './context';

// Accounts, follows, the update-check versions, the about text and the weather of every area.

export const DEMO_PASSWORD = 'demo1234';

export interface DemoAccount {
  id: number;
  account: string;
  name: string;
  identity: 0 | 1;
}

/** The accounts one can sign in with (password DEMO_PASSWORD); listed by the server at start and in the README. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 1, account: '13800000001', name: '游客小林', identity: 0 },
  { id: 2, account: '13800000002', name: '游客阿梅', identity: 0 },
  { id: 3, account: '13800000003', name: '导游老杨', identity: 1 },
];

/** Members of the community who appear in comments, notes and follow lists; they cannot sign in. */
const MEMBERS: readonly Omit<DemoAccount, 'id' | 'account'>[] = [
  { name: '山野行者', identity: 0 },
  { name: '洱畔清风', identity: 0 },
  { name: '导游小和', identity: 1 },
  { name: '背包客阿杰', identity: 0 },
  { name: '导游阿秀', identity: 1 },
  { name: '云上旅人', identity: 0 },
  { name: '导游段师傅', identity: 1 },
];

/**
 * Stored as the password_hash itself, without passing through seededHash.
 */
const NO_PASSWORD = '!';

export const ABOUT_TEXT: readonly string[] = [
  '澈岭行是澈岭州的智慧旅游服务平台，汇集全州十三个县市的景点门票、导游、租车、美食、娱乐和精品线路，让您在一部手机上完成行程的查询、预订与支付。',
  '在这里，您可以阅读当地人写下的旅游攻略，查看目的地的风光与天气，与同行的旅友分享游记和话题，也可以在特产商城选购澈岭的土特产。',
  '我们与州内各景区、旅行社和商户合作，力求信息真实、价格透明、服务可靠。如在旅途中遇到问题，请通过“工具”中的旅游服务电话与我们联系，祝您旅途愉快！',
];

const SKIES = ['晴', '多云', '阴', '小雨', '晴转多云', '阴转多云', '多云转晴'] as const;
const WINDS = ['南风 2级', '西南风 3级', '北风 1级', '东风 2级'] as const;

/**
 * A constant rather than the clock, so that repeated seeding writes the same times for accounts
 * and follows.
 */
const CREATED_AT = '2024-05-01 08:00:00';

export const BASE_SEED = 20240501;

export const seedBase: SeedModule = ({ db, sequence, pictures }) => {
  const rng = sequence(BASE_SEED);
  const insertUser = db.prepare(
    `INSERT INTO users (id, account, password_hash, name, icon, identity, sex, signature, area_id, online, created_at)
     VALUES (@id, @account, @passwordHash, @name, @icon, @identity, @sex, @signature, @areaId, @online, @createdAt)`,
  );
  // Members are numbered on from the demo accounts: with three of those, the first member gets id
  // 4 and account 13900000001. The ids are explicit because the follows below, and the catalogue's
  // guide linked to user 3, name them as literals.
  const accounts = [
    ...DEMO_ACCOUNTS.map((a) => ({ ...a, passwordHash: seededHash(a.account, DEMO_PASSWORD) })),
    ...MEMBERS.map((m, i) => ({
      ...m,
      id: DEMO_ACCOUNTS.length + i + 1,
      account: `1390000${String(i + 1).padStart(4, '0')}`,
      passwordHash: NO_PASSWORD,
    })),
  ];
  for (const a of accounts) {
    const district = rng.pick(DISTRICTS);
    // The fields are evaluated in the order written, so sex, signature and online draw in that
    // order; swapping them changes the seeded values.
    insertUser.run({
      id: a.id,
      account: a.account,
      passwordHash: a.passwordHash,
      name: a.name,
      icon: pictures.fixed(`user/icon-${a.id}.png`, { label: `USER ${a.id}`, width: 120, height: 120 }),
      identity: a.identity,
      sex: rng.pick(['男', '女']),
      signature: rng.pick(['在路上。', '喜欢山，也喜欢湖。', '带您看最美的澈岭。', '']),
      areaId: district.id,
      online: rng.next() < 0.6 ? 1 : 0,
      createdAt: CREATED_AT,
    });
  }

  // OR IGNORE skips a row that would break a unique key, since a random pair below can repeat a
  // fixed one, such as 5 following 1.
  const insertFollow = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
  );
  for (const [follower, followed] of [
    [1, 3],
    [1, 2],
    [2, 1],
    [2, 3],
    [3, 1],
    [1, 4],
    [5, 1],
    [6, 1],
  ] as const) {
    insertFollow.run(follower, followed, CREATED_AT);
  }
  // Each member draws one account to follow; drawing its own id adds nothing, though the draw is
  // still spent.
  for (let id = 4; id <= accounts.length; id++) {
    const other = rng.int(1, accounts.length);
    if (other !== id) insertFollow.run(id, other, CREATED_AT);
  }

  const insertVersion = db.prepare('INSERT INTO app_versions (platform, version, url) VALUES (?, ?, ?)');
  insertVersion.run('android', PACKAGE.versionName, '/tzmp/pub/download/android');
  insertVersion.run('ios', PACKAGE.versionName, '/tzmp/pub/download/ios');

  const insertDict = db.prepare('INSERT INTO para_dict (type, content, sort) VALUES (?, ?, ?)');
  // The sort value starts at 1 and keeps the paragraphs in array order.
  ABOUT_TEXT.forEach((content, i) => insertDict.run('aboutInfo', content, i + 1));

  const insertWeather = db.prepare(
    'INSERT INTO weather (area_name, day, weather, temperature, wind) VALUES (?, ?, ?, ?, ?)',
  );
  for (const areaName of [REGION.name, ...DISTRICTS.map((d) => d.name)]) {
    for (const day of [0, 1]) {
      // The upper temperature is the lower plus 4 to 9, so a low of 12 with a spread of 4 is
      // stored as "12-16℃".
      const low = rng.int(12, 20);
      insertWeather.run(areaName, day, rng.pick(SKIES), `${low}-${low + rng.int(4, 9)}℃`, rng.pick(WINDS));
    }
  }
};

/** A salt derived from the account keeps the seed deterministic; real sign-ups use random salts. */
export function seededHash(account: string, password: string): string {
  // The first 16 of the digest's 32 bytes serve as the salt, so accounts sharing a password still
  // get different salts.
  const salt = createHash('sha256').update(`cheling-seed:${account}`).digest().subarray(0, 16);
  return hashPasswordSync(password, salt);
}
