import { DISTRICTS, REGION, SCRIPT_TEST_DISTRICT } from '@cheling/shared';
import { makeRng, type SeedModule } from './context';
import { COMMUNITY_SEED, DAY, MINUTE } from './community-sequence';
import { cheapest, landline, priceInTens, rating, streetAddress, timestamp } from './helpers';
import { communityPeople } from './people';
import { productWriter } from './products';
import {
  DESTINATION_COMMENTS,
  DESTINATION_GOODS,
  DESTINATION_SUFFIXES,
  DESTINATION_TRAVEL,
  FEATURES,
  ROADS,
} from './words';

// The destinations: bookable travel packages of every district, each a product with its detail row,
// goods and comments.

/** Destinations are products of this kind; their goods and comments sit beside the catalogue's. */
export const DESTINATION_KIND = 9;

/** Destination products and their goods take ids above this, apart from the catalogue's and the shop's. */
export const DESTINATION_ID_BASE = 900000;

/** Destination products with known properties, of the first district (ids in products). */
export const DESTINATION_SHOWCASE = {
  /** 澈岭映雪湖二日游: three goods (900001 to 900003), five comments. */
  full: 900001,
  /** 澈岭古城慢游一日游: one goods, no comments, so the detail sends no comment query. */
  noComments: 900002,
  firstDistrictDestinations: 12,
} as const;

export const seedDestinations: SeedModule = ({ db, sequence, pictures, now }) => {
  const shared = sequence(COMMUNITY_SEED);
  // the test district's come last, from a sequence of their own, so the shared one moves for nobody after
  const ownOfTest = makeRng(COMMUNITY_SEED + 1);
  let rng = shared;
  const people = communityPeople(db);
  const write = productWriter(db);
  const insertDestination = db.prepare(
    'INSERT INTO destinations (product_id, pack_desc, travel) VALUES (?, ?, ?)',
  );
  const picture = (role: string, variants: number, width: number, height: number) =>
    pictures.pick(rng, `community/${role}`, variants, { width, height });
  const createdAt = timestamp(now - 120 * DAY);
  const names = { full: '澈岭映雪湖二日游', noComments: '澈岭古城慢游一日游' };
  let productCount = 0;
  let goodsCount = 0;

  for (const [index, district] of [...DISTRICTS, SCRIPT_TEST_DISTRICT].entries()) {
    if (district === SCRIPT_TEST_DISTRICT) rng = ownOfTest;
    const count = index === 0 ? DESTINATION_SHOWCASE.firstDistrictDestinations : rng.int(4, 7);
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
      const base = priceInTens(rng, [380, 2600]);
      const goods = DESTINATION_GOODS.slice(0, draft.goods).map((g) => {
        const price = Math.round(base * g.factor);
        return { name: g.name, price, discountPrice: Math.round(price * (0.75 + rng.int(0, 5) * 0.05)) };
      });
      const lowest = cheapest(goods, (g) => g.discountPrice);
      const comments = Array.from({ length: draft.comments }, () => ({
        userId: rng.pick(people.all),
        star: rng.next() < 0.1 ? 0 : rng.int(3, 5),
        content: rng.next() < 0.1 ? '' : rng.pick(DESTINATION_COMMENTS),
        createdAt: timestamp(now - rng.int(1, 100) * DAY - rng.int(0, 600) * MINUTE),
      }));
      const travel = rng.pick(DESTINATION_TRAVEL);
      const days = draft.name.includes('三日')
        ? '三天两晚'
        : draft.name.includes('一日')
          ? '一天'
          : '两天一晚';
      productCount += 1;
      const productId = DESTINATION_ID_BASE + productCount;
      write.product({
        id: productId,
        kind: DESTINATION_KIND,
        areaId: district.id,
        name: draft.name,
        price: lowest.price,
        discount: lowest.discountPrice,
        star: rating(comments.map((c) => c.star)),
        picture: picture('destination-thumb', 6, 320, 240),
        cover: picture('destination-cover', 6, 640, 360),
        address: streetAddress(rng, district.name, ROADS, 200),
        phone: landline(rng, REGION.cityCode, [2200000, 2299999]),
        description:
          `<p>${draft.name}：${travel}</p>` +
          `<p><img src="/img/${picture('article-body', 6, 480, 320)}" alt="${draft.name}"></p>` +
          `<p>行程${days}，费用含往返交通、住宿与景区门票，不含个人消费。</p>`,
        createdAt,
      });
      insertDestination.run(productId, `${days}，含往返交通、住宿与门票。`, travel);
      for (const g of goods) {
        goodsCount += 1;
        write.goods({
          id: DESTINATION_ID_BASE + goodsCount,
          productId,
          ...g,
          unit: '份',
          stock: rng.int(10, 200),
          sold: rng.int(0, 800),
          star: rng.int(35, 50) / 10,
          picture: picture('destination-goods', 4, 320, 240),
          description: `<p>${draft.name}：${g.name}。</p><p>预订需要根据出行时间确定，预订后24小时内反馈结果。</p>`,
          createdAt,
        });
      }
      for (const c of comments) write.comment({ productId, ...c });
    }
  }
};
