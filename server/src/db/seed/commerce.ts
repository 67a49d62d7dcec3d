import {
  DISTRICTS,
  REGION,
  SHOP_CATEGORIES,
  roundYuan,
  type DistrictConfig,
  type ShopCategoryId,
} from '@cheling/shared';
import { DEMO_ACCOUNTS } from './base';
import { SCRIPT_TEST_DISTRICT, isPaidOnline, regionDate } from '@cheling/shared';
import { SHOP_KIND } from '../../travel/shop/repository';
import { makeRng, type Rng, type SeedContext, type SeedModule } from './context';
import { cheapest, landline, paragraphs, round1, shuffled, streetAddress, timestamp } from './helpers';
import { formatOrderNo } from '../../backoffice/orders/numbers';
import { rerateSeeded } from '../../travel/catalogue/repository';
import { productWriter, type ProductWriter } from './products';
import type { AddressValues } from '../../travel/addresses/repository';

// The shop and the orders of the demo region: shop products of the nine categories in every district,
// the province/city/county tree, delivery addresses and carts of the demo accounts, and orders of both
// families in every state. It draws from its own random sequence and gives its rows fixed ids, so
// nothing here moves when the catalogue or another module changes.

export const COMMERCE_SEED = 20240503;

/** The product kind (GoodsType) of the shop's products. */
export { SHOP_KIND };

/** Shop products and their goods take ids from here up (7 for GoodsType 7), apart from the catalogue's. */
export const SHOP_ID_BASE = 700000;

/** Shop products and goods with known properties, all in the first district and category 64. */
export const SHOP_SHOWCASE = {
  /** Three goods, five comments (one without text, one without star). */
  product: 700001,
  /** Its goods: a small bag at 5.5 with a stock of only 3; a family bag at 12.5; a gift box at 36. */
  goodsSmallBag: 700001,
  goodsFamilyBag: 700002,
  goodsGiftBox: 700003,
  /** No comments and no rating yet; one goods. */
  productNoComments: 700002,
  goodsOfNoComments: 700004,
  /** One goods, sold out (stock 0). */
  productSoldOut: 700003,
  goodsSoldOut: 700005,
} as const;

/** Division codes of the tree: the region's province and city (its districts are the city's counties). */
export const REGION_TREE_IDS = { province: 530000, city: 532900 } as const;
/**
 * Used by the region tree and by the addresses, so that the province name in an address matches a
 * node of the tree.
 */
export const HOME_PROVINCE_NAME = '苍澜省';

/** Orders of demo account 1 with known properties; ids are fixed. */
export const ORDER_SHOWCASE = {
  /** Scenic ticket of showcase scenic 1, two tickets, state 2: cancel or pay. */
  ticketUnpaid: 1,
  /** Shop order of two items, state 2. */
  shopUnpaid: 2,
  /** Shop order shipped, state 5: confirm receipt. */
  shopShipped: 3,
  /** Scenic ticket issued, state 5: QR picture, no actions. */
  ticketIssued: 4,
  /** Shop order of two items received, state 6: review. */
  shopToReview: 5,
  /** Car rental of showcase car 4, state 1: cancel. */
  carConfirmed: 6,
  /** Restaurant booking of showcase restaurant 7, state 6: review. */
  restaurantToReview: 7,
  /** Scenic ticket whose payment failed, state 3: cancel or pay again. */
  ticketPayFailed: 8,
  /** Shop order reviewed, state 10: its items' comments link back to them. */
  shopReviewed: 9,
} as const;

/** Addresses of the demo accounts; ids are fixed. Every demo account has exactly one default. */
export const ADDRESS_SHOWCASE = {
  user1Default: 1,
  user1Beijing: 2,
  user1Other: 3,
  user2Other: 4,
  user2Default: 5,
  user3Default: 6,
} as const;

/**
 * Position matters as well as content: accounts 2 and 3 alternate between these two types by
 * index.
 */
export const ONLINE_TYPES = [5, 7] as const;
/**
 * Five types for five offline states, so the rotation in orderPlans gives each state a different
 * type.
 */
export const OFFLINE_TYPES = [1, 2, 3, 4, 8] as const;
/**
 * The order decides the pairing for accounts 2 and 3: state 2 goes with type 5, state 3 with type
 * 7, state 4 with type 5 again, and so on.
 */
export const ONLINE_STATES = [2, 3, 4, 5, 6, 10, 20, 0] as const;
export const OFFLINE_STATES = [1, 6, 10, 20, 0] as const;

export { formatOrderNo };

// ---------------------------------------------------------------------------------------------------
// Shop products

interface GoodsTemplate {
  name: string;
  unit: string;
  /** Price relative to the product's base price. */
  factor: number;
}

/**
 * What ShopWriter needs to make up products of one category.
 */
interface CategoryShape {
  /** ASCII word drawn on its pictures. */
  label: string;
  /**
   * Names to draw from. A district takes two or three per category, and the first district has
   * already used three of category 64, so a much shorter list would run out there.
   */
  items: readonly string[];
  /**
   * Taken from the front: a product with one goods gets the first template, one with two gets the
   * first two.
   */
  goods: readonly GoodsTemplate[];
  /**
   * Lower and upper bound of the random base price, before a template's factor is applied.
   */
  price: readonly [number, number];
  blurb: string;
}

const CATEGORY_SHAPES: Readonly<Record<ShopCategoryId, CategoryShape>> = {
  64: {
    label: 'FOOD',
    // prettier-ignore
    items: ['鲜花饼', '乳扇', '饵块', '火腿', '米线礼包', '烤茶饼', '木瓜鸡调料', '酸辣鱼调料'],
    goods: [
      { name: '250g袋装', unit: '袋', factor: 1 },
      { name: '500g家庭装', unit: '袋', factor: 1.8 },
      { name: '精品礼盒装', unit: '盒', factor: 3 },
    ],
    price: [12, 80],
    blurb: '按老手艺制作，不添加防腐剂，保质期内风味最佳。',
  },
  47: {
    label: 'DRINK',
    items: ['普洱茶饼', '沱茶', '梅子酒', '苦荞茶', '玫瑰花茶', '青梅酒', '烤茶', '雪菊'],
    goods: [
      { name: '单盒装', unit: '盒', factor: 1 },
      { name: '两盒装', unit: '组', factor: 1.9 },
      { name: '礼盒装', unit: '盒', factor: 3.2 },
    ],
    price: [30, 260],
    blurb: '取高山原料，本地老作坊出品，适合自饮与馈赠。',
  },
  66: {
    label: 'FARM',
    items: ['核桃', '松茸干片', '野生菌干货', '蜂蜜', '雪桃', '青梅', '牦牛肉干', '蚕豆'],
    goods: [
      { name: '500g装', unit: '袋', factor: 1 },
      { name: '1kg装', unit: '袋', factor: 1.9 },
      { name: '2.5kg家庭装', unit: '箱', factor: 4.2 },
    ],
    price: [20, 150],
    blurb: '产地直发，当季采收，山里人家的好味道。',
  },
  67: {
    label: 'WEAR',
    items: ['扎染围巾', '银手镯', '刺绣挎包', '民族披肩', '银耳坠', '蜡染T恤', '绣花鞋', '草编帽'],
    goods: [
      { name: '标准款', unit: '件', factor: 1 },
      { name: '精品款', unit: '件', factor: 1.6 },
      { name: '定制款', unit: '件', factor: 2.5 },
    ],
    price: [40, 300],
    blurb: '手工制作，每一件的花纹都略有不同。',
  },
  68: {
    label: 'CRAFT',
    items: ['木雕挂件', '石雕摆件', '土陶罐', '竹编果篮', '铜壶', '剪纸画', '瓦猫', '手绘团扇'],
    goods: [
      { name: '小号', unit: '件', factor: 1 },
      { name: '中号', unit: '件', factor: 1.8 },
      { name: '大号', unit: '件', factor: 3 },
    ],
    price: [30, 400],
    blurb: '出自本地匠人之手，可作摆设，也是旅行的纪念。',
  },
  69: {
    label: 'HERB',
    items: ['三七粉', '天麻', '重楼', '石斛', '灯盏花', '茯苓', '当归', '黄精'],
    goods: [
      { name: '100g装', unit: '瓶', factor: 1 },
      { name: '250g装', unit: '瓶', factor: 2.3 },
      { name: '500g礼盒装', unit: '盒', factor: 4.4 },
    ],
    price: [40, 300],
    blurb: '道地药材，晾晒炮制后密封包装。请在医生指导下使用。',
  },
  70: {
    label: 'LOCAL',
    items: ['玫瑰酱', '雕梅', '乳饼', '木瓜干', '紫米', '红糖饼', '油鸡枞', '酸木瓜'],
    goods: [
      { name: '单瓶装', unit: '瓶', factor: 1 },
      { name: '三瓶装', unit: '组', factor: 2.8 },
      { name: '年货礼盒', unit: '盒', factor: 4 },
    ],
    price: [10, 90],
    blurb: '地道的家乡味，逢年过节家家户户都要备上一些。',
  },
  71: {
    label: 'FOLK',
    items: ['山歌精选CD', '民乐曲谱集', '霸王鞭', '八角鼓', '口弦', '民谣黑胶唱片', '对歌歌本', '民乐教程'],
    goods: [
      { name: '单件', unit: '件', factor: 1 },
      { name: '签名版', unit: '件', factor: 1.8 },
      { name: '珍藏套装', unit: '套', factor: 2.6 },
    ],
    price: [20, 120],
    blurb: '收录与整理本地的民间音乐，记下山里的歌声。',
  },
  72: {
    label: 'INSTRUMENT',
    items: ['葫芦丝', '巴乌', '三弦', '竹笛', '月琴', '手鼓', '木叶', '唢呐'],
    goods: [
      { name: '入门款', unit: '件', factor: 1 },
      { name: '演奏款', unit: '件', factor: 2.4 },
      { name: '收藏款', unit: '件', factor: 5 },
    ],
    price: [60, 800],
    blurb: '老师傅手工调音，附赠教程与保养说明。',
  },
};

/** About one goods in eleven has only a few left, so the shop shows stock running out everywhere. */
function nearlySoldOut(goodsId: number, stock: number): number {
  return goodsId % 11 === 0 ? 1 + (goodsId % 4) : stock;
}

const SHOP_ROADS = ['古城街', '兴旺路', '茶马路', '玉泉路', '湖滨路', '人民路'] as const;

/**
 * Texts for comments made along with a product; those left by completed orders come from
 * REVIEW_TEXTS.
 */
const SHOP_COMMENTS = [
  '包装很好，物流也快。',
  '味道正宗，家里人都喜欢。',
  '和描述一致，会回购。',
  '做工精细，送朋友很有面子。',
  '价格实惠，性价比高。',
  '快递有点慢，东西不错。',
] as const;

const REVIEW_TEXTS = [
  '默认好评!',
  '非常满意，下次还来。',
  '服务周到，值得推荐。',
  '整体不错，略有不足。',
] as const;

/** The shop's products were listed this long before the seed's moment, a minute apart. */
const PRODUCTS_LISTED_DAYS_AGO = 400;
/** Their comments fall in the 330 days after the first 10 days of this span. */
const COMMENTS_FROM_DAYS_AGO = 340;
const COMMENT_SPAN_MINUTES = 330 * 24 * 60;

/** A goods row of the database that an order item or cart row may refer to. */
interface GoodsRow {
  goodsId: number;
  goodsName: string;
  /**
   * The selling price after any discount, which is what an order line charges.
   */
  price: number;
  unit: string;
  picture: string;
  productId: number;
  productName: string;
  /**
   * Null for shop goods; for catalogue goods it is the product's end_spot, used as the destination
   * of type 8 orders.
   */
  endSpot: string | null;
}

interface ShopProductDraft {
  district: DistrictConfig;
  categoryId: ShopCategoryId;
  item: string;
  goodsCount: number;
  commentCount: number;
  /** The base price; the goods are priced from it. */
  basePrice: number;
  /** Goods prices given outright instead of derived from the base price. */
  goodsPrices?: readonly number[];
  goodsStocks?: readonly number[];
  specialComments?: readonly ('noText' | 'noStar')[];
}

class ShopWriter {
  /** Switches the sequence the writer draws from. */
  useRng(rng: Rng): void {
    this.rng = rng;
  }

  private nextProductId = SHOP_ID_BASE + 1;
  private nextGoodsId = SHOP_ID_BASE + 1;
  private readonly used = new Set<string>();
  /** Every shop goods inserted, for carts and orders. */
  readonly goods: GoodsRow[] = [];
  private readonly write: ProductWriter;
  /**
   * No annotation: the type is inferred from the assignment in the constructor.
   */
  private readonly insertShop;

  constructor(
    private readonly ctx: SeedContext,
    private rng: Rng,
    private readonly commenters: readonly number[],
  ) {
    const { db } = ctx;
    this.write = productWriter(db);
    this.insertShop = db.prepare(
      'INSERT INTO shop_products (product_id, category_id, pack, services) VALUES (?, ?, ?, ?)',
    );
  }

  /** Claims a product name once per district. */
  claim(district: DistrictConfig, item: string): boolean {
    // The district is part of the key, so the same item may be sold in several districts but once
    // in each.
    const key = `${district.id}/${item}`;
    if (this.used.has(key)) return false;
    this.used.add(key);
    return true;
  }

  insert(draft: ShopProductDraft): number {
    const { rng } = this;
    const shape = CATEGORY_SHAPES[draft.categoryId];
    const id = this.nextProductId++;
    const name = `${draft.district.matchWord}${draft.item}`;
    const createdAt = timestamp(
      this.ctx.now - PRODUCTS_LISTED_DAYS_AGO * 86_400_000 + (id - SHOP_ID_BASE) * 60_000,
    );

    const goods = shape.goods.slice(0, draft.goodsCount).map((template, i) => {
      const given = draft.goodsPrices?.[i];
      const regular = given ?? Math.round(draft.basePrice * template.factor);
      // a tenth off now and then, to the jiao: 37.6 reads like a shop price
      const selling = given ?? (rng.next() < 0.6 ? round1(regular * (0.8 + rng.int(0, 3) * 0.05)) : regular);
      return { template, price: given === undefined ? regular : round1(given * 1.2), selling };
    });
    const lowest = cheapest(goods, (g) => g.selling);

    this.write.product({
      id,
      kind: SHOP_KIND,
      areaId: draft.district.id,
      name,
      price: lowest.price,
      discount: lowest.selling,
      picture: this.picture(shape.label, 'thumb', 320, 240),
      cover: this.picture(shape.label, 'cover', 640, 360),
      address: streetAddress(rng, draft.district.name, SHOP_ROADS, 200),
      phone: landline(rng, REGION.cityCode, [2100000, 2199999]),
      description: paragraphs([`${name}，产自${draft.district.name}。`, shape.blurb]),
      createdAt,
    });
    this.insertShop.run(
      id,
      draft.categoryId,
      paragraphs([
        `${goods[0]?.template.unit ?? '件'}装独立封口，外加防震纸箱。`,
        `下单后48小时内从${draft.district.name}发出。`,
      ]),
      paragraphs([
        '签收后七天内可无理由退换，食品类拆封后不退。',
        `售后电话：${REGION.cityCode}-${REGION.phones.consulting}`,
      ]),
    );
    goods.forEach((g, i) => {
      const goodsId = this.nextGoodsId++;
      const picture = this.picture(shape.label, 'goods', 240, 240);
      this.write.goods({
        id: goodsId,
        productId: id,
        name: g.template.name,
        price: g.price,
        discountPrice: g.selling,
        unit: g.template.unit,
        stock: draft.goodsStocks?.[i] ?? nearlySoldOut(goodsId, rng.int(20, 400)),
        sold: rng.int(0, 1500),
        star: 0,
        picture,
        description: paragraphs([`${name}（${g.template.name}）。`, shape.blurb]),
        createdAt,
      });
      this.goods.push({
        goodsId,
        goodsName: g.template.name,
        price: g.selling,
        unit: g.template.unit,
        picture,
        productId: id,
        productName: name,
        endSpot: null,
      });
    });

    const special = draft.specialComments ?? [];
    for (let i = 0; i < draft.commentCount; i++) {
      const kind = special[i];
      const star = kind === 'noStar' ? 0 : rng.int(3, 5);
      const content = kind === 'noText' ? '' : rng.pick(SHOP_COMMENTS);
      const at = timestamp(
        this.ctx.now - COMMENTS_FROM_DAYS_AGO * 86_400_000 + rng.int(0, COMMENT_SPAN_MINUTES) * 60_000,
      );
      this.write.comment({ productId: id, userId: rng.pick(this.commenters), star, content, createdAt: at });
    }
    return id;
  }

  /** Two variants of each picture of a category and role. */
  private picture(label: string, role: string, width: number, height: number): string {
    // Label FOOD with role thumb asks for 'shop/food-thumb'; the drawn label itself stays in
    // capitals.
    return this.ctx.pictures.pick(this.rng, `shop/${label.toLowerCase()}-${role}`, 2, {
      label,
      width,
      height,
    });
  }
}

function seedShop(ctx: SeedContext, rng: Rng): GoodsRow[] {
  const insertCategory = ctx.db.prepare('INSERT INTO shop_categories (id, name, sort) VALUES (?, ?, ?)');
  SHOP_CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.name, i + 1));

  const commenters = (ctx.db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map(
    (u) => u.id,
  );
  const writer = new ShopWriter(ctx, rng, commenters);
  const first = DISTRICTS[0];
  if (!first) throw new Error('seedShop: the region has no districts');

  const showcase: ShopProductDraft[] = [
    {
      district: first,
      categoryId: 64,
      item: '鲜花饼',
      goodsCount: 3,
      commentCount: 5,
      basePrice: 0,
      goodsPrices: [5.5, 12.5, 36],
      goodsStocks: [3, 200, 80],
      specialComments: ['noText', 'noStar'],
    },
    { district: first, categoryId: 64, item: '乳扇', goodsCount: 1, commentCount: 0, basePrice: 28 },
    {
      district: first,
      categoryId: 64,
      item: '火腿',
      goodsCount: 1,
      commentCount: 2,
      basePrice: 68,
      goodsStocks: [0],
    },
  ];
  for (const draft of showcase) {
    writer.claim(draft.district, draft.item);
    writer.insert(draft);
  }

  for (const district of DISTRICTS) {
    for (const category of SHOP_CATEGORIES) {
      const shape = CATEGORY_SHAPES[category.id];
      const items = shuffled(rng, shape.items).filter((item) => writer.claim(district, item));
      const count = rng.int(2, 3);
      for (const item of items.slice(0, count)) {
        writer.insert({
          district,
          categoryId: category.id,
          item,
          goodsCount: rng.int(1, 3),
          // about one in seven has no comments yet
          commentCount: rng.next() < 0.15 ? 0 : rng.int(1, 5),
          basePrice: rng.int(shape.price[0], shape.price[1]),
        });
      }
    }
  }
  // the test district's products come last and from a sequence of their own, so nothing above moves,
  // and carts and orders take the region's goods only
  const regionGoods = [...writer.goods];
  const own = makeRng(COMMERCE_SEED + 1);
  writer.useRng(own);
  for (const category of SHOP_CATEGORIES) {
    const shape = CATEGORY_SHAPES[category.id];
    const item = shuffled(own, shape.items).find((name) => writer.claim(SCRIPT_TEST_DISTRICT, name));
    if (item === undefined) continue;
    writer.insert({
      district: SCRIPT_TEST_DISTRICT,
      categoryId: category.id,
      item,
      goodsCount: 1,
      commentCount: 0,
      basePrice: own.int(shape.price[0], shape.price[1]),
    });
  }
  return regionGoods;
}

// ---------------------------------------------------------------------------------------------------
// Regions and addresses

interface RegionNode {
  id: number;
  name: string;
  /**
   * Absent on counties, which ends the walk in seedRegions.
   */
  children?: readonly RegionNode[];
}

/**
 * Builds the three-level tree with a few fixed provinces and the home province. The home city's
 * counties come from DISTRICTS: the first six characters of a district's id become the county id,
 * so they must be digits and differ between districts.
 */
function regionTree(): RegionNode[] {
  const { province, city } = REGION_TREE_IDS;
  return [
    {
      id: 110000,
      name: '北京市',
      children: [
        {
          id: 110100,
          name: '北京市',
          children: [
            { id: 110101, name: '东城区' },
            { id: 110102, name: '西城区' },
            { id: 110105, name: '朝阳区' },
            { id: 110108, name: '海淀区' },
          ],
        },
      ],
    },
    {
      id: 310000,
      name: '上海市',
      children: [
        {
          id: 310100,
          name: '上海市',
          children: [
            { id: 310101, name: '黄浦区' },
            { id: 310104, name: '徐汇区' },
            { id: 310115, name: '浦东新区' },
          ],
        },
      ],
    },
    {
      id: 440000,
      name: '广东省',
      children: [
        {
          id: 440100,
          name: '广州市',
          children: [
            { id: 440103, name: '荔湾区' },
            { id: 440104, name: '越秀区' },
            { id: 440106, name: '天河区' },
          ],
        },
        {
          id: 440300,
          name: '深圳市',
          children: [
            { id: 440303, name: '罗湖区' },
            { id: 440304, name: '福田区' },
            { id: 440305, name: '南山区' },
          ],
        },
      ],
    },
    {
      id: 510000,
      name: '四川省',
      children: [
        {
          id: 510100,
          name: '成都市',
          children: [
            { id: 510104, name: '锦江区' },
            { id: 510105, name: '青羊区' },
            { id: 510107, name: '武侯区' },
          ],
        },
      ],
    },
    {
      id: province,
      name: HOME_PROVINCE_NAME,
      children: [
        {
          id: 530100,
          name: '明川市',
          children: [
            { id: 530102, name: '明湖区' },
            { id: 530103, name: '西岭区' },
            { id: 530111, name: '东川区' },
          ],
        },
        {
          id: city,
          name: REGION.name,
          children: DISTRICTS.map((d) => ({ id: Number(d.id.slice(0, 6)), name: d.name })),
        },
      ],
    },
  ];
}

function seedRegions({ db }: SeedContext): void {
  const insert = db.prepare('INSERT INTO regions (id, parent_id, level, name, sort) VALUES (?, ?, ?, ?, ?)');
  // Inserts a node before its children, so a parent row exists when a child refers to it. Level is
  // 1 for a province, 2 for a city and 3 for a county, and sort restarts at 1 under each parent.
  const walk = (nodes: readonly RegionNode[], parent: number | null, level: number) =>
    nodes.forEach((node, i) => {
      insert.run(node.id, parent, level, node.name, i + 1);
      if (node.children) walk(node.children, node.id, level + 1);
    });
  walk(regionTree(), null, 1);
}

interface AddressSeed extends AddressValues {
  id: number;
  userId: number;
}

/**
 * Fails loudly on a missing district, so a shorter DISTRICTS list stops the seed instead of
 * storing an address without a county. Index 7 is the highest used, which requires eight
 * districts.
 */
function districtName(index: number): string {
  const d = DISTRICTS[index];
  if (!d) throw new Error(`seedAddresses: no district ${index}`);
  return d.name;
}

/**
 * The fixed addresses, in id order. Default ones also supply the contact of their account's
 * bookings, and an account without any address could not get a shop order.
 */
function demoAddresses(): AddressSeed[] {
  const home = { province: HOME_PROVINCE_NAME, city: REGION.name };
  const [user1, user2, user3] = DEMO_ACCOUNTS;
  if (!user1 || !user2 || !user3) throw new Error('seedAddresses: three demo accounts expected');
  const a = ADDRESS_SHOWCASE;
  return [
    {
      id: a.user1Default,
      userId: user1.id,
      name: '林晓',
      phone: user1.account,
      ...home,
      county: districtName(0),
      addressinfo: '人民路88号澈岭花园3栋2单元501',
      zipCode: '671000',
      isDefault: true,
    },
    {
      id: a.user1Beijing,
      userId: user1.id,
      name: '林晓',
      phone: user1.account,
      province: '北京市',
      city: '北京市',
      county: '朝阳区',
      addressinfo: '光华里12号院3号楼1202',
      zipCode: '100020',
      isDefault: false,
    },
    {
      id: a.user1Other,
      userId: user1.id,
      name: '林小满',
      phone: '13912345678',
      ...home,
      county: districtName(1),
      addressinfo: '溪畔路15号',
      zipCode: '671600',
      isDefault: false,
    },
    {
      id: a.user2Other,
      userId: user2.id,
      name: '陈梅',
      phone: user2.account,
      province: '广东省',
      city: '广州市',
      county: '天河区',
      addressinfo: '体育东路128号801室',
      zipCode: '510620',
      isDefault: false,
    },
    {
      id: a.user2Default,
      userId: user2.id,
      name: '陈梅',
      phone: user2.account,
      ...home,
      county: districtName(2),
      addressinfo: '云台镇兴旺路23号',
      zipCode: '672500',
      isDefault: true,
    },
    {
      id: a.user3Default,
      userId: user3.id,
      name: '杨建国',
      phone: user3.account,
      ...home,
      county: districtName(7),
      addressinfo: '古城街102号',
      zipCode: '671300',
      isDefault: true,
    },
  ];
}

function seedAddresses({ db, now }: SeedContext): AddressSeed[] {
  const insert = db.prepare(
    `INSERT INTO addresses (id, user_id, name, phone, province, city, county, addressinfo, zip_code, default_flag,
       created_at)
     VALUES (@id, @userId, @name, @phone, @province, @city, @county, @addressinfo, @zipCode, @defaultFlag, @createdAt)`,
  );
  const addresses = demoAddresses();
  addresses.forEach((a, i) =>
    insert.run({
      ...a,
      defaultFlag: a.isDefault ? 0 : 1,
      createdAt: timestamp(now - (90 - i) * 86_400_000),
    }),
  );
  return addresses;
}

function seedCarts({ db, now }: SeedContext, rng: Rng, shopGoods: readonly GoodsRow[]): void {
  const insert = db.prepare('INSERT INTO cart_items (user_id, goods_id, created_at) VALUES (?, ?, ?)');
  const others = shopGoods.filter((g) => g.productId > SHOP_SHOWCASE.productSoldOut);
  const [user1, user2] = DEMO_ACCOUNTS;
  if (!user1 || !user2) throw new Error('seedCarts: demo accounts expected');
  // account 1 has three rows, account 2 one, account 3 an empty cart
  const rows: [number, number][] = [
    [user1.id, SHOP_SHOWCASE.goodsFamilyBag],
    [user1.id, SHOP_SHOWCASE.goodsSmallBag],
    [user1.id, rng.pick(others).goodsId],
    [user2.id, rng.pick(others).goodsId],
  ];
  rows.forEach(([userId, goodsId], i) => insert.run(userId, goodsId, timestamp(now - (10 - i) * 3_600_000)));
}

// ---------------------------------------------------------------------------------------------------
// Orders

type BookingType = (typeof OFFLINE_TYPES)[number] | 5;

/** The showcase product of each booking kind in the catalogue (ids 1 to 12 there). */
const CATALOGUE_SHOWCASE: Readonly<Record<BookingType, number>> = { 5: 1, 1: 4, 8: 5, 3: 7, 4: 8, 2: 12 };
/** Catalogue products past its showcase ones; reviews go to these so the showcase comments stay as they are. */
const CATALOGUE_SHOWCASE_LAST = 12;

/**
 * Each list starts with an empty text, so some orders carry no remark.
 */
const NOTES: Readonly<Record<BookingType | 7, readonly string[]>> = {
  1: ['', '需要儿童座椅', '航班落地后电话联系', '后备箱要放两个大行李箱'],
  2: ['', '希望多讲讲古城的历史', '需要帮忙拍照'],
  3: ['', '不吃辣', '需要包间', '有人过生日，请准备长寿面'],
  4: ['', '需要安静的包间', '晚上八点以后到'],
  5: ['', '带老人，需要观光车'],
  7: ['', '请尽快发货', '送人的，请不要放价格单'],
  8: ['', '有老人同行，行程慢一点', '需要两间标间'],
};

/** Quantities of a booking's one item: tickets, days of a car, persons of a route, ... */
const BOOKING_QUANTITY: Readonly<Record<BookingType, readonly [number, number]>> = {
  1: [1, 3],
  2: [1, 2],
  3: [1, 1],
  4: [1, 2],
  5: [1, 4],
  8: [1, 3],
};

/** How long before the demo "now" an order in this state was made, in minutes. */
const AGE: Readonly<Record<'online' | 'offline', Readonly<Record<number, readonly [number, number]>>>> = {
  online: {
    // unpaid orders are cancelled after UNPAID_ORDER_MINUTES: these stay payable for a while after seeding
    2: [2, 12],
    3: [5, 15],
    4: [1440, 3 * 1440],
    5: [2 * 1440, 6 * 1440],
    6: [7 * 1440, 20 * 1440],
    10: [21 * 1440, 60 * 1440],
    20: [3 * 1440, 30 * 1440],
    0: [1440, 30 * 1440],
  },
  offline: {
    1: [10, 2 * 1440],
    6: [3 * 1440, 15 * 1440],
    10: [20 * 1440, 60 * 1440],
    20: [2 * 1440, 20 * 1440],
    0: [1440, 30 * 1440],
  },
};

/**
 * A wish for one order; whatever is left out is drawn by OrderWriter. Items and itemCount matter
 * for type 7, showcase and quantity for bookings.
 */
interface OrderPlan {
  userId: number;
  type: BookingType | 7;
  state: number;
  /** Goods the items are made of, with quantities; picked by the plan when given. */
  items?: readonly { goodsId: number; quantity: number }[];
  /** Use the catalogue's showcase product of the type. */
  showcase?: boolean;
  /**
   * Number of different goods, not pieces; used when no items are given.
   */
  itemCount?: number;
  /** A booking's quantity, when it matters. */
  quantity?: number;
}

/**
 * Name and phone put on an order, taken from the account's default address.
 */
interface Contact {
  name: string;
  phone: string;
}

class OrderWriter {
  private nextOrderId = 1;
  private nextItemId = 1;
  /**
   * Holds shop goods alone, so explicit items in a plan can't name catalogue goods.
   */
  private readonly goodsById = new Map<number, GoodsRow>();
  private readonly bookable = new Map<BookingType, GoodsRow[]>();
  /**
   * A set, because one product may be reviewed through several order items but needs its rating
   * recomputed once.
   */
  private readonly reviewed = new Set<number>();
  private readonly insertOrder;
  private readonly insertItem;
  private readonly write: ProductWriter;

  constructor(
    private readonly ctx: SeedContext,
    private readonly rng: Rng,
    private readonly shopGoods: readonly GoodsRow[],
    private readonly addresses: readonly AddressSeed[],
    private readonly contacts: ReadonlyMap<number, Contact>,
  ) {
    const { db } = ctx;
    for (const g of shopGoods) this.goodsById.set(g.goodsId, g);
    const select = db.prepare(
      `SELECT g.id AS goodsId, g.name AS goodsName, g.discount_price AS price, g.unit, g.picture,
         p.id AS productId, p.name AS productName, p.end_spot AS endSpot
       FROM goods g JOIN products p ON p.id = g.product_id
       WHERE p.kind = ? AND p.area_id <> ? ORDER BY g.id`,
    );
    for (const type of [...OFFLINE_TYPES, 5] as const) {
      // the demo accounts order in the region, never in the test district
      const rows = select.all(type, SCRIPT_TEST_DISTRICT.id) as GoodsRow[];
      if (rows.length === 0) throw new Error(`seedOrders: the catalogue has no goods of kind ${type}`);
      this.bookable.set(type, rows);
    }
    this.insertOrder = db.prepare(
      `INSERT INTO orders (id, order_no, user_id, type_id, state, amount, notes, start_time, end_time, contact_man,
         contact_phone, num_of_people, address_id, address_str, destination, ticket_code, created_at, paid_at)
       VALUES (@id, @orderNo, @userId, @type, @state, @amount, @notes, @startTime, @endTime, @contactMan,
         @contactPhone, @numOfPeople, @addressId, @addressStr, @destination, @ticketCode, @createdAt, @paidAt)`,
    );
    this.insertItem = db.prepare(
      `INSERT INTO order_items (id, order_id, goods_id, product_id, product_name, goods_name, picture, unit, price,
         quantity, amount, notes)
       VALUES (@id, @orderId, @goodsId, @productId, @productName, @goodsName, @picture, @unit, @price, @quantity,
         @amount, @notes)`,
    );
    this.write = productWriter(db);
  }

  /** Products that received reviews, whose ratings need recomputing. */
  reviewedProducts(): number[] {
    // Sorted by number, so the order of the result doesn't depend on the order in which reviews
    // were written.
    return [...this.reviewed].sort((a, b) => a - b);
  }

  insert(plan: OrderPlan): number {
    const { rng } = this;
    const id = this.nextOrderId++;
    const online = isPaidOnline(plan.type);
    const [minAge, maxAge] = AGE[online ? 'online' : 'offline'][plan.state] ?? [60, 1440];
    const createdMs = this.ctx.now - rng.int(minAge, maxAge) * 60_000;
    const createdAt = timestamp(createdMs);
    const notes = rng.pick(NOTES[plan.type]);
    const lines = this.lines(plan, notes);
    const amount = roundYuan(lines.reduce((sum, l) => sum + l.amount, 0));
    const contact = this.contacts.get(plan.userId) ?? { name: '', phone: '' };
    const paid = online && [4, 5, 6, 10].includes(plan.state);

    const row = {
      id,
      orderNo: formatOrderNo(createdAt, id),
      userId: plan.userId,
      type: plan.type,
      state: plan.state,
      amount,
      notes,
      startTime: '',
      endTime: '',
      contactMan: contact.name,
      contactPhone: contact.phone,
      numOfPeople: null as number | null,
      addressId: null as number | null,
      addressStr: '',
      destination: '',
      ticketCode: null as string | null,
      createdAt,
      paidAt: paid ? timestamp(createdMs + rng.int(2, 15) * 60_000) : null,
    };
    if (plan.type === 7) {
      const own = this.addresses.filter((a) => a.userId === plan.userId);
      const address = own.find((a) => a.isDefault && rng.next() < 0.8) ?? rng.pick(own);
      row.addressId = address.id;
      row.addressStr = `${address.province}${address.city}${address.county}${address.addressinfo}`;
      row.contactMan = address.name;
      row.contactPhone = address.phone;
    } else {
      const date = this.bookingDate(plan.state, createdMs);
      row.startTime = date;
      row.endTime = date;
      const quantity = lines[0]?.quantity ?? 1;
      row.numOfPeople = plan.type === 2 ? 1 : plan.type === 3 || plan.type === 4 ? rng.int(2, 8) : quantity;
      if (plan.type === 8) row.destination = lines[0]?.endSpot ?? '';
      if (plan.type === 5 && [5, 6, 10].includes(plan.state)) {
        row.ticketCode = `CL${String(id).padStart(6, '0')}${String(rng.int(0, 9999)).padStart(4, '0')}`;
      }
    }
    this.insertOrder.run(row);

    for (const line of lines) {
      const itemId = this.nextItemId++;
      this.insertItem.run({ ...line, id: itemId, orderId: id });
      if (plan.state === 10) {
        // a completed order is a reviewed one: each item left a comment
        const star = rng.next() < 0.7 ? 5 : rng.int(3, 4);
        const at = timestamp(Math.min(this.ctx.now, createdMs + rng.int(3, 10) * 86_400_000));
        this.write.comment({
          productId: line.productId,
          userId: plan.userId,
          star,
          content: rng.pick(REVIEW_TEXTS),
          orderItemId: itemId,
          createdAt: at,
        });
        this.reviewed.add(line.productId);
      }
    }
    return id;
  }

  private lines(plan: OrderPlan, notes: string) {
    const { rng } = this;
    let picked: { goods: GoodsRow; quantity: number }[];
    if (plan.items) {
      picked = plan.items.map((i) => {
        const goods = this.goodsById.get(i.goodsId);
        if (!goods) throw new Error(`seedOrders: no shop goods ${i.goodsId}`);
        return { goods, quantity: i.quantity };
      });
    } else if (plan.type === 7) {
      // reviews of completed orders go past the shop showcase, whose comments are counted
      const pool = this.shopGoods.filter((g) => g.productId > SHOP_SHOWCASE.productSoldOut);
      const count = plan.itemCount ?? rng.int(1, 3);
      const chosen = new Set<GoodsRow>();
      while (chosen.size < count) chosen.add(rng.pick(pool));
      picked = [...chosen].map((goods) => ({ goods, quantity: rng.int(1, 3) }));
    } else {
      const rows = this.bookable.get(plan.type) ?? [];
      const pool = plan.showcase
        ? rows.filter((g) => g.productId === CATALOGUE_SHOWCASE[plan.type as BookingType])
        : rows.filter((g) => g.productId > CATALOGUE_SHOWCASE_LAST);
      const [min, max] = BOOKING_QUANTITY[plan.type as BookingType];
      picked = [{ goods: rng.pick(pool), quantity: plan.quantity ?? rng.int(min, max) }];
    }
    return picked.map(({ goods, quantity }) => ({
      goodsId: goods.goodsId,
      productId: goods.productId,
      productName: goods.productName,
      goodsName: goods.goodsName,
      picture: goods.picture,
      unit: goods.unit,
      price: goods.price,
      quantity,
      amount: roundYuan(goods.price * quantity),
      // a booking's remark is its one item's remark too
      notes: plan.type === 7 ? '' : notes,
      endSpot: goods.endSpot,
    }));
  }

  /** The day booked: ahead for a booking still open, behind for one used or past. */
  private bookingDate(state: number, createdMs: number): string {
    const { rng } = this;
    if (state === 1 || state === 2 || state === 3 || state === 4) {
      return date(this.ctx.now + rng.int(2, 14) * 86_400_000);
    }
    return date(Math.min(this.ctx.now - 86_400_000, createdMs + rng.int(1, 3) * 86_400_000));
  }
}

/**
 * Lists the orders to create. Account 1 gets all 41 pairs of type and state, 16 online and 25
 * offline, with the nine showcase orders counting toward them; accounts 2 and 3 get 13 each, which
 * makes 67 in total.
 */
function orderPlans(rng: Rng): OrderPlan[] {
  const [user1, user2, user3] = DEMO_ACCOUNTS;
  if (!user1 || !user2 || !user3) throw new Error('seedOrders: three demo accounts expected');
  const u = user1.id;
  const s = SHOP_SHOWCASE;
  // ids 1 to 9 in this order (ORDER_SHOWCASE)
  const plans: OrderPlan[] = [
    { userId: u, type: 5, state: 2, showcase: true, quantity: 2 },
    {
      userId: u,
      type: 7,
      state: 2,
      items: [
        { goodsId: s.goodsFamilyBag, quantity: 2 },
        { goodsId: s.goodsSmallBag, quantity: 1 },
      ],
    },
    { userId: u, type: 7, state: 5, items: [{ goodsId: s.goodsGiftBox, quantity: 1 }] },
    { userId: u, type: 5, state: 5, showcase: true },
    { userId: u, type: 7, state: 6, itemCount: 2 },
    { userId: u, type: 1, state: 1, showcase: true },
    { userId: u, type: 3, state: 6, showcase: true },
    { userId: u, type: 5, state: 3, showcase: true },
    { userId: u, type: 7, state: 10, itemCount: 2 },
  ];
  // then every state of every type for account 1, besides the ones above
  const has = (type: number, state: number) =>
    plans.some((p) => p.userId === u && p.type === type && p.state === state);
  // Pairs covered by the showcase are skipped, and the rest are appended after it so that ids 1 to
  // 9 stay put.
  for (const type of ONLINE_TYPES) {
    for (const state of ONLINE_STATES) if (!has(type, state)) plans.push({ userId: u, type, state });
  }
  for (const type of OFFLINE_TYPES) {
    for (const state of OFFLINE_STATES) if (!has(type, state)) plans.push({ userId: u, type, state });
  }
  // accounts 2 and 3: every state of each family once, the types taking turns
  for (const user of [user2, user3]) {
    ONLINE_STATES.forEach((state, i) =>
      plans.push({ userId: user.id, type: ONLINE_TYPES[i % 2] ?? 5, state }),
    );
    // A random starting type for each account. With offset 2, states 1, 6, 10, 20 and 0 get types
    // 3, 4, 8, 1 and 2.
    const offset = rng.int(0, OFFLINE_TYPES.length - 1);
    OFFLINE_STATES.forEach((state, i) =>
      plans.push({ userId: user.id, type: OFFLINE_TYPES[(i + offset) % OFFLINE_TYPES.length] ?? 1, state }),
    );
  }
  return plans;
}

function seedOrders(
  ctx: SeedContext,
  rng: Rng,
  shopGoods: readonly GoodsRow[],
  addresses: readonly AddressSeed[],
): void {
  const contacts = new Map<number, Contact>(
    addresses.filter((a) => a.isDefault).map((a) => [a.userId, { name: a.name, phone: a.phone }]),
  );
  const writer = new OrderWriter(ctx, rng, shopGoods, addresses, contacts);
  for (const plan of orderPlans(rng)) writer.insert(plan);

  // ratings follow the comments
  rerateSeeded(ctx.db, { ids: writer.reviewedProducts() });
  rerateSeeded(ctx.db, { kind: SHOP_KIND });
}

/**
 * Runs the steps in the order their data requires. Regions and addresses draw nothing from rng, so
 * editing them leaves the products, carts and orders as they were, apart from address details
 * copied into orders.
 */
export const seedCommerce: SeedModule = (ctx) => {
  const rng = ctx.sequence(COMMERCE_SEED);
  const shopGoods = seedShop(ctx, rng);
  seedRegions(ctx);
  const addresses = seedAddresses(ctx);
  seedCarts(ctx, rng, shopGoods);
  seedOrders(ctx, rng, shopGoods, addresses);
};

// ---------------------------------------------------------------------------------------------------

function date(ms: number): string {
  return regionDate(ms);
}
