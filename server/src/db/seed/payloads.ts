import fs from 'node:fs';
import { SCRIPT_TEST_DISTRICT, STRATEGY_CHANNEL_ID } from '@cheling/shared';
import { KIND } from './catalogue';
import { SHOP_KIND } from './commerce';
import { MINUTE } from './community-sequence';
import type { SeedModule } from './context';
import { DESTINATION_KIND } from './destinations';
import { timestamp } from './helpers';

// Rows whose texts carry script payloads, so that the journeys can show that nothing the services send
// runs as script: travel-guide articles (title, short title, author and a rich-text body), destinations
// (name, travel text, description) and one product name of every kind the global search lists (a guide's
// certification card with it), all in the test district of the region configuration, so the region's
// own districts read like real ones. Runs last and draws from no sequence: it appends articles and
// changes texts of rows already written, so no other id or value moves.

/** One payload a line; the first line is the file's header with its sources. */
export const PAYLOADS: readonly string[] = fs
  .readFileSync(new URL(import.meta.resolve('@cheling/shared/xss-payloads.txt')), 'utf8')
  .split('\n')
  .slice(1)
  .filter((line) => line.trim() !== '');

const DISTRICT = SCRIPT_TEST_DISTRICT;

export const PAYLOAD_SHOWCASE = {
  /** The test district (脚本测试区), which the payload journeys choose in the area menu. */
  areaId: DISTRICT.id,
  /** Articles appended after every other, the district's newest; their bodies carry every payload. */
  articles: 3,
  /**
   * Kinds with a product whose name ends in a payload: the first of the kind in the district that no order
   * refers to; for scenic spots also the first from the sixth on, so the second page of five has one too,
   * and two destinations, the first with a payload in its travel text and description too.
   */
  productKinds: [
    KIND.car,
    KIND.guide,
    KIND.restaurant,
    KIND.amusement,
    KIND.scenic,
    SHOP_KIND,
    KIND.route,
    DESTINATION_KIND,
  ],
} as const;

/** Where in the district's list of a kind (by id, from 0) the renamed products are looked for from. */
const PLACES: Readonly<Record<number, readonly number[]>> = {
  [KIND.scenic]: [0, 5],
  [DESTINATION_KIND]: [0, 1],
};

const ARTICLES: readonly { title: string; shortTitle: string; author: string }[] = [
  { title: '载荷测试攻略一', shortTitle: '标题与正文', author: '测试作者一' },
  { title: '载荷测试攻略二', shortTitle: '列表与标题', author: '测试作者二' },
  { title: '载荷测试攻略三', shortTitle: '段落之间', author: '测试作者三' },
];

export const seedPayloads: SeedModule = ({ db, pictures, now }) => {
  let cursor = 0;
  const next = () => PAYLOADS[cursor++ % PAYLOADS.length] as string;

  const insertArticle = db.prepare(
    `INSERT INTO cms_articles (channel_id, area_id, title, short_title, author, title_image, body, published_at, view_count)
     VALUES (@channel, @areaId, @title, @shortTitle, @author, @titleImage, @body, @publishedAt, @viewCount)`,
  );
  ARTICLES.forEach((article, a) => {
    insertArticle.run({
      channel: STRATEGY_CHANNEL_ID,
      areaId: DISTRICT.id,
      title: article.title + next(),
      shortTitle: article.shortTitle + next(),
      author: article.author + next(),
      // pictures the guides already use
      titleImage: pictures.variant('community/article-cover', a + 1, { width: 640, height: 360 }),
      // every payload in some body, a third of them in each
      body: payloadBody(
        PAYLOADS.filter((_, i) => i % ARTICLES.length === a),
        pictures.variant('community/article-body', a + 1, { width: 480, height: 320 }),
      ),
      publishedAt: timestamp(now - (a + 1) * 30 * MINUTE),
      viewCount: 100 + a,
    });
  });

  const listed = db.prepare(
    `SELECT id, EXISTS (SELECT 1 FROM order_items o WHERE o.product_id = p.id) AS ordered
     FROM products p WHERE kind = ? AND area_id = ? ORDER BY id`,
  );
  const renameProduct = db.prepare('UPDATE products SET name = name || ? WHERE id = ?');
  // a guide's certification card bears the guide's name
  const renameCard = db.prepare('UPDATE cert_guides SET name = name || ? WHERE product_id = ?');
  let destination: number | undefined;
  for (const kind of PAYLOAD_SHOWCASE.productKinds) {
    const rows = listed.all(kind, DISTRICT.id) as { id: number; ordered: number }[];
    // an order keeps the name its product had, so ordered products keep theirs
    const places = PLACES[kind] ?? [0];
    const ids = new Set(places.map((from) => rows.slice(from).find((r) => !r.ordered)?.id));
    if (ids.has(undefined) || ids.size < places.length) {
      throw new Error(`seedPayloads: too few products of kind ${kind}`);
    }
    for (const id of ids as Set<number>) {
      destination ??= kind === DESTINATION_KIND ? id : undefined;
      const payload = next();
      renameProduct.run(payload, id);
      if (kind === KIND.guide) renameCard.run(payload, id);
    }
  }

  if (destination === undefined) throw new Error('seedPayloads: no destination');
  db.prepare('UPDATE destinations SET travel = travel || ? WHERE product_id = ?').run(next(), destination);
  db.prepare('UPDATE products SET description = description || ? WHERE id = ?').run(
    `<p>${next()}</p>${next()}`,
    destination,
  );
};

/** Real rich text, with the payloads in paragraphs, headings, list items and between the blocks. */
function payloadBody(payloads: readonly string[], picture: string): string {
  const placed = payloads.map((payload, i) => {
    switch (i % 5) {
      case 0:
        return `<p>${payload}</p>`;
      case 1:
        return `<h2>夜色里的路${payload}</h2><h3>从古城出发</h3>`;
      case 2:
        return `<ul><li>带上头灯和外套</li><li>${payload}</li></ul>`;
      case 3:
        return `<ol><li>傍晚六点集合</li><li>${payload}</li><li>十点前返回</li></ol>`;
      default:
        return payload;
    }
  });
  return (
    `<p>${DISTRICT.name}的夜晚和白天一样值得一看，这篇攻略记下了我们走过的路线。</p>` +
    `<h2>出发之前</h2><h3>准备什么</h3><ul><li>舒适的鞋</li><li>充电宝</li></ul>` +
    `<p><img src="/img/${picture}" alt="夜景"></p>` +
    placed.join('<p>沿着石板路继续往前走。</p>') +
    `<h2>回程</h2><h3>交通</h3><ol><li>末班车二十二点发车</li><li>也可以预约包车</li></ol>`
  );
}
