import {
  CONTEXT_PATHS,
  DISTRICTS,
  REGION,
  SCRIPT_TEST_DISTRICT,
  regionParts,
  roundYuan,
  type DistrictConfig,
} from '@cheling/shared';
import type { Rng, SeedContext, SeedModule } from './context';
import {
  cheapest,
  landline,
  mobile,
  paragraphs,
  priceInTens,
  rating,
  shuffled,
  streetAddress,
  timestamp,
} from './helpers';
import { productWriter, type ProductWriter } from './products';
import { SEEDED_OWN_ORIGIN } from '../../ownOrigin';

// The product catalogue of the demo region: in every district products of the six kinds, each with
// goods and comments. It draws from its own random sequence, so its ids and values stay put when other
// seed modules change.

export const CATALOGUE_SEED = 20240502;

/**
 * The numbers products are stored under. The keys also form CatalogueKind, so a kind added here
 * does not compile until PER_DISTRICT, COMMENTS, GOODS and BASE_PRICE have an entry for it.
 */
export const KIND = { car: 1, guide: 2, restaurant: 3, amusement: 4, scenic: 5, route: 8 } as const;
export type CatalogueKind = keyof typeof KIND;

/** The filter values, in the order the filter panels show them; the graded ones best first. */
export const SCENIC_GRADES = ['5A', '4A', '3A', '2A', '1A'] as const;
export const RESTAURANT_TYPES = [
  '地方菜',
  '火锅',
  '小吃',
  '农家菜',
  '烧烤',
  '西餐',
  '素食',
  '茶饮甜品',
] as const;
export const AMUSEMENT_TYPES = ['KTV', '酒吧', '温泉', '足浴', '影院', '游乐园', '棋牌', '演艺'] as const;
export const GUIDE_GRADES = ['特级导游', '高级导游', '中级导游', '初级导游'] as const;
export const GUIDE_SEXES = ['男', '女'] as const;

/**
 * Products with known properties, all in the first district, inserted before the others so that their
 * ids are fixed: 1 to 12 in this order.
 */
export const SHOWCASE = {
  /** 5A, four goods, eight comments (one without text, one without star, one by a user with an http icon). */
  scenic: 1,
  /** No comments and no rating yet. */
  scenicUnrated: 2,
  /** Its description carries a script and an event handler, for the client's sanitiser. */
  scenicUnsafeDescription: 3,
  car: 4,
  route: 5,
  /** No via part: start and end only. */
  routeDirect: 6,
  restaurant: 7,
  amusement: 8,
  /** Linked to a guide account, with a video. */
  guide: 9,
  /** Linked to an account that is not a guide account (identity 0): no message link. */
  guideTouristAccount: 10,
  /** No account at all and no video. */
  guideWithoutAccount: 11,
  /** Linked to the demo guide account 3 (导游老杨), who can sign in. */
  guideDemoAccount: 12,
} as const;

/** Products per district besides the showcase ones (inclusive ranges). */
export const PER_DISTRICT: Readonly<Record<CatalogueKind, readonly [number, number]>> = {
  scenic: [25, 35],
  car: [12, 16],
  route: [12, 16],
  restaurant: [12, 16],
  amusement: [12, 16],
  guide: [12, 16],
};

// prettier-ignore
const SCENIC_FEATURES = [
  '映雪湖', '青岚峰', '落霞湾', '飞云洞', '古榕村', '九曲溪', '听涛崖', '望仙台', '花语谷', '星野草甸',
  '龙吟峡', '石鼓寨', '清音阁', '竹影湾', '烟雨楼', '千佛岩', '碧波潭', '凤栖岭', '燕归林', '丹霞台',
  '天镜湖', '云海坪', '桃源洞', '鸣泉寺', '雁荡坡', '紫藤园', '漱玉泉', '古窑址', '翠微谷', '金鳞湖',
  '银杏坪', '卧龙滩', '幽兰谷', '雾松林', '百花岛', '玉带峡', '白鹤洲', '观星台', '松风岭', '彩蝶谷',
  '月牙泉', '红土坡', '青石板街', '梨花坞', '鹭鸣洲', '天生桥',
] as const;
const SCENIC_SUFFIXES = ['景区', '风景区', '生态园', '文化园', '森林公园', '湿地公园'] as const;
// prettier-ignore
const ROADS = [
  '人民路', '湖滨路', '古城街', '环山路', '兴旺路', '滨江大道', '文化路', '玉泉路', '茶马路', '迎宾大道',
] as const;

/**
 * One of the seats is drawn for a car, and price holds the two bounds its base price is drawn
 * between.
 */
interface CarModel {
  type: string;
  seats: readonly number[];
  price: readonly [number, number];
}
/** By seat class: 1 up to 5 seats, 2 six to ten, 3 eleven to thirty, 4 more than thirty. */
const CAR_MODELS: readonly (readonly CarModel[])[] = [
  [
    { type: '经济型', seats: [4, 5], price: [150, 260] },
    { type: '舒适型', seats: [5], price: [220, 380] },
  ],
  [
    { type: 'SUV', seats: [7], price: [350, 520] },
    { type: '商务型', seats: [7, 9], price: [420, 680] },
  ],
  [{ type: '中巴', seats: [17, 19, 23, 30], price: [800, 1300] }],
  [{ type: '大巴', seats: [33, 39, 45, 53], price: [1400, 2600] }],
];
const CAR_COMPANIES = ['安途', '行云', '畅达', '悦行', '山海', '驿路', '顺风', '途乐'] as const;

// prettier-ignore
const RESTAURANT_WORDS = [
  '老街', '阿婆', '山水', '古井', '湖畔', '竹林', '石板巷', '小院', '半山', '月光', '稻香', '古树',
] as const;
/**
 * Keyed by the type itself, so a type added to RESTAURANT_TYPES without a suffix is a compile
 * error instead of "undefined" in a name.
 */
const RESTAURANT_SUFFIXES: Readonly<Record<(typeof RESTAURANT_TYPES)[number], string>> = {
  地方菜: '私房菜馆',
  火锅: '火锅城',
  小吃: '小吃店',
  农家菜: '农家院',
  烧烤: '烧烤坊',
  西餐: '西餐厅',
  素食: '素斋馆',
  茶饮甜品: '茶饮铺',
};
// prettier-ignore
const AMUSEMENT_WORDS = [
  '星光', '月色', '云端', '山语', '金色年华', '海螺', '不夜城', '欢乐港', '青禾', '蓝调', '逍遥', '时光',
] as const;
const AMUSEMENT_SUFFIXES: Readonly<Record<(typeof AMUSEMENT_TYPES)[number], string>> = {
  KTV: '量贩KTV',
  酒吧: '音乐酒吧',
  温泉: '温泉会所',
  足浴: '足道养生馆',
  影院: '国际影城',
  游乐园: '欢乐世界',
  棋牌: '棋牌会所',
  演艺: '演艺中心',
};

// prettier-ignore
const SURNAMES = [
  '杨', '李', '赵', '段', '和', '王', '张', '陈', '苏', '罗', '周', '施', '董', '尹', '杜', '洪',
] as const;
// prettier-ignore
const GIVEN_NAMES_MALE = [
  '建国', '志远', '海涛', '文斌', '子豪', '明轩', '俊杰', '云飞', '立新', '浩然',
] as const;
// prettier-ignore
const GIVEN_NAMES_FEMALE = [
  '丽华', '晓梅', '雅琴', '秀英', '思雨', '婉清', '春燕', '佳怡', '玉兰', '梦瑶',
] as const;

const COMMENTS: Readonly<Record<CatalogueKind, readonly string[]>> = {
  scenic: [
    '风景太美了，随手一拍就是大片！',
    '湖水清澈，空气很好，值得一去。',
    '人有点多，建议早上早点来。',
    '门票在线买很方便，扫码就能入园。',
    '观光车排队有点久，其他都不错。',
    '带孩子来玩的，孩子很开心。',
    '秋天来最好看，漫山红叶。',
    '步道修得很好，老人也能走。',
  ],
  car: [
    '车况很好，司机师傅很热情。',
    '准时接送，车内很干净。',
    '价格实惠，推荐。',
    '司机对路线很熟，少走了很多弯路。',
  ],
  route: [
    '行程安排合理，不赶。',
    '景点都很值得，导游讲解细致。',
    '住宿一般，其他都好。',
    '第二天的路有点远，总体满意。',
  ],
  restaurant: [
    '味道很地道，分量足。',
    '环境不错，上菜有点慢。',
    '招牌菜一定要点！',
    '价格公道，老板人很好。',
  ],
  amusement: [
    '环境很好，服务周到。',
    '周末人多要提前预订。',
    '设施有点旧了，但是很干净。',
    '性价比高，朋友聚会的好地方。',
  ],
  guide: [
    '讲解很专业，故事讲得生动。',
    '很有耐心，帮我们拍了很多照片。',
    '行程安排得很贴心。',
    '对当地文化很了解，推荐！',
  ],
};

interface GoodsTemplate {
  name: string;
  /** Price relative to the product's base price. */
  factor: number;
}
/**
 * The order of the items matters: a product takes its goods from the front of the list, so the
 * first item, with factor 1, is part of each product, and a goodsCount of 2 adds just the second.
 */
const GOODS: Readonly<Record<CatalogueKind, { unit: string; items: readonly GoodsTemplate[] }>> = {
  scenic: {
    unit: '张',
    items: [
      { name: '成人票', factor: 1 },
      { name: '学生票', factor: 0.5 },
      { name: '成人票+观光车', factor: 1.4 },
      { name: '儿童票', factor: 0.5 },
      { name: '索道往返票', factor: 1.8 },
      { name: '夜游票', factor: 0.8 },
    ],
  },
  car: {
    unit: '天',
    items: [
      { name: '全天包车（含司机）', factor: 1 },
      { name: '半日包车', factor: 0.6 },
      { name: '机场接送', factor: 0.4 },
      { name: '三日包车', factor: 2.7 },
    ],
  },
  route: {
    unit: '人',
    items: [
      { name: '成人', factor: 1 },
      { name: '儿童（不占床）', factor: 0.6 },
      { name: '双人套餐', factor: 1.9 },
      { name: '家庭套餐（两大一小）', factor: 2.5 },
    ],
  },
  restaurant: {
    unit: '份',
    items: [
      { name: '双人套餐', factor: 1 },
      { name: '四人套餐', factor: 1.8 },
      { name: '招牌菜品尝套餐', factor: 0.7 },
      { name: '100元代金券', factor: 0.9 },
    ],
  },
  amusement: {
    unit: '张',
    items: [
      { name: '单人门票', factor: 1 },
      { name: '双人套票', factor: 1.8 },
      { name: '欢享三小时', factor: 1.5 },
      { name: '体验卡', factor: 0.7 },
    ],
  },
  guide: {
    unit: '天',
    items: [
      { name: '全天陪同讲解', factor: 1 },
      { name: '半日讲解', factor: 0.6 },
      { name: '三日行程陪同', factor: 2.8 },
      { name: '外语讲解服务', factor: 1.5 },
    ],
  },
};

/**
 * Bounds of the base price by kind. Cars are left out because theirs depend on the model and stand
 * in CAR_MODELS.
 */
const BASE_PRICE: Readonly<Record<Exclude<CatalogueKind, 'car'>, readonly [number, number]>> = {
  scenic: [20, 260],
  route: [380, 2600],
  restaurant: [60, 360],
  amusement: [40, 300],
  guide: [200, 800],
};

/** The products were listed this long before the seed's moment, a minute apart. */
const PRODUCTS_LISTED_DAYS_AGO = 420;
/** Their comments fall in the 480 days after this many days before the seed's moment. */
const COMMENTS_FROM_DAYS_AGO = 490;
const COMMENT_TIME_SPAN_MINUTES = 480 * 24 * 60;
const DAY_MS = 86_400_000;

/** A product as the generator builds it, before insertion. */
interface ProductDraft {
  kind: CatalogueKind;
  district: DistrictConfig;
  name: string;
  /**
   * The price of a goods item with factor 1; the other items multiply it.
   */
  basePrice: number;
  /** The rating the comments gravitate to; 0 gives a product without comments. */
  quality: number;
  commentCount: number;
  /**
   * How many goods templates to take from the front of the kind's list; the writer raises it to at
   * least one.
   */
  goodsCount: number;
  address: string;
  phone: string;
  description: string;
  /**
   * The optional fields from here down belong to single kinds: the matching case of
   * Generator.draft sets them, and they stay undefined on products of other kinds.
   */
  scenicGrade?: string;
  carType?: string;
  seatNum?: number;
  startSpot?: string;
  viaSpot?: string;
  endSpot?: string;
  restaurantType?: string;
  amusementType?: string;
  guideSex?: string;
  guideGrade?: string;
  certifyYear?: number;
  certificateNo?: string;
  /** 'guide' a new guide account, 'tourist' a new account of identity 0, a number an existing user, null none. */
  guideAccount?: 'guide' | 'tourist' | number | null;
  shortShow?: string;
  /** Comments with these properties come first. */
  specialComments?: readonly ('noText' | 'noStar' | 'httpIcon')[];
}

export const seedCatalogue: SeedModule = (ctx) => {
  const rng = ctx.sequence(CATALOGUE_SEED);
  const writer = new CatalogueWriter(ctx, rng);

  const commenters = ctx.db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[];
  writer.commenters = commenters.map((u) => u.id);
  writer.httpIconUsers = writer.createHttpIconUsers(3);

  insertChoices(ctx);

  const first = DISTRICTS[0];
  if (!first) throw new Error('seedCatalogue: the region has no districts');
  const gen = new Generator(rng, ctx);
  for (const draft of showcaseDrafts(gen, first)) writer.insert(draft);

  // the test district last, so the region's own products keep their ids and values
  for (const district of [...DISTRICTS, SCRIPT_TEST_DISTRICT]) {
    for (const kind of Object.keys(PER_DISTRICT) as CatalogueKind[]) {
      const [min, max] = PER_DISTRICT[kind];
      const count = rng.int(min, max);
      for (let i = 0; i < count; i++) writer.insert(gen.draft(kind, district, i));
    }
  }
};

/**
 * Stores the same lists the generator assigns values from, so a generated grade, type or sex has
 * its row among the choices. Positions start at 1: '5A' gets 1 and '1A' gets 5.
 */
function insertChoices({ db }: SeedContext): void {
  const insert = db.prepare('INSERT INTO catalogue_choices (field, value, position) VALUES (?, ?, ?)');
  const fields: [string, readonly string[]][] = [
    ['scenic_grade', SCENIC_GRADES],
    ['restaurant_type', RESTAURANT_TYPES],
    ['amusement_type', AMUSEMENT_TYPES],
    ['guide_grade', GUIDE_GRADES],
    ['guide_sex', GUIDE_SEXES],
  ];
  for (const [field, values] of fields) values.forEach((value, i) => insert.run(field, value, i + 1));
}

/**
 * The order of the array has to match the ids in SHOWCASE, as nothing else ties the two together.
 * Each entry starts as an ordinary draft, which reserves its name, and the properties after the
 * spread then replace the drawn ones.
 */
function showcaseDrafts(gen: Generator, district: DistrictConfig): ProductDraft[] {
  const special = ['noText', 'noStar', 'httpIcon'] as const;
  // With a quality of 4.6 the stars before rounding lie between 3.6 and 5.6, so a starred comment
  // gets 4 or 5. The three special comments need a commentCount of at least 3 to appear in full.
  const rich = { quality: 4.6, specialComments: special };
  return [
    {
      ...gen.draft('scenic', district, 0, { feature: '映雪湖' }),
      ...rich,
      scenicGrade: '5A',
      goodsCount: 4,
      commentCount: 8,
    },
    { ...gen.draft('scenic', district, 1, { feature: '古窑址' }), commentCount: 0 },
    {
      ...gen.draft('scenic', district, 2, { feature: '烟雨楼' }),
      description:
        '<p>烟雨楼临水而建，雨天最有味道。</p><script>window.__unsafeDescription = true;</script>' +
        '<p><img src="#" onerror="window.__unsafeDescription = true">楼前石碑刻有古人诗句。</p>' +
        '<p><a href="javascript:window.__unsafeDescription = true">查看游览须知</a></p>',
    },
    { ...gen.draft('car', district, 0), ...rich, goodsCount: 3, commentCount: 4 },
    { ...gen.draft('route', district, 0, { viaCount: 2 }), goodsCount: 3, commentCount: 5, quality: 4.2 },
    gen.draft('route', district, 1, { viaCount: 0 }),
    { ...gen.draft('restaurant', district, 0), ...rich, goodsCount: 2, commentCount: 3 },
    { ...gen.draft('amusement', district, 0), goodsCount: 2, commentCount: 3, quality: 3.8 },
    {
      ...gen.draft('guide', district, 0),
      ...rich,
      guideAccount: 'guide',
      shortShow: gen.video(),
      commentCount: 6,
    },
    { ...gen.draft('guide', district, 1), guideAccount: 'tourist', shortShow: '' },
    { ...gen.draft('guide', district, 2), guideAccount: null, shortShow: '' },
    {
      ...gen.draft('guide', district, 3, { name: '杨建国', sex: '男' }),
      guideAccount: 3,
      shortShow: gen.video(),
      commentCount: 2,
      quality: 4.8,
    },
  ];
}

/**
 * Fixes parts of a draft that are otherwise drawn. A given viaCount, name or sex also saves the
 * draws it replaces, so adding one to a showcase entry shifts the sequence for what follows.
 */
interface DraftOptions {
  /** Scenic spots: the feature word of the name. */
  feature?: string;
  /** Routes: how many spots the route passes between start and end. */
  viaCount?: number;
  /** Guides: a fixed name and sex. */
  name?: string;
  sex?: string;
}

/** Builds product drafts from the word lists; names stay unique within a district and kind. */
class Generator {
  /**
   * Holds keys such as "<district id>/guide/杨建国". The same name may therefore come back in another
   * district or for another kind.
   */
  private readonly used = new Set<string>();
  /** Per district, the scenic features not yet given to a scenic spot, in a shuffled order. */
  private readonly features = new Map<string, string[]>();
  private videos = 0;

  constructor(
    private readonly rng: Rng,
    private readonly ctx: SeedContext,
  ) {}

  /**
   * The number goes up with each call, even when showcaseDrafts later replaces the shortShow of
   * the draft it was made for, so the numbers among stored guides can have gaps.
   */
  video(): string {
    this.videos += 1;
    return `/img/${this.ctx.video(`video/guide-intro-${this.videos}.mp4`)}`;
  }

  draft(
    kind: CatalogueKind,
    district: DistrictConfig,
    index: number,
    options: DraftOptions = {},
  ): ProductDraft {
    const { rng } = this;
    const base: ProductDraft = {
      kind,
      district,
      name: '',
      basePrice: 0,
      quality: 2.5 + rng.next() * 2.5,
      // about one product in eight has no comments, and so no rating yet
      commentCount: rng.next() < 0.12 ? 0 : rng.int(1, 8),
      goodsCount: rng.int(1, 4),
      address: streetAddress(rng, district.name, ROADS, 300),
      phone: landline(rng, REGION.cityCode, [2100000, 2199999]),
      description: '',
    };
    switch (kind) {
      case 'scenic': {
        const name = this.unique(
          district,
          kind,
          () => `${district.matchWord}${this.feature(district, options.feature)}${rng.pick(SCENIC_SUFFIXES)}`,
        );
        const grade = SCENIC_GRADES[index % SCENIC_GRADES.length] as string;
        return {
          ...base,
          name,
          scenicGrade: grade,
          basePrice: priceInTens(rng, BASE_PRICE.scenic),
          description: paragraphs([
            `${name}位于${district.name}，是${grade}级旅游景区。`,
            `景区内${rng.pick(SCENIC_FEATURES)}与${rng.pick(SCENIC_FEATURES)}相映成趣，四季景色各不相同。`,
            '开放时间：08:00-18:00（17:00停止入园）。',
          ]),
        };
      }
      case 'car': {
        const seatClass = index % CAR_MODELS.length;
        const model = rng.pick(CAR_MODELS[seatClass] as readonly CarModel[]);
        const seats = rng.pick(model.seats);
        const company = rng.pick(CAR_COMPANIES);
        const name = this.unique(
          district,
          kind,
          () =>
            `${company}租车·${model.type}${seats}座${rng.pick(['', '（新款）', '（豪华版）', '（自动挡）'])}`,
        );
        return {
          ...base,
          name,
          carType: model.type,
          seatNum: seats,
          basePrice: priceInTens(rng, model.price),
          phone: mobile(rng),
          address: `${district.name}${company}租车服务点（${rng.pick(ROADS)}）`,
          description: paragraphs([
            `${model.type}车辆，可乘坐${seats}人。`,
            '费用含司机、油费和过路费，超出行程另计。',
          ]),
        };
      }
      case 'route': {
        const spots = shuffled(rng, SCENIC_FEATURES);
        const start = rng.next() < 0.5 ? `${district.matchWord}客运站` : `${district.matchWord}古城`;
        // about one route in six goes straight from start to end
        const viaCount = options.viaCount ?? (rng.next() < 0.16 ? 0 : rng.int(1, 3));
        const via = spots.slice(0, viaCount).join('、');
        const days = rng.pick(['一日游', '二日游', '三日游', '四日游']);
        let end = spots[3] as string;
        const name = this.unique(district, kind, () => {
          end = rng.pick(spots.slice(3));
          return `${start}—${end}${days}`;
        });
        return {
          ...base,
          name,
          startSpot: start,
          viaSpot: via,
          endSpot: end,
          basePrice: priceInTens(rng, BASE_PRICE.route),
          description: paragraphs([
            `${days}，${start}集合出发${via ? `，途经${via}` : ''}，抵达${end}。`,
            '费用包含：交通、门票、导游服务；不含餐饮和个人消费。',
          ]),
        };
      }
      case 'restaurant': {
        const type = RESTAURANT_TYPES[index % RESTAURANT_TYPES.length] as (typeof RESTAURANT_TYPES)[number];
        const name = this.unique(
          district,
          kind,
          () => `${district.matchWord}${rng.pick(RESTAURANT_WORDS)}${RESTAURANT_SUFFIXES[type]}`,
        );
        return {
          ...base,
          name,
          restaurantType: type,
          basePrice: priceInTens(rng, BASE_PRICE.restaurant),
          description: paragraphs([
            `${name}主营${type}，食材取自本地。`,
            '营业时间：10:00-22:00，可提前预订包间。',
          ]),
        };
      }
      case 'amusement': {
        const type = AMUSEMENT_TYPES[index % AMUSEMENT_TYPES.length] as (typeof AMUSEMENT_TYPES)[number];
        const name = this.unique(
          district,
          kind,
          () => `${rng.pick(AMUSEMENT_WORDS)}${AMUSEMENT_SUFFIXES[type]}（${district.matchWord}店）`,
        );
        return {
          ...base,
          name,
          amusementType: type,
          basePrice: priceInTens(rng, BASE_PRICE.amusement),
          description: paragraphs([`${name}，${type}休闲好去处。`, '营业时间：14:00-次日02:00。']),
        };
      }
      case 'guide': {
        const sex = options.sex ?? (GUIDE_SEXES[rng.int(0, 1)] as string);
        const name = this.unique(
          district,
          kind,
          () =>
            options.name ??
            `${rng.pick(SURNAMES)}${rng.pick(sex === '男' ? GIVEN_NAMES_MALE : GIVEN_NAMES_FEMALE)}`,
        );
        const grade = GUIDE_GRADES[index % GUIDE_GRADES.length] as string;
        const account = rng.next();
        return {
          ...base,
          name,
          guideSex: sex,
          guideGrade: grade,
          // 1 to 28 years before the seed's year
          certifyYear: regionParts(this.ctx.now).year - rng.int(1, 28),
          certificateNo: `D-5329-${String(rng.int(0, 999999)).padStart(6, '0')}`,
          basePrice: priceInTens(rng, BASE_PRICE.guide),
          phone: mobile(rng),
          address: '',
          guideAccount: account < 0.75 ? 'guide' : account < 0.88 ? 'tourist' : null,
          shortShow: rng.next() < 0.35 ? this.video() : '',
          description: paragraphs([
            `${grade}${name}，熟悉${district.name}的山水与人文。`,
            '服务内容：景点讲解、行程规划、拍照指导。',
          ]),
        };
      }
    }
  }

  /** The given feature, or the next free one of the district; a feature names one scenic spot per district. */
  private feature(district: DistrictConfig, wanted?: string): string {
    // The queue is shuffled when a district is first asked for and then shrinks with each spot.
    // The 46 features have to cover the largest district: up to 35 generated spots plus the 3
    // showcase ones of the first district, 38 together.
    let queue = this.features.get(district.id);
    if (!queue) {
      queue = shuffled(this.rng, SCENIC_FEATURES);
      this.features.set(district.id, queue);
    }
    // A wanted feature that was already handed out gives -1 and ends in the error below, as an
    // empty queue does. This is why the showcase spots, which ask by name, have to be drafted
    // before the random ones of their district.
    const at = wanted === undefined ? 0 : queue.indexOf(wanted);
    const [feature] = at < 0 ? [] : queue.splice(at, 1);
    if (feature === undefined)
      throw new Error(`Generator.feature: no free scenic feature in ${district.name}`);
    return feature;
  }

  /**
   * Calls make until it returns a name not yet used for this district and kind, and reserves that
   * name before returning it. Rejected attempts have drawn from the sequence too, so a clash also
   * moves the values that follow.
   */
  private unique(district: DistrictConfig, kind: CatalogueKind, make: () => string): string {
    for (let attempt = 0; attempt < 50; attempt++) {
      const name = make();
      const key = `${district.id}/${kind}/${name}`;
      if (!this.used.has(key)) {
        this.used.add(key);
        return name;
      }
    }
    // the word lists are large enough that this only happens if they shrink
    throw new Error(`Generator.unique: no free ${kind} name in ${district.name}`);
  }
}

/** Inserts drafts with their goods, comments and, for guides, their accounts. */
class CatalogueWriter {
  /**
   * Both lists start empty and are filled by seedCatalogue before the first insert, since comments
   * picks its authors from them.
   */
  commenters: number[] = [];
  httpIconUsers: number[] = [];
  private productCount = 0;
  private accountCount = 0;
  private readonly write: ProductWriter;
  private readonly insertUser;

  constructor(
    private readonly ctx: SeedContext,
    private readonly rng: Rng,
  ) {
    const { db } = ctx;
    this.write = productWriter(db);
    // The '!' is the marker base.ts stores for members without a password. The id is left to the
    // database and read back in addUser, unlike the fixed ids of the base seed.
    this.insertUser = db.prepare(
      `INSERT INTO users (account, password_hash, name, icon, identity, sex, signature, area_id, created_at)
       VALUES (@account, '!', @name, @icon, @identity, @sex, @signature, @areaId, @createdAt)`,
    );
  }

  /** Community members whose icon is a full address rather than an image-server path. */
  createHttpIconUsers(count: number): number[] {
    const ids: number[] = [];
    for (let i = 1; i <= count; i++) {
      ids.push(
        this.addUser({
          name: `旅友${['阿远', '小雨', '老周'][i - 1] ?? i}`,
          // the image server of a local run (PORT 8080)
          icon: `${SEEDED_OWN_ORIGIN}${CONTEXT_PATHS.img}${this.ctx.pictures.fixed(`catalogue/people/avatar-${i}.png`, { label: `AVATAR ${i}`, width: 120, height: 120 })}`,
          identity: 0,
          sex: i % 2 ? '男' : '女',
          areaId: '',
        }),
      );
    }
    return ids;
  }

  insert(draft: ProductDraft): number {
    const { rng } = this;
    this.productCount += 1;
    const createdAt = timestamp(
      this.ctx.now - PRODUCTS_LISTED_DAYS_AGO * DAY_MS + this.productCount * 60_000,
    );
    const kindNo = KIND[draft.kind];

    const goods = GOODS[draft.kind].items.slice(0, Math.max(1, draft.goodsCount)).map((template, i) => {
      const regular = Math.round(draft.basePrice * template.factor);
      // mostly whole yuan, now and then a price like 99.8
      const offer =
        i === 0 || rng.next() < 0.7 ? Math.round(regular * (0.7 + rng.int(0, 6) * 0.05)) : regular;
      const discountPrice = roundYuan(Math.max(1, offer - (rng.next() < 0.15 ? 0.2 : 0)));
      return { name: template.name, price: regular, discountPrice };
    });
    const lowest = cheapest(goods, (g) => g.discountPrice);
    const comments = this.comments(draft);

    const productId = this.write.product({
      kind: kindNo,
      areaId: draft.district.id,
      name: draft.name,
      price: lowest.price,
      discount: lowest.discountPrice,
      star: rating(comments.map((c) => c.star)),
      picture: this.picture(draft.kind, 'thumb', 320, 240),
      cover: this.picture(draft.kind, 'cover', 640, 360),
      address: draft.address,
      phone: draft.phone,
      description: draft.description,
      scenicGrade: draft.scenicGrade,
      carType: draft.carType,
      seatNum: draft.seatNum,
      startSpot: draft.startSpot,
      viaSpot: draft.viaSpot,
      endSpot: draft.endSpot,
      restaurantType: draft.restaurantType,
      amusementType: draft.amusementType,
      guideSex: draft.guideSex,
      guideGrade: draft.guideGrade,
      certifyYear: draft.certifyYear,
      certificateNo: draft.certificateNo,
      guideUserId: this.guideAccount(draft),
      shortShow: draft.shortShow ?? '',
      createdAt,
    });

    for (const g of goods) {
      this.write.goods({
        productId,
        name: g.name,
        price: g.price,
        discountPrice: g.discountPrice,
        unit: GOODS[draft.kind].unit,
        stock: rng.next() < 0.05 ? 0 : rng.int(20, 500),
        sold: rng.int(0, 3000),
        star: rng.next() < 0.1 ? 0 : rng.int(30, 50) / 10,
        picture: this.picture(draft.kind, 'goods', 320, 240),
        description: paragraphs([
          `${draft.name}：${g.name}。`,
          '预订后凭短信或二维码使用，具体以商家确认为准。',
        ]),
        createdAt,
      });
    }
    for (const c of comments) this.write.comment({ productId, ...c });
    return productId;
  }

  private comments(
    draft: ProductDraft,
  ): { userId: number; star: number; content: string; createdAt: string }[] {
    const { rng } = this;
    const out = [];
    const special = draft.specialComments ?? [];
    for (let i = 0; i < draft.commentCount; i++) {
      const kindOf = special[i];
      const star =
        kindOf === 'noStar' || (!kindOf && rng.next() < 0.06)
          ? 0
          : Math.max(1, Math.min(5, Math.round(draft.quality + (rng.next() - 0.5) * 2)));
      const content =
        kindOf === 'noText' || (!kindOf && rng.next() < 0.12) ? '' : rng.pick(COMMENTS[draft.kind]);
      const userId = kindOf === 'httpIcon' ? rng.pick(this.httpIconUsers) : rng.pick(this.commenters);
      const minutes = rng.int(0, COMMENT_TIME_SPAN_MINUTES);
      out.push({
        userId,
        star,
        content,
        createdAt: timestamp(this.ctx.now - COMMENTS_FROM_DAYS_AGO * DAY_MS + minutes * 60_000),
      });
    }
    return out;
  }

  /**
   * Has to run once per product, since 'guide' and 'tourist' create a new user on each call. A
   * number is returned as it is, without checking that the user exists, and products other than
   * guides get null.
   */
  private guideAccount(draft: ProductDraft): number | null {
    const account = draft.guideAccount;
    if (draft.kind !== 'guide' || account === null || account === undefined) return null;
    if (typeof account === 'number') return account;
    return this.addUser({
      name: account === 'guide' ? `导游${draft.name}` : draft.name,
      icon: this.picture('guide', 'icon', 120, 120),
      identity: account === 'guide' ? 1 : 0,
      sex: draft.guideSex ?? '',
      areaId: draft.district.id,
    });
  }

  private addUser(user: {
    name: string;
    icon: string;
    identity: 0 | 1;
    sex: string;
    areaId: string;
  }): number {
    this.accountCount += 1;
    return Number(
      this.insertUser.run({
        ...user,
        // a number range of its own, apart from the base seed's accounts
        account: `1370000${String(this.accountCount).padStart(4, '0')}`,
        signature: user.identity === 1 ? '带您看最美的澈岭。' : '',
        createdAt: timestamp(this.ctx.now - PRODUCTS_LISTED_DAYS_AGO * DAY_MS),
      }).lastInsertRowid,
    );
  }

  /** Pictures of a kind and role: eight variants of the list and detail pictures, four of the others. */
  private picture(kind: CatalogueKind, role: string, width: number, height: number): string {
    // The shared sequence is handed on to make the choice, so the order of picture calls matters
    // like that of other draws. For a car's thumb the name starts with catalogue/car-thumb and the
    // label is CAR.
    const variants = role === 'cover' || role === 'thumb' ? 8 : 4;
    return this.ctx.pictures.pick(this.rng, `catalogue/${kind}-${role}`, variants, {
      label: kind.toUpperCase(),
      width,
      height,
    });
  }
}
