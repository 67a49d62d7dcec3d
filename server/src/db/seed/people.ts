import { DISTRICTS } from '@cheling/shared';
import type { SeedDb as Db } from './context';
import { DEMO_ACCOUNTS } from './base';
import { SHOWCASE } from './catalogue';
import type { SeedModule } from './context';
import { COMMUNITY_SEED, DAY } from './community-sequence';
import { timestamp } from './helpers';

// The community's own members, some online and some without a picture, beside the base seed's; and who
// takes part in the community, for the modules that write its comments, notes, chats and meetings.

/** Community members this module adds, by account; they cannot sign in. */
export const COMMUNITY_MEMBER_ACCOUNT_PREFIX = '1360000';

interface Member {
  name: string;
  /** false: no picture, for the clients' default-picture rules. */
  icon: boolean;
  signature: string;
  online: boolean;
}

const MEMBERS: readonly Member[] = [
  { name: '旅行的猫', icon: true, signature: '世界那么大，慢慢看。', online: true },
  { name: '慢慢走', icon: true, signature: '', online: true },
  { name: '阿木', icon: false, signature: '喜欢拍照的程序员。', online: true },
  { name: '风吹麦浪', icon: true, signature: '在路上，遇见更好的自己。', online: false },
  { name: '小鹿同学', icon: true, signature: '', online: true },
  { name: '摄影师老刘', icon: true, signature: '用镜头记录澈岭的四季。', online: true },
  { name: '吃货小美', icon: true, signature: '哪里有好吃的就去哪里。', online: false },
  { name: '骑行侠', icon: false, signature: '', online: true },
  { name: '半糖', icon: true, signature: '生活需要一点甜。', online: false },
  { name: '追云的人', icon: true, signature: '追云、看山、听雨。', online: true },
  { name: '晴天', icon: true, signature: '', online: true },
  { name: '老茶客', icon: true, signature: '一壶茶，一座山。', online: false },
];

export const seedPeople: SeedModule = ({ db, sequence, pictures, now }) => {
  const rng = sequence(COMMUNITY_SEED);
  const insert = db.prepare(
    `INSERT INTO users (account, password_hash, name, icon, identity, sex, signature, area_id, online, created_at)
     VALUES (?, '!', ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  MEMBERS.forEach((m, i) =>
    insert.run(
      `${COMMUNITY_MEMBER_ACCOUNT_PREFIX}${String(i + 1).padStart(4, '0')}`,
      m.name,
      m.icon
        ? pictures.fixed(`community/member-${i + 1}.png`, {
            label: `MEMBER ${i + 1}`,
            width: 120,
            height: 120,
          })
        : '',
      rng.pick(['男', '女']),
      m.signature,
      rng.pick(DISTRICTS).id,
      m.online ? 1 : 0,
      timestamp(now - rng.int(30, 400) * DAY),
    ),
  );
};

/** Who takes part in the community: the demo accounts, the base seed's members and this module's. */
export interface People {
  demo: readonly [number, number, number];
  /** Everyone who writes notes, comments and replies. */
  all: readonly number[];
  /** The base seed's members and this module's, without the demo accounts. */
  members: readonly number[];
  /** This module's members, in the order of MEMBERS. */
  own: readonly number[];
  /** The account of the catalogue's showcase guide product, for a chat from its detail. */
  catalogueGuide: number;
}

export function communityPeople(db: Db): People {
  const demoIds = DEMO_ACCOUNTS.map((a) => a.id);
  const [d1, d2, d3] = demoIds;
  if (d1 === undefined || d2 === undefined || d3 === undefined) {
    throw new Error('communityPeople: three demo accounts expected');
  }
  const members = (prefix: string) =>
    db
      .prepare("SELECT id FROM users WHERE password_hash = '!' AND account LIKE ? || '%' ORDER BY id")
      .pluck()
      .all(prefix) as number[];
  // the base seed's members are the accounts after the demo ones and before the catalogue's own
  const baseMembers = members('1390000');
  const own = members(COMMUNITY_MEMBER_ACCOUNT_PREFIX);
  const catalogueGuide = db
    .prepare('SELECT guide_user_id FROM products WHERE id = ?')
    .pluck()
    .get(SHOWCASE.guide);
  if (typeof catalogueGuide !== 'number')
    throw new Error('communityPeople: the showcase guide has no account');
  const all = [...baseMembers, ...own];
  return { demo: [d1, d2, d3], all: [...demoIds, ...all], members: all, own, catalogueGuide };
}
