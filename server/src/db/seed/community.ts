import { DISTRICTS, REGION, STRATEGY_CHANNEL_ID, type DistrictConfig } from '@cheling/shared';
import { DEMO_ACCOUNTS } from './base';
import { SHOWCASE } from './catalogue';
import { makeRng, type Rng, type SeedContext, type SeedModule } from './context';
import { mobile, shuffled, timestamp } from './helpers';

// The demo region's travel guides, destinations and community: travel notes, topics, private messages,
// follows and online members; the region videos, meetings with agendas and the certification records of
// vehicles and guides. It draws from its own random sequence, so that its ids and values stay put when
// other seed modules change; every time is relative to COMMUNITY_NOW, never to the clock.

export const COMMUNITY_SEED = 20240504;

/** The moment the demo region is frozen at, in local time. */
export const COMMUNITY_NOW = '2024-05-01 08:00:00';

/** The content service's travel-guide channel. */

/** Destinations are products of this kind; their goods and comments sit beside the catalogue's. */
export const DESTINATION_KIND = 9;

/** Destination products and their goods take ids above this, apart from the catalogue's and the shop's. */
export const DESTINATION_ID_BASE = 900000;

/** Records with known properties; ids are those of this module's own tables unless said otherwise. */
export const COMMUNITY_SHOWCASE = {
  /** Articles of the first district, inserted first. */
  articles: {
    /** Two pictures, second- and third-level headings. */
    full: 1,
    noShortTitle: 2,
    noTitleImage: 3,
    /** Its body carries a script, an event handler and a javascript: link, for the client's sanitiser. */
    unsafeBody: 4,
  },
  /** The first district has this many articles (three pages of ten), the others fewer. */
  firstDistrictArticles: 25,
  /** Destination products of the first district (ids in products). */
  destinations: {
    /** 澈岭映雪湖二日游: three goods (900001 to 900003), five comments. */
    full: 900001,
    /** 澈岭古城慢游一日游: one goods, no comments, so the detail sends no comment query. */
    noComments: 900002,
  },
  firstDistrictDestinations: 12,
  /** Travel notes, inserted first. */
  notes: {
    /** By demo user 1: three pictures, a text longer than 45 characters, comments, likes and a forward. */
    withPictures: 1,
    /** By demo user 1, no pictures. */
    withoutPictures: 2,
    /** By demo user 3, two pictures. */
    byGuide: 3,
    /** By a member, no pictures. */
    byMember: 4,
    /** Demo user 1 forwards note 3 with words of their own. */
    forwardWithWords: 5,
    /** Demo user 1 forwards note 4 without words. */
    forwardBlank: 6,
    /** Demo user 2 forwards note 1. */
    forwardOfDemoNote: 7,
  },
  /** Demo user 1 has this many notes (two pages of ten). */
  demoUserNotes: 12,
  topics: {
    /** By demo user 1, with replies. */
    withReplies: 1,
    /** By demo user 1, without replies. */
    withoutReplies: 2,
    /** By demo user 2, more than ten replies. */
    manyReplies: 3,
  },
  /** Conversations of demo user 1, in this order: 1 to 5. */
  conversations: {
    /** With demo user 3: fourteen messages (two history pages), the last two unread by user 1. */
    withGuide: 1,
    /** With demo user 2: the last one unread by user 1. */
    withDemo2: 2,
    /** With member 4: all read. */
    withMember: 3,
    /** With the account of the catalogue's showcase guide: one unread answer. */
    withCatalogueGuide: 4,
    /** A community member wrote first; unread. */
    fromNewMember: 5,
  },
  /** Meetings, in this order; 1 to 4 are demo user 1's. */
  meetings: {
    /** State 2, three agendas with items and their pairs. */
    inProgress: 1,
    /** State 1; one agenda without a time, one without items. */
    notStarted: 2,
    /** State 3. */
    ended: 3,
    /** State 1, no times, no agendas, no description. */
    undated: 4,
  },
  vehicles: {
    /** Belongs to a unit (是). */
    unit: '澈A12345',
    /** A private owner. */
    private: '澈A6B789',
    /** No age and no mileage recorded. */
    unrecorded: '澈AD2024',
    revoked: '澈A00000',
  },
  guides: {
    /** Expired card. */
    expired: 'D-5329-900001',
    /** No end date recorded. */
    noPeriod: 'D-5329-900002',
    revoked: 'D-5329-900003',
  },
} as const;

/** Community members this module adds, by account; they cannot sign in. */
export const COMMUNITY_MEMBER_ACCOUNT_PREFIX = '1360000';

const BASE_MS = Date.UTC(2024, 4, 1, 8, 0, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Local time of the region, for the meetings' instants. */
const REGION_UTC_OFFSET_MS = 8 * 60 * MINUTE;

// prettier-ignore
const FEATURES = [
  '映雪湖', '青岚峰', '落霞湾', '飞云洞', '古榕村', '九曲溪', '听涛崖', '望仙台', '花语谷', '星野草甸',
  '龙吟峡', '石鼓寨', '清音阁', '竹影湾', '烟雨楼', '碧波潭', '凤栖岭', '燕归林', '天镜湖', '云海坪',
  '桃源洞', '鸣泉寺', '紫藤园', '翠微谷', '银杏坪', '卧龙滩', '幽兰谷', '玉带峡', '白鹤洲', '观星台',
] as const;

// prettier-ignore
const ROADS = ['人民路', '湖滨路', '古城街', '环山路', '滨江大道', '文化路', '玉泉路', '茶马路'] as const;

// prettier-ignore
const SURNAMES = ['杨', '李', '赵', '段', '和', '王', '张', '陈', '苏', '罗', '周', '施', '董', '尹'] as const;
// prettier-ignore
const GIVEN_NAMES = ['建华', '志强', '海燕', '文军', '丽萍', '国庆', '春梅', '晓东', '玉珍', '永福', '秀兰', '明亮'] as const;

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

// --- word lists of the community's texts -------------------------------------------------------------

const NOTE_OPENINGS = [
  '今天终于来到了',
  '周末和朋友去了',
  '第二次来',
  '带爸妈去了',
  '一个人背着包走了',
  '清晨出发去',
];
const NOTE_MIDDLES = [
  '，天蓝得不像话',
  '，湖边的风吹得人很舒服',
  '，山路有点陡但风景完全值得',
  '，古村里的老人特别热情',
  '，晚霞美得说不出话',
  '，云海一层一层地翻过山头',
  '，溪水清得能看见水底的石头',
];
const NOTE_ENDINGS = ['。', '，强烈推荐！', '，下次还要再来。', '，拍了好多照片。', '，不虚此行。'];
const NOTE_TIPS = [
  '建议早上八点前到，人少光线也好。',
  '当地的烤乳饼一定要尝尝，街口那家最地道。',
  '山上温差大，记得带件外套。',
  '自驾的话停车场在景区东门，很方便。',
  '门票在澈岭行上买的，扫码就能进。',
  '',
  '',
];
const NOTE_COMMENTS = [
  '太美了，收藏了！',
  '照片拍得真好，用的什么相机？',
  '下个月也打算去，求路线！',
  '去过一次，确实很值得。',
  '看得我也想出发了。',
  '人多吗？周末去合适吗？',
  '好羡慕，我也想去。',
  '这个角度绝了！',
];
const FORWARD_WORDS = ['转给想去的朋友们。', '这条路线不错，收藏一下。', '下次就按这个走！', '写得真好。'];

const TOPICS: readonly { title: string; text: string }[] = [
  { title: '澈岭州哪家民宿最值得住？', text: '五一想带家人去住两晚，最好能看湖，大家有推荐吗？' },
  { title: '自驾雪峰县需要注意什么？', text: '第一次开山路，想问问路况和加油站的情况。' },
  { title: '晒晒你在澈岭拍到的最美照片', text: '欢迎大家把旅途中拍到的风景发上来，一起交流拍摄心得。' },
  { title: '青溪县有什么地道小吃？', text: '除了烤乳饼和米线，还有什么必吃的？' },
  { title: '带老人出游，哪些景点比较轻松？', text: '父母七十多岁了，希望找步行少、有观光车的地方。' },
  { title: '雨季去澈岭合适吗？', text: '七月份休假，听说那时候雨多，值得去吗？' },
  { title: '求一条三天两夜的经典路线', text: '时间有限，想把澈岭最精华的地方走一遍。' },
  { title: '云台县日出最佳观赏点在哪？', text: '想拍日出，有没有人知道几点出发合适？' },
  { title: '澈岭旅游的省钱小技巧', text: '分享一下大家的经验：门票、住宿、交通怎么更划算。' },
  { title: '推荐几位靠谱的导游', text: '想请一位懂历史的导游讲讲古城，有人推荐吗？' },
  { title: '白鹭县观鸟季是什么时候？', text: '听说冬天湿地里有很多候鸟，具体是哪几个月？' },
  { title: '南岭县徒步路线分享', text: '上周走了一条十五公里的线路，风景很棒，分享给大家。' },
  { title: '松坪县的温泉怎么样？', text: '冬天想去泡温泉，有去过的朋友说说体验吗？' },
  { title: '第一次来澈岭，需要准备什么？', text: '防晒、雨具、常用药……还有什么容易忘的？' },
  { title: '望月县的星空值得专程去吗？', text: '听说那边光污染少，适合看银河。' },
  { title: '鹤鸣县古村落哪个保存最好？', text: '想看看老房子和传统手艺，求推荐。' },
];
const TOPIC_REPLIES = [
  '我去年去过，很推荐！',
  '同问，坐等大神回复。',
  '建议提前在澈岭行上订票，现场排队很久。',
  '早上去人少，拍照也好看。',
  '可以找当地的导游，讲得很有意思。',
  '我觉得春秋两季最好。',
  '山路弯多，开车一定要慢。',
  '湖边那家客栈不错，老板很热情。',
  '带上雨伞，天气说变就变。',
  '谢谢分享，收藏了！',
  '下个月我也去，到时候约一下？',
  '去过三次了，每次感觉都不一样。',
];

const CHAT_LINES = [
  '你好，请问周末还有空位吗？',
  '有的，您几位？',
  '两位大人一个小孩。',
  '好的，帮您留着。',
  '谢谢！',
  '到了给我打电话。',
  '上次推荐的那家店真不错。',
  '下次一起去爬山吧！',
  '照片发你了，看看。',
  '好的，收到。',
];

const ARTICLE_AUTHORS = [
  '澈岭州文旅局',
  '澈岭行编辑部',
  '山野行者',
  '背包客阿杰',
  '云上旅人',
  '小林的旅行日记',
];
const ARTICLE_SECTIONS: readonly { heading: string; sub: string; lines: readonly string[] }[] = [
  {
    heading: '交通指南',
    sub: '怎么到达',
    lines: [
      '从澈岭州客运站乘坐旅游专线约一小时即可到达，班车每半小时一班。',
      '自驾可沿环山路前行，沿途有清楚的指示牌，景区门口设有停车场。',
    ],
  },
  {
    heading: '游玩路线',
    sub: '推荐行程',
    lines: [
      '上午从{feature}入口出发，沿步道慢行，中午在观景台稍作休息。',
      '下午可以乘船游湖，傍晚到{feature2}看日落，整条线路约需六小时。',
    ],
  },
  {
    heading: '美食推荐',
    sub: '必吃清单',
    lines: [
      '{district}的酸辣鱼和烤乳饼最有名，古城里的老字号味道最正。',
      '夜市从傍晚开到深夜，米线、烧饵块和各式烧烤都值得一试。',
    ],
  },
  {
    heading: '住宿建议',
    sub: '住在哪里',
    lines: ['湖边的客栈推窗见景，旺季需要提前一周预订。', '预算有限可以住在县城，交通方便，价格也实惠。'],
  },
  {
    heading: '拍照机位',
    sub: '最佳时间',
    lines: [
      '清晨六点的{feature}常有薄雾，逆光拍摄层次最丰富。',
      '傍晚的{feature2}适合拍剪影，记得带上三脚架。',
    ],
  },
  {
    heading: '温馨提示',
    sub: '出行须知',
    lines: ['山区早晚温差大，请备好外套和雨具。', '请勿随意投喂野生动物，垃圾请带下山。'],
  },
];
const ARTICLE_TITLES: readonly ((d: DistrictConfig, f: string, f2: string) => [string, string])[] = [
  (d, f) => [`${d.matchWord}${f}一日游全攻略`, `${f}怎么玩最省心`],
  (d) => [`${d.name}美食地图：这些小馆子值得专程去`, '本地人私藏的味道'],
  (d, f) => [`${d.matchWord}${f}摄影指南`, '日出、云海和最佳机位'],
  (d, f) => [`行走${d.name}：${f}徒步路线`, '全程约十二公里'],
  (d, f) => [`带娃游${d.name}，${f}亲子玩法`, '轻松不累的亲子路线'],
  (d) => [`${d.name}三日深度游路线推荐`, '三天玩遍精华景点'],
  (d, f) => [`${d.matchWord}${f}四季怎么玩`, '春花夏水秋叶冬雪'],
  (d, f) => [`雨季去${d.name}，${f}别错过`, '雨中别有一番味道'],
  (d, f) => [`${d.matchWord}古村慢生活：在${f}住一晚`, '民宿推荐与住宿建议'],
  (d, f, f2) => [`${d.name}自驾攻略：从${f}到${f2}`, '路况、停车与加油'],
  (d, f) => [`${d.matchWord}${f}：本地人的周末去处`, '避开人潮的小众玩法'],
  (d, f) => [`第一次去${d.name}？${f}不能错过`, '新手必看'],
];

const DESTINATION_SUFFIXES = ['二日游', '三日游', '休闲之旅', '深度游', '亲子游', '摄影之旅'] as const;
const DESTINATION_TRAVEL = [
  '清晨看云海，傍晚赏落霞，住一晚临湖的客栈。',
  '沿着溪水走进古村，听老人讲茶马古道的故事。',
  '山里的风很轻，时间走得很慢。',
  '一半是湖光山色，一半是人间烟火。',
  '跟着当地向导，走一条游客很少走的小路。',
];
const DESTINATION_GOODS = [
  { name: '标准套餐（单人）', factor: 1 },
  { name: '双人套餐', factor: 1.9 },
  { name: '家庭套餐（两大一小）', factor: 2.5 },
  { name: '豪华套餐（含温泉）', factor: 1.6 },
] as const;
const DESTINATION_COMMENTS = [
  '行程安排得很舒服，不赶。',
  '客栈很干净，老板很热情。',
  '风景比照片上还美！',
  '向导很专业，讲解很有意思。',
  '性价比很高，推荐给朋友了。',
  '就是有一天下雨，其他都很好。',
];

const VIDEOS: readonly { name: string; duration: string }[] = [
  { name: '澈岭四季', duration: '05:12' },
  { name: '映雪湖的清晨', duration: '03:25' },
  { name: '青溪古村晨雾', duration: '02:48' },
  { name: '云台日出', duration: '01:56' },
  { name: '白鹭湿地的冬天', duration: '04:30' },
  { name: '松坪温泉之旅', duration: '03:02' },
  { name: '石门古道行', duration: '06:15' },
  { name: '金沙江畔的村落', duration: '04:08' },
  { name: '鹤鸣古镇手艺人', duration: '07:40' },
  { name: '梅川花海', duration: '02:20' },
  { name: '龙潭峡谷漂流', duration: '03:48' },
  { name: '雪峰山的星空', duration: '05:55' },
  { name: '望月节庆', duration: '08:10' },
  { name: '南岭茶山', duration: '04:44' },
];

const CAR_BRANDS = ['岭驰', '云骋', '澜行', '峰锐', '驿达'] as const;
const CAR_COLORS = ['白色', '黑色', '银色', '蓝色', '红色', '灰色'] as const;
const CAR_CONDITIONS = ['良好', '优', '良好', '一般'] as const;
const RENT_TYPES = ['带司机包车', '自驾租赁', '带司机包车'] as const;
const RECEPTIONS = [
  '矿泉水、急救包',
  '矿泉水、纸巾、充电线',
  '急救包、灭火器',
  '矿泉水、雨伞、急救包',
] as const;
const LICENSES = { small: 'C1', medium: 'B1', large: 'A1' } as const;
const ETHNICS = ['汉', '白', '彝', '纳西', '傈僳', '回', '汉', '白'] as const;
const LANGUAGES = ['普通话', '普通话、英语', '普通话、白语', '普通话、日语', '普通话'] as const;
const AGENCIES = ['澈岭国际旅行社', '青溪山水旅行社', '云台假日旅行社', '白鹭湖旅游服务有限公司'] as const;
const HOBBIES = ['摄影、登山', '唱山歌', '读地方志', '徒步、骑行', '茶艺', '民族舞蹈'] as const;

// --- the module --------------------------------------------------------------------------------------

export const seedCommunity: SeedModule = (ctx) => {
  const rng = makeRng(COMMUNITY_SEED);
  const pictures = new PicturePool(ctx, rng);
  const members = insertMembers(ctx, rng, pictures);
  const people = communityPeople(ctx, members);

  insertArticles(ctx, rng, pictures);
  insertDestinations(ctx, rng, pictures, people);
  insertNotes(ctx, rng, pictures, people);
  insertTopics(ctx, rng, people);
  insertFollows(ctx, rng, people);
  insertMessages(ctx, rng, people);
  insertVideos(ctx, pictures);
  insertMeetings(ctx, rng, pictures, people);
  insertCertifications(ctx, rng, pictures);
};

/** Who takes part in the community: the demo accounts, the base seed's members and this module's. */
interface People {
  demo: readonly [number, number, number];
  /** Everyone who writes notes, comments and replies. */
  all: readonly number[];
  /** The base seed's members and this module's, without the demo accounts. */
  members: readonly number[];
  /** The account of the catalogue's showcase guide product, for a chat from its detail. */
  catalogueGuide: number;
}

function communityPeople({ db }: SeedContext, ownMembers: readonly number[]): People {
  const demoIds = DEMO_ACCOUNTS.map((a) => a.id);
  const [d1, d2, d3] = demoIds;
  if (d1 === undefined || d2 === undefined || d3 === undefined) {
    throw new Error('seedCommunity: three demo accounts expected');
  }
  // the base seed's members are the accounts after the demo ones and before the catalogue's own
  const baseMembers = db
    .prepare("SELECT id FROM users WHERE password_hash = '!' AND account LIKE '1390000%' ORDER BY id")
    .pluck()
    .all() as number[];
  const catalogueGuide = db
    .prepare('SELECT guide_user_id FROM products WHERE id = ?')
    .pluck()
    .get(SHOWCASE.guide);
  if (typeof catalogueGuide !== 'number') throw new Error('seedCommunity: the showcase guide has no account');
  const members = [...baseMembers, ...ownMembers];
  return { demo: [d1, d2, d3], all: [...demoIds, ...members], members, catalogueGuide };
}

function insertMembers({ db }: SeedContext, rng: Rng, pictures: PicturePool): number[] {
  const insert = db.prepare(
    `INSERT INTO users (account, password_hash, name, icon, identity, sex, signature, area_id, online, created_at)
     VALUES (?, '!', ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  return MEMBERS.map((m, i) =>
    Number(
      insert.run(
        `${COMMUNITY_MEMBER_ACCOUNT_PREFIX}${String(i + 1).padStart(4, '0')}`,
        m.name,
        m.icon ? pictures.fixed(`community/member-${i + 1}.png`, `MEMBER ${i + 1}`, 120, 120) : '',
        rng.pick(['男', '女']),
        m.signature,
        rng.pick(DISTRICTS).id,
        m.online ? 1 : 0,
        timestamp(BASE_MS - rng.int(30, 400) * DAY),
      ).lastInsertRowid,
    ),
  );
}

// --- travel guides -----------------------------------------------------------------------------------

function insertArticles({ db }: SeedContext, rng: Rng, pictures: PicturePool): void {
  db.prepare('INSERT INTO cms_channels (id, name) VALUES (?, ?)').run(STRATEGY_CHANNEL_ID, '旅游攻略');
  const insert = db.prepare(
    `INSERT INTO cms_articles (channel_id, area_id, title, short_title, author, title_image, body, published_at, view_count)
     VALUES (@channel, @areaId, @title, @shortTitle, @author, @titleImage, @body, @publishedAt, @viewCount)`,
  );
  for (const [index, district] of DISTRICTS.entries()) {
    const count = index === 0 ? COMMUNITY_SHOWCASE.firstDistrictArticles : rng.int(11, 16);
    const titles = new Set<string>();
    for (let i = 0; i < count; i++) {
      let title = '';
      let shortTitle = '';
      let feature = '';
      let feature2 = '';
      for (let attempt = 0; attempt < 50 && (title === '' || titles.has(title)); attempt++) {
        [feature, feature2] = twoOf(rng, FEATURES);
        [title, shortTitle] = rng.pick(ARTICLE_TITLES)(district, feature, feature2);
      }
      if (titles.has(title)) throw new Error(`insertArticles: no free title in ${district.name}`);
      titles.add(title);
      const showcase = index === 0 && i < 4 ? i + 1 : 0;
      const { articles } = COMMUNITY_SHOWCASE;
      let body = articleBody(rng, pictures, district, feature, feature2, showcase === articles.full ? 2 : 0);
      if (showcase === articles.unsafeBody) {
        body +=
          '<script>window.__unsafeArticle = true;</script>' +
          '<p><img src="#" onerror="window.__unsafeArticle = true">碑文拓片见景区展厅。</p>' +
          '<p><a href="javascript:window.__unsafeArticle = true">查看原图</a></p>';
      }
      insert.run({
        channel: STRATEGY_CHANNEL_ID,
        areaId: district.id,
        title,
        shortTitle: showcase === articles.noShortTitle ? '' : shortTitle,
        author: rng.pick(ARTICLE_AUTHORS),
        titleImage: showcase === articles.noTitleImage ? '' : pictures.get('article-cover', 8, 640, 360),
        body,
        // the showcase articles are the district's newest, so they lead its first page
        publishedAt: timestamp(BASE_MS - (showcase ? showcase * 60 : rng.int(2, 330) * 24 * 60) * MINUTE),
        viewCount: rng.int(30, 20000),
      });
    }
  }
}

/** Three sections with headings, paragraphs and one or two pictures; `pictureCount` 0 picks at random. */
function articleBody(
  rng: Rng,
  pictures: PicturePool,
  district: DistrictConfig,
  feature: string,
  feature2: string,
  pictureCount: number,
): string {
  const fill = (line: string) =>
    line
      .replaceAll('{district}', district.name)
      .replaceAll('{feature2}', feature2)
      .replaceAll('{feature}', feature);
  const sections = shuffled(rng, ARTICLE_SECTIONS).slice(0, 3);
  const withPicture = new Set(shuffled(rng, [0, 1, 2]).slice(0, pictureCount || rng.int(1, 2)));
  const intro = `<p>${district.name}的${feature}是很多人心中的澈岭名片。这篇攻略整理了交通、路线和吃住的要点，帮你少走弯路。</p>`;
  return (
    intro +
    sections
      .map((section, i) => {
        const picture = withPicture.has(i)
          ? `<p><img src="/img/${pictures.get('article-body', 6, 480, 320)}" alt="${section.heading}"></p>`
          : '';
        return (
          `<h2>${section.heading}</h2><h3>${section.sub}</h3>` +
          section.lines.map((line) => `<p>${fill(line)}</p>`).join('') +
          picture
        );
      })
      .join('')
  );
}

// --- destinations ------------------------------------------------------------------------------------

function insertDestinations({ db }: SeedContext, rng: Rng, pictures: PicturePool, people: People): void {
  const insertProduct = db.prepare(
    `INSERT INTO products (id, kind, area_id, name, price, discount, star, picture, cover, address, phone, description, created_at)
     VALUES (@id, @kind, @areaId, @name, @price, @discount, @star, @picture, @cover, @address, @phone, @description, @createdAt)`,
  );
  const insertDestination = db.prepare(
    'INSERT INTO destinations (product_id, pack_desc, travel) VALUES (?, ?, ?)',
  );
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, product_id, name, price, discount_price, unit, stock, sold, star, picture, description, created_at)
     VALUES (@id, @productId, @name, @price, @discountPrice, '份', @stock, @sold, @star, @picture, @description, @createdAt)`,
  );
  const insertComment = db.prepare(
    'INSERT INTO product_comments (product_id, user_id, star, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const createdAt = timestamp(BASE_MS - 120 * DAY);
  const names = { full: '澈岭映雪湖二日游', noComments: '澈岭古城慢游一日游' };
  let productCount = 0;
  let goodsCount = 0;

  for (const [index, district] of DISTRICTS.entries()) {
    const count = index === 0 ? COMMUNITY_SHOWCASE.firstDistrictDestinations : rng.int(4, 7);
    const used = new Set<string>();
    const drafts: { name: string; goods: number; comments: number }[] = [];
    if (index === 0) {
      drafts.push({ name: names.full, goods: 3, comments: 5 });
      drafts.push({ name: names.noComments, goods: 1, comments: 0 });
      used.add(names.full).add(names.noComments);
    }
    while (drafts.length < count) {
      const name = `${district.matchWord}${rng.pick(FEATURES)}${rng.pick(DESTINATION_SUFFIXES)}`;
      if (used.has(name)) continue;
      used.add(name);
      drafts.push({ name, goods: rng.int(1, 4), comments: rng.next() < 0.15 ? 0 : rng.int(1, 6) });
    }

    for (const draft of drafts) {
      const base = Math.round(rng.int(380, 2600) / 10) * 10;
      const goods = DESTINATION_GOODS.slice(0, draft.goods).map((g) => {
        const price = Math.round(base * g.factor);
        return { name: g.name, price, discountPrice: Math.round(price * (0.75 + rng.int(0, 5) * 0.05)) };
      });
      const cheapest = goods.reduce((a, b) => (b.discountPrice < a.discountPrice ? b : a));
      const comments = Array.from({ length: draft.comments }, () => ({
        userId: rng.pick(people.all),
        star: rng.next() < 0.1 ? 0 : rng.int(3, 5),
        content: rng.next() < 0.1 ? '' : rng.pick(DESTINATION_COMMENTS),
        createdAt: timestamp(BASE_MS - rng.int(1, 100) * DAY - rng.int(0, 600) * MINUTE),
      }));
      const stars = comments.map((c) => c.star).filter((s) => s > 0);
      const star = stars.length ? Math.round((stars.reduce((a, b) => a + b, 0) / stars.length) * 10) / 10 : 0;
      const travel = rng.pick(DESTINATION_TRAVEL);
      const days = draft.name.includes('三日')
        ? '三天两晚'
        : draft.name.includes('一日')
          ? '一天'
          : '两天一晚';
      productCount += 1;
      const productId = DESTINATION_ID_BASE + productCount;
      insertProduct.run({
        id: productId,
        kind: DESTINATION_KIND,
        areaId: district.id,
        name: draft.name,
        price: cheapest.price,
        discount: cheapest.discountPrice,
        star,
        picture: pictures.get('destination-thumb', 6, 320, 240),
        cover: pictures.get('destination-cover', 6, 640, 360),
        address: `${district.name}${rng.pick(ROADS)}${rng.int(1, 200)}号`,
        phone: `${REGION.cityCode}-${rng.int(2200000, 2299999)}`,
        description:
          `<p>${draft.name}：${travel}</p>` +
          `<p><img src="/img/${pictures.get('article-body', 6, 480, 320)}" alt="${draft.name}"></p>` +
          `<p>行程${days}，费用含往返交通、住宿与景区门票，不含个人消费。</p>`,
        createdAt,
      });
      insertDestination.run(productId, `${days}，含往返交通、住宿与门票。`, travel);
      for (const g of goods) {
        goodsCount += 1;
        insertGoods.run({
          id: DESTINATION_ID_BASE + goodsCount,
          productId,
          ...g,
          stock: rng.int(10, 200),
          sold: rng.int(0, 800),
          star: rng.int(35, 50) / 10,
          picture: pictures.get('destination-goods', 4, 320, 240),
          description: `<p>${draft.name}：${g.name}。</p><p>预订需要根据出行时间确定，预订后24小时内反馈结果。</p>`,
          createdAt,
        });
      }
      for (const c of comments) insertComment.run(productId, c.userId, c.star, c.content, c.createdAt);
    }
  }
}

// --- travel notes ------------------------------------------------------------------------------------

interface NoteDraft {
  userId: number;
  content: string;
  forwardOf?: number;
  pictures: number;
  minutesAgo: number;
  comments: number;
  likes: number;
}

function insertNotes({ db }: SeedContext, rng: Rng, pictures: PicturePool, people: People): void {
  const insertNote = db.prepare(
    'INSERT INTO travel_notes (user_id, content, forward_of, read_count, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPicture = db.prepare(
    'INSERT INTO travel_note_pictures (note_id, position, url) VALUES (?, ?, ?)',
  );
  const insertComment = db.prepare(
    'INSERT INTO travel_note_comments (note_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertLike = db.prepare(
    'INSERT INTO travel_note_likes (note_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const insertCommentLike = db.prepare(
    'INSERT INTO travel_comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)',
  );

  const [d1, d2, d3] = people.demo;
  const member = people.members[0] as number;
  const first = DISTRICTS[0] as DistrictConfig;
  const showcase: NoteDraft[] = [
    {
      userId: d1,
      content: `五一前终于来到了${first.name}的映雪湖，清晨的湖面像一面镜子，远处的青岚峰倒映在水里，沿着湖边的步道慢慢走了一整圈，太治愈了！`,
      pictures: 3,
      minutesAgo: 14 * 60,
      comments: 4,
      likes: 3,
    },
    {
      userId: d1,
      content: '古城的夜晚很安静，适合散步。',
      pictures: 0,
      minutesAgo: 3 * 24 * 60,
      comments: 1,
      likes: 1,
    },
    {
      userId: d3,
      content: '今天带客人走九曲溪，溪水清得能看见水底的石头。',
      pictures: 2,
      minutesAgo: 5 * 24 * 60,
      comments: 2,
      likes: 2,
    },
    {
      userId: member,
      content: '石鼓寨的老人给我们讲了很多古道的故事。',
      pictures: 0,
      minutesAgo: 6 * 24 * 60,
      comments: 0,
      likes: 0,
    },
    {
      userId: d1,
      content: '跟着老杨走的这条线路太棒了！',
      forwardOf: 3,
      pictures: 0,
      minutesAgo: 4 * 24 * 60,
      comments: 0,
      likes: 0,
    },
    { userId: d1, content: '', forwardOf: 4, pictures: 0, minutesAgo: 2 * 24 * 60, comments: 0, likes: 0 },
    {
      userId: d2,
      content: '小林拍的映雪湖，下次一起去！',
      forwardOf: 1,
      pictures: 0,
      minutesAgo: 10 * 60,
      comments: 0,
      likes: 1,
    },
  ];
  const drafts = [...showcase];
  const originals = [1, 2, 3, 4];
  const countOf = (userId: number) => drafts.filter((d) => d.userId === userId).length;
  // demo user 1 gets two pages of notes; the rest go to everyone
  while (countOf(d1) < COMMUNITY_SHOWCASE.demoUserNotes) {
    drafts.push(noteDraft(rng, d1, null));
    originals.push(drafts.length);
  }
  for (let i = 0; i < 110; i++) {
    const userId = rng.next() < 0.2 ? rng.pick(people.demo) : rng.pick(people.members);
    if (userId === d1) continue;
    const forward = rng.next() < 0.15 ? rng.pick(originals) : null;
    drafts.push(noteDraft(rng, userId, forward));
    if (forward === null) originals.push(drafts.length);
  }

  drafts.forEach((draft, i) => {
    const noteId = i + 1;
    const createdMs = BASE_MS - draft.minutesAgo * MINUTE;
    insertNote.run(
      draft.userId,
      draft.content,
      draft.forwardOf ?? null,
      rng.int(draft.comments * 3, 900),
      timestamp(createdMs),
    );
    for (let p = 1; p <= draft.pictures; p++)
      insertPicture.run(noteId, p, pictures.get('note', 12, 400, 300));
    const later = () => timestamp(Math.min(BASE_MS, createdMs + rng.int(5, 3 * 24 * 60) * MINUTE));
    const commentIds: number[] = [];
    for (let c = 0; c < draft.comments; c++) {
      // demo user 2 comments first on demo user 1's showcase note
      const userId = noteId === 1 && c === 0 ? d2 : rng.pick(people.all);
      commentIds.push(
        Number(insertComment.run(noteId, userId, rng.pick(NOTE_COMMENTS), later()).lastInsertRowid),
      );
    }
    const likers = shuffled(
      rng,
      people.all.filter((u) => u !== draft.userId),
    ).slice(0, draft.likes);
    if (noteId === 1) likers.splice(0, 2, d2, d3);
    for (const userId of new Set(likers)) insertLike.run(noteId, userId, later());
    for (const commentId of commentIds) {
      if (rng.next() < 0.4) insertCommentLike.run(commentId, rng.pick(people.all), later());
    }
  });
}

function noteDraft(rng: Rng, userId: number, forwardOf: number | null): NoteDraft {
  const minutesAgo = rng.int(60, 90 * 24 * 60);
  if (forwardOf !== null) {
    return {
      userId,
      content: rng.next() < 0.2 ? '' : rng.pick(FORWARD_WORDS),
      forwardOf,
      pictures: 0,
      minutesAgo,
      comments: 0,
      likes: rng.int(0, 2),
    };
  }
  const district = rng.pick(DISTRICTS);
  const tip = rng.pick(NOTE_TIPS);
  return {
    userId,
    content: `${rng.pick(NOTE_OPENINGS)}${district.name}的${rng.pick(FEATURES)}${rng.pick(NOTE_MIDDLES)}${rng.pick(NOTE_ENDINGS)}${tip}`,
    pictures: rng.next() < 0.2 ? 0 : rng.int(1, 6),
    minutesAgo,
    comments: rng.int(0, 6),
    likes: rng.int(0, 8),
  };
}

// --- topics ------------------------------------------------------------------------------------------

function insertTopics({ db }: SeedContext, rng: Rng, people: People): void {
  const insertTopic = db.prepare(
    'INSERT INTO topics (user_id, title, text, read_count, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertReply = db.prepare(
    'INSERT INTO topic_replies (topic_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const [d1, d2] = people.demo;
  const owners = [d1, d1, d2];
  TOPICS.forEach((topic, i) => {
    const topicId = i + 1;
    const { topics } = COMMUNITY_SHOWCASE;
    const replies =
      topicId === topics.withReplies
        ? 5
        : topicId === topics.withoutReplies
          ? 0
          : topicId === topics.manyReplies
            ? 13
            : rng.int(0, 8);
    const createdMs = BASE_MS - rng.int(2, 60) * DAY - rng.int(0, 600) * MINUTE;
    insertTopic.run(
      owners[i] ?? rng.pick(people.all),
      topic.title,
      topic.text,
      rng.int(replies * 4, 3000),
      timestamp(createdMs),
    );
    // replies in the order written, so their ids and times grow together
    let at = createdMs;
    for (let r = 0; r < replies; r++) {
      at = Math.min(BASE_MS, at + rng.int(10, 24 * 60) * MINUTE);
      const userId = topicId === topics.manyReplies && r === 0 ? d1 : rng.pick(people.all);
      insertReply.run(topicId, userId, rng.pick(TOPIC_REPLIES), timestamp(at));
    }
  });
}

// --- follows -----------------------------------------------------------------------------------------

function insertFollows({ db }: SeedContext, rng: Rng, people: People): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
  );
  const when = () => timestamp(BASE_MS - rng.int(1, 200) * DAY);
  const [d1, , d3] = people.demo;
  const own = people.members.slice(-MEMBERS.length);
  // demo user 1 follows a few members and is followed by more, so both lists have several pages of people
  for (const member of own.slice(0, 4)) insert.run(d1, member, when());
  for (const member of own.slice(2, 9)) insert.run(member, d1, when());
  insert.run(d1, people.catalogueGuide, when());
  for (const member of own) {
    if (rng.next() < 0.5) insert.run(member, d3, when());
    const other = rng.pick(people.members);
    if (other !== member) insert.run(member, other, when());
  }
}

// --- private messages --------------------------------------------------------------------------------

interface ChatLine {
  /** 0 the conversation's first member speaks, 1 the second. */
  from: 0 | 1;
  text: string;
}

function insertMessages({ db }: SeedContext, rng: Rng, people: People): void {
  const insertConversation = db.prepare(
    'INSERT INTO conversations (user_low, user_high, created_at) VALUES (?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'INSERT INTO private_messages (conversation_id, sender_id, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
  );
  const [d1, d2, d3] = people.demo;
  const own = people.members.slice(-MEMBERS.length);
  const guideChat: ChatLine[] = [
    { from: 0, text: '杨导您好，五一想请您带我们走映雪湖和古城，有时间吗？' },
    { from: 1, text: '您好！五一前两天还有空，您几位？' },
    { from: 0, text: '两个大人，一个八岁的孩子。' },
    { from: 1, text: '好的，孩子的话路线我会安排得轻松一些。' },
    { from: 0, text: '需要提前订门票吗？' },
    { from: 1, text: '映雪湖的票建议在澈岭行上提前买，现场排队比较久。' },
    { from: 0, text: '好的，我这就去订。' },
    { from: 1, text: '古城里中午可以吃酸辣鱼，我带你们去老字号。' },
    { from: 0, text: '太好了，孩子很喜欢吃鱼。' },
    { from: 1, text: '早上八点在酒店门口接你们。' },
    { from: 0, text: '没问题，我们住在湖滨路。' },
    { from: 1, text: '记得带件外套，湖边早上风大。' },
    { from: 1, text: '明天见！' },
    { from: 1, text: '对了，天气预报说下午可能有小雨，带把伞。' },
  ];
  const chats: { pair: [number, number]; lines: ChatLine[]; unreadLast: number }[] = [
    { pair: [d1, d3], lines: guideChat, unreadLast: 2 },
    {
      pair: [d1, d2],
      lines: [
        { from: 1, text: '小林，上次说的映雪湖什么时候去？' },
        { from: 0, text: '五一吧，我已经约了导游。' },
        { from: 1, text: '算我一个！' },
        { from: 0, text: '好啊，一起。' },
        { from: 1, text: '我带相机，帮你们拍照。' },
        { from: 1, text: '对了，要不要订民宿？' },
      ],
      unreadLast: 1,
    },
    {
      pair: [d1, people.members[0] as number],
      lines: [
        { from: 1, text: '你发的游记照片真好看！' },
        { from: 0, text: '谢谢，手机随手拍的。' },
        { from: 1, text: '下次一起去爬青岚峰吧。' },
      ],
      unreadLast: 0,
    },
    {
      pair: [d1, people.catalogueGuide],
      lines: [
        { from: 0, text: '您好，请问下周三可以预约讲解吗？' },
        { from: 1, text: '可以的，您在澈岭行上下单就行，我会准时到。' },
      ],
      unreadLast: 1,
    },
    {
      pair: [own[0] as number, d1],
      lines: [{ from: 0, text: '你好，看了你的游记，想问问映雪湖的路线。' }],
      unreadLast: 1,
    },
    {
      pair: [d2, d3],
      lines: [
        { from: 0, text: '杨导，您下个月还能带团吗？' },
        { from: 1, text: '可以，您看哪几天？' },
        { from: 0, text: '十号到十二号。' },
        { from: 1, text: '好的，帮您记下了。' },
      ],
      unreadLast: 0,
    },
  ];
  for (let i = 0; i < 6; i++) {
    const [a, b] = twoOf(rng, people.members);
    if (chats.some((c) => samePair(c.pair, [a, b]))) continue;
    const lines = Array.from({ length: rng.int(2, 6) }, (): ChatLine => ({
      from: rng.int(0, 1) as 0 | 1,
      text: rng.pick(CHAT_LINES),
    }));
    chats.push({ pair: [a, b], lines, unreadLast: rng.int(0, 1) });
  }

  // message ids grow with time across all conversations, as they would in a live service
  const messages: { conversationId: number; senderId: number; text: string; ms: number; read: boolean }[] =
    [];
  chats.forEach((chat, i) => {
    const conversationId = i + 1;
    const [low, high] = chat.pair[0] < chat.pair[1] ? chat.pair : [chat.pair[1], chat.pair[0]];
    // the showcase conversations of demo user 1 are the most recent, in their order
    let ms =
      BASE_MS -
      (i < 5 ? (i + 1) * 6 * 60 : rng.int(2, 20) * 24 * 60) * MINUTE -
      chat.lines.length * 15 * MINUTE;
    insertConversation.run(low, high, timestamp(ms));
    chat.lines.forEach((line, n) => {
      ms += rng.int(1, 14) * MINUTE;
      messages.push({
        conversationId,
        senderId: chat.pair[line.from],
        text: line.text,
        ms,
        read: n < chat.lines.length - chat.unreadLast,
      });
    });
  });
  messages.sort((a, b) => a.ms - b.ms || a.conversationId - b.conversationId);
  for (const m of messages) {
    insertMessage.run(
      m.conversationId,
      m.senderId,
      m.text,
      timestamp(m.ms),
      m.read ? timestamp(m.ms + 2 * MINUTE) : null,
    );
  }
}

function samePair(a: readonly [number, number], b: readonly [number, number]): boolean {
  return (a[0] === b[0] && a[1] === b[1]) || (a[0] === b[1] && a[1] === b[0]);
}

// --- region videos -----------------------------------------------------------------------------------

function insertVideos({ db, video: clip }: SeedContext, pictures: PicturePool): void {
  const insert = db.prepare(
    'INSERT INTO region_videos (name, duration, poster, video_path, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  VIDEOS.forEach((video, i) => {
    const n = String(i + 1).padStart(2, '0');
    insert.run(
      video.name,
      video.duration,
      pictures.fixed(`community/video/poster-${n}.png`, `VIDEO ${n}`, 320, 180),
      // every film of the demo region is the same short sample clip
      clip(`video/region-${n}.mp4`),
      i + 1,
      timestamp(BASE_MS - (VIDEOS.length - i) * 7 * DAY),
    );
  });
}

// --- meetings ----------------------------------------------------------------------------------------

interface AgendaDraft {
  title: string;
  time: string;
  items: readonly { title: string; details: readonly [string, string][] }[];
}
interface MeetingDraft {
  name: string;
  state: 1 | 2 | 3;
  address: string;
  remark: string;
  /** Local date and time 'YYYY-MM-DD HH:MM:SS' in the region, or null when not fixed. */
  start: string | null;
  end: string | null;
  agendas: readonly AgendaDraft[];
  attendees: readonly number[];
}

function insertMeetings({ db }: SeedContext, rng: Rng, pictures: PicturePool, people: People): void {
  const [d1, d2, d3] = people.demo;
  const speaker = () => `${rng.pick(SURNAMES)}${rng.pick(GIVEN_NAMES)}`;
  const talk = (title: string, time: string, place: string) => ({
    title,
    details: [
      ['主讲人', speaker()],
      ['地点', place],
      ['时间', time],
    ] as [string, string][],
  });
  const drafts: MeetingDraft[] = [
    {
      name: '2024澈岭州旅游产业发展大会',
      state: 2,
      address: '澈岭市湖滨路88号澈岭国际会议中心',
      remark:
        '<p>大会以“全域旅游，智慧澈岭”为主题，邀请州内外文旅企业、景区和专家共商发展。</p><p>请参会代表凭电子邀请函签到。</p>',
      start: '2024-04-30 09:00:00',
      end: '2024-05-02 17:30:00',
      agendas: [
        {
          title: '第一天 开幕式',
          time: '2024-04-30 09:00-12:00',
          items: [
            talk('开幕致辞', '09:00-09:30', '主会场'),
            talk('澈岭州旅游发展报告', '09:30-11:00', '主会场'),
          ],
        },
        {
          title: '第二天 分论坛',
          time: '2024-05-01 09:00-17:00',
          items: [
            talk('智慧景区建设', '09:00-12:00', '一号会议室'),
            talk('乡村旅游与民宿', '14:00-17:00', '二号会议室'),
          ],
        },
        {
          title: '第三天 考察',
          time: '2024-05-02 08:30-17:30',
          items: [
            {
              title: '映雪湖景区考察',
              details: [
                ['集合地点', '会议中心东门'],
                ['集合时间', '08:30'],
              ],
            },
          ],
        },
      ],
      attendees: [d1, d3, ...people.members.slice(0, 3)],
    },
    {
      name: '青溪县乡村旅游推介会',
      state: 1,
      address: '青溪县文化路12号县文化馆',
      remark: '<p>推介青溪县的古村、民宿与农家菜，现场可与乡村旅游经营户洽谈合作。</p>',
      start: '2024-05-20 14:00:00',
      end: '2024-05-20 17:30:00',
      agendas: [
        { title: '推介环节', time: '', items: [talk('古村旅游线路推介', '14:00-15:00', '多功能厅')] },
        { title: '自由洽谈', time: '2024-05-20 15:30-17:30', items: [] },
      ],
      attendees: [d1, d2],
    },
    {
      name: '澈岭州导游服务技能培训班',
      state: 3,
      address: '澈岭市人民路20号州旅游培训中心',
      remark: '<p>面向持证导游和旅游从业者的服务技能培训，结业颁发培训证明。</p>',
      start: '2024-03-11 09:00:00',
      end: '2024-03-13 17:00:00',
      agendas: [
        {
          title: '讲解技巧',
          time: '2024-03-11 09:00-17:00',
          items: [
            talk('景点讲解的结构', '09:00-12:00', '培训教室'),
            talk('讲好澈岭故事', '14:00-17:00', '培训教室'),
          ],
        },
        {
          title: '安全与急救',
          time: '2024-03-12 09:00-17:00',
          items: [talk('户外急救常识', '09:00-12:00', '培训教室')],
        },
      ],
      attendees: [d1, d3],
    },
    {
      name: '澈岭国际茶文化节筹备会',
      state: 1,
      address: '',
      remark: '',
      start: null,
      end: null,
      agendas: [],
      attendees: [d1],
    },
    {
      name: '云台县文旅招商洽谈会',
      state: 3,
      address: '云台县迎宾大道6号云台宾馆',
      remark: '<p>发布云台县重点文旅招商项目。</p>',
      start: '2024-02-26 09:30:00',
      end: '2024-02-26 16:00:00',
      agendas: [
        {
          title: '项目发布',
          time: '2024-02-26 09:30-12:00',
          items: [talk('重点项目介绍', '09:30-11:00', '宴会厅')],
        },
      ],
      attendees: [d2, d3, ...people.members.slice(3, 5)],
    },
    {
      name: '白鹭县湿地保护与生态旅游论坛',
      state: 1,
      address: '白鹭县湖滨路3号湿地公园游客中心',
      remark: '<p>探讨湿地保护与观鸟旅游的协调发展。</p>',
      start: '2024-06-05 09:00:00',
      end: '2024-06-06 12:00:00',
      agendas: [
        {
          title: '主旨演讲',
          time: '2024-06-05 09:00-12:00',
          items: [
            talk('候鸟迁徙与湿地', '09:00-10:30', '游客中心报告厅'),
            talk('观鸟旅游的边界', '10:30-12:00', '游客中心报告厅'),
          ],
        },
      ],
      attendees: [d2, ...people.members.slice(1, 4)],
    },
  ];

  const insertMeeting = db.prepare(
    `INSERT INTO meetings (name, state, head_picture, address, remark, start_time, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttendee = db.prepare(
    'INSERT INTO meeting_attendees (user_id, meeting_id, position) VALUES (?, ?, ?)',
  );
  const insertAgenda = db.prepare(
    'INSERT INTO meeting_agendas (meeting_id, position, title, agenda_time) VALUES (?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    'INSERT INTO meeting_agenda_items (agenda_id, position, title) VALUES (?, ?, ?)',
  );
  const insertDetail = db.prepare(
    'INSERT INTO meeting_agenda_details (item_id, position, name, value) VALUES (?, ?, ?, ?)',
  );
  drafts.forEach((m, i) => {
    const meetingId = Number(
      insertMeeting.run(
        m.name,
        m.state,
        pictures.get('meeting', 4, 128, 128),
        m.address,
        m.remark,
        m.start === null ? null : regionInstant(m.start),
        m.end === null ? null : regionInstant(m.end),
        timestamp(BASE_MS - (60 - i) * DAY),
      ).lastInsertRowid,
    );
    m.attendees.forEach((userId, position) => insertAttendee.run(userId, meetingId, i * 10 + position));
    m.agendas.forEach((agenda, a) => {
      const agendaId = Number(insertAgenda.run(meetingId, a + 1, agenda.title, agenda.time).lastInsertRowid);
      agenda.items.forEach((item, t) => {
        const itemId = Number(insertItem.run(agendaId, t + 1, item.title).lastInsertRowid);
        item.details.forEach(([name, value], p) => insertDetail.run(itemId, p + 1, name, value));
      });
    });
  });
}

// --- certification records ---------------------------------------------------------------------------

interface CarProduct {
  id: number;
  name: string;
  car_type: string;
  seat_num: number;
  phone: string;
}
interface GuideProduct {
  id: number;
  name: string;
  guide_sex: string;
  guide_grade: string;
  certify_year: number;
  certificate_no: string;
  phone: string;
  picture: string;
  area_id: string;
}

function insertCertifications({ db }: SeedContext, rng: Rng, pictures: PicturePool): void {
  const insertVehicle = db.prepare(
    `INSERT INTO cert_vehicles (plate_number, state, picture, model, brand, color, mileage, seat_num, car_year, condition,
       rent_type, reception, affiliated, company_owner, owner_name, driver_name, driver_sex, driver_phone, license_type,
       driver_license, product_id)
     VALUES (@plate, @state, @picture, @model, @brand, @color, @mileage, @seats, @carYear, @condition,
       @rentType, @reception, @affiliated, @companyOwner, @ownerName, @driverName, @driverSex, @driverPhone, @licenseType,
       @driverLicense, @productId)`,
  );
  const cars = db
    .prepare('SELECT id, name, car_type, seat_num, phone FROM products WHERE kind = 1 ORDER BY id')
    .all() as CarProduct[];
  const plates = new Set<string>();
  const { vehicles } = COMMUNITY_SHOWCASE;
  const fixedPlates: readonly string[] = [
    vehicles.unit,
    vehicles.private,
    vehicles.unrecorded,
    vehicles.revoked,
  ];
  const newPlate = (): string => {
    const fixed = fixedPlates[plates.size];
    if (fixed !== undefined) return fixed;
    for (;;) {
      const plate = `澈A${plateTail(rng)}`;
      if (!plates.has(plate) && !fixedPlates.includes(plate)) return plate;
    }
  };
  const vehicle = (car: CarProduct | null, overrides: Partial<Record<string, unknown>> = {}) => {
    const plate = newPlate();
    plates.add(plate);
    const seats = car?.seat_num ?? rng.pick([5, 7]);
    const brand = rng.pick(CAR_BRANDS);
    const affiliated = car !== null ? '是' : '否';
    const company = car === null ? '' : car.name.slice(0, car.name.indexOf('租车'));
    const driver = `${rng.pick(SURNAMES)}${rng.pick(GIVEN_NAMES)}`;
    insertVehicle.run({
      plate,
      state: 'valid',
      picture: pictures.get('cert-vehicle', 4, 320, 240),
      model: `${brand} ${car?.car_type ?? '轿车'}${seats}座`,
      brand,
      color: rng.pick(CAR_COLORS),
      mileage: rng.int(3000, 180000),
      seats,
      carYear: rng.int(1, 8),
      condition: rng.pick(CAR_CONDITIONS),
      rentType: rng.pick(RENT_TYPES),
      reception: rng.pick(RECEPTIONS),
      affiliated,
      companyOwner:
        affiliated === '是'
          ? `${company}汽车租赁有限公司（负责人：${rng.pick(SURNAMES)}${rng.pick(GIVEN_NAMES)}）`
          : '个人',
      ownerName: affiliated === '是' ? '' : driver,
      driverName: driver,
      driverSex: rng.next() < 0.85 ? '男' : '女',
      driverPhone: car?.phone ?? mobile(rng),
      licenseType: seats <= 9 ? LICENSES.small : seats <= 19 ? LICENSES.medium : LICENSES.large,
      driverLicense: `5329${String(rng.int(0, 99999999)).padStart(8, '0')}${String(rng.int(0, 999999)).padStart(6, '0')}`,
      productId: car?.id ?? null,
      ...overrides,
    });
  };
  // the showcase plates first: a unit's vehicle of the showcase car product, a private one, one with
  // nothing recorded about its age and mileage, and a revoked one
  const showcaseCar = cars.find((c) => c.id === SHOWCASE.car) ?? null;
  vehicle(showcaseCar);
  vehicle(null);
  vehicle(null, { carYear: null, mileage: null });
  vehicle(null, { state: 'revoked' });
  for (const car of cars) if (car.id !== SHOWCASE.car) vehicle(car);
  for (let i = 0; i < 6; i++) vehicle(null, { state: i < 2 ? 'expired' : 'valid' });

  const insertGuide = db.prepare(
    `INSERT INTO cert_guides (name, certificate_no, state, sex, ethnic, phone, guide_type, guide_grade, certify_time,
       certify_period, language, company, introduce, hobby, picture, product_id)
     VALUES (@name, @certificateNo, @state, @sex, @ethnic, @phone, @guideType, @guideGrade, @certifyTime,
       @certifyPeriod, @language, @company, @introduce, @hobby, @picture, @productId)`,
  );
  const guides = db
    .prepare(
      `SELECT id, name, guide_sex, guide_grade, certify_year, certificate_no, phone, picture, area_id
       FROM products WHERE kind = 2 ORDER BY id`,
    )
    .all() as GuideProduct[];
  const certificates = new Set<string>();
  const guide = (
    g: Omit<GuideProduct, 'id' | 'picture' | 'area_id'> & { picture?: string; area_id?: string },
    productId: number | null,
    overrides: Partial<Record<string, unknown>> = {},
  ) => {
    // two catalogue guides may have drawn the same number; the authority would have issued one of them
    if (certificates.has(g.certificate_no)) return;
    certificates.add(g.certificate_no);
    const month = String(rng.int(1, 12)).padStart(2, '0');
    const day = String(rng.int(1, 28)).padStart(2, '0');
    const district = DISTRICTS.find((d) => d.id === g.area_id);
    insertGuide.run({
      name: g.name,
      certificateNo: g.certificate_no,
      state: 'valid',
      sex: g.guide_sex,
      ethnic: rng.pick(ETHNICS),
      phone: g.phone,
      guideType: rng.next() < 0.7 ? '专职' : '兼职',
      guideGrade: g.guide_grade,
      certifyTime: `${g.certify_year}-${month}-${day}`,
      // cards are renewed every three years; this keeps the current card's end date after COMMUNITY_NOW
      certifyPeriod: `${2024 + ((2024 - g.certify_year) % 3) + 1}-${month}-${day}`,
      language: rng.pick(LANGUAGES),
      company: rng.pick(AGENCIES),
      introduce: `熟悉${district?.name ?? REGION.name}的山水与人文，讲解生动。`,
      hobby: rng.pick(HOBBIES),
      picture: g.picture ?? pictures.get('cert-guide', 4, 120, 160),
      productId,
      ...overrides,
    });
  };
  for (const g of guides) guide(g, g.id);
  const extra = (certificateNo: string, overrides: Partial<Record<string, unknown>>) => {
    const sex = rng.pick(['男', '女']);
    guide(
      {
        name: `${rng.pick(SURNAMES)}${rng.pick(GIVEN_NAMES)}`,
        guide_sex: sex,
        guide_grade: '初级导游',
        certify_year: rng.int(2010, 2020),
        certificate_no: certificateNo,
        phone: mobile(rng),
      },
      null,
      overrides,
    );
  };
  const { guides: showcaseGuides } = COMMUNITY_SHOWCASE;
  extra(showcaseGuides.expired, { state: 'expired', certifyPeriod: '2023-12-31' });
  extra(showcaseGuides.noPeriod, { certifyPeriod: null });
  extra(showcaseGuides.revoked, { state: 'revoked' });
}

function plateTail(rng: Rng): string {
  // letters without I and O, which read as digits on a plate
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  let out = '';
  for (let i = 0; i < 5; i++) {
    out += rng.next() < 0.25 ? (letters[rng.int(0, letters.length - 1)] as string) : String(rng.int(0, 9));
  }
  return out;
}

// --- helpers -----------------------------------------------------------------------------------------

/** Pictures come from small pools per role, so the module writes a few dozen files, not thousands. */
class PicturePool {
  private readonly paths = new Map<string, string>();

  constructor(
    private readonly ctx: SeedContext,
    private readonly rng: Rng,
  ) {}

  get(role: string, variants: number, width: number, height: number): string {
    const variant = this.rng.int(1, variants);
    return this.fixed(`community/${role}-${variant}.png`, `${role.toUpperCase()} ${variant}`, width, height);
  }

  fixed(relativePath: string, label: string, width: number, height: number): string {
    let path = this.paths.get(relativePath);
    if (!path) {
      path = this.ctx.picture(relativePath, { label, width, height });
      this.paths.set(relativePath, path);
    }
    return path;
  }
}

/** Milliseconds since the epoch of a local date and time in the region. */
function regionInstant(local: string): number {
  return Date.parse(`${local.replace(' ', 'T')}Z`) - REGION_UTC_OFFSET_MS;
}

function twoOf<T>(rng: Rng, items: readonly T[]): [T, T] {
  const [a, b] = shuffled(rng, items);
  if (a === undefined || b === undefined) throw new Error('twoOf: two items needed');
  return [a, b];
}
