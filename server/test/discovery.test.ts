/*
 * Drives the public read endpoints over HTTP-style requests to one app built for the whole run,
 * and checks the answers against rows read straight from that app's database. Expected values
 * mostly come from SQL run at test time or from the seed's showcase constants, so the tests follow
 * the seed as it grows. Paged searches go through a helper that walks the pages and joins the ids,
 * which are then compared in order with an id-sorted query. Since the database is shared, the
 * tests that write to it put the rows back in a finally block, and a new test that writes must do
 * the same.
 */
import { DISTRICTS, REGION, STRATEGY_CHANNEL_ID } from '@cheling/shared';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESTINATION_SHOWCASE } from '../src/db/seed/destinations';
import { GUIDE_SHOWCASE } from '../src/db/seed/guides';
import { SEARCH_PAGE_SIZE } from '../src/backoffice/discovery/routes';
import { build, postForm } from './helpers';

// The endpoints of the home dashboard, the search, the travel guides and the destinations, on the
// seeded demo region.

let app: FastifyInstance;
// Built once, not per test, so a row changed in one test is seen by the later ones.
beforeAll(async () => {
  app = await build();
});
// Returns the promise of close, so the runner waits for the app to shut down.
afterAll(() => app.close());

/**
 * The first district is the one the showcase counts refer to; the second serves to show that an
 * area filter leaves other districts out.
 */
const FIRST = DISTRICTS[0]!;
const SECOND = DISTRICTS[1]!;

type Row = Record<string, unknown>;

/**
 * The condition is pasted into the statement, so values belong in params. The order by id matters:
 * callers compare the list with the search's own order through toEqual.
 */
function idsWhere(sql: string, ...params: unknown[]): Promise<number[]> {
  return app.db
    .prepare(`SELECT id FROM products WHERE ${sql} ORDER BY id`)
    .pluck<number>()
    .all(...params);
}

/** Every page of a search, followed to its last one. */
async function searchAll(fields: Record<string, string>): Promise<{ ids: number[]; pages: number }> {
  const ids: number[] = [];
  let pages = 0;
  // The loop has no bound of its own and relies on the page count in each answer. With no matches
  // the count is 0, so page 1 is still asked for once and the result is no ids and 0 pages.
  for (let curPage = 1; ; curPage++) {
    const { body } = await postForm(app, '/tzmp/pub/prodQuery', { ...fields, curPage });
    expect(body.success).toBe(true);
    const data = body.data as { rows: Row[]; pagesCnt: number };
    pages = data.pagesCnt;
    ids.push(...data.rows.map((row) => row.prod_id as number));
    // The count is read afresh from each page, so the walk ends by the latest answer: with 3 pages
    // it stops after curPage 3.
    if (curPage >= data.pagesCnt) break;
  }
  return { ids, pages };
}

describe('POST /tzmp/pub/weather', () => {
  it.each([REGION.name, FIRST.name])('answers today and tomorrow for %s', async (cityName) => {
    // Ordering by day is what makes the first row today's weather and the second tomorrow's in the
    // comparison below.
    const days = (await app.db
      .prepare('SELECT temperature, weather FROM weather WHERE area_name = ? ORDER BY day')
      .all(cityName)) as { temperature: string; weather: string }[];
    const { body } = await postForm(app, '/tzmp/pub/weather', { cityName });
    expect(body.success).toBe(true);
    expect(body.data).toMatchObject({
      temperature: days[0]!.temperature,
      weather: days[0]!.weather,
      tomTemperature: days[1]!.temperature,
      tomWeather: days[1]!.weather,
    });
  });

  it.each<{ fields: Record<string, string>; message: string }>([
    { fields: { cityName: '不存在县' }, message: '暂无该城市的天气信息' },
    { fields: {}, message: '参数cityName不能为空' },
  ])('refuses $fields with "$message"', async ({ fields, message }) => {
    const { status, body } = await postForm(app, '/tzmp/pub/weather', fields);
    // A refusal still travels with HTTP 200; only success and message in the body tell it from an
    // answer.
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message });
  });
});

describe('POST /Quorvia/onlineNum.do', () => {
  it('counts the members marked online, and follows the mark', async () => {
    const count = () => postForm(app, '/Quorvia/onlineNum.do').then(({ body }) => body);
    const online = (await app.db
      .prepare('SELECT COUNT(*) FROM users WHERE online = 1')
      .pluck()
      .get()) as number;
    // Guards against a seed with nobody online, where an endpoint that always answered 0 would
    // pass the next check.
    expect(online).toBeGreaterThan(0);
    expect(await count()).toEqual({ codes: '0001', describe: online });

    // Picks a member who is offline, so that setting the mark must raise the count by exactly one.
    const someone = await app.db
      .prepare('SELECT id FROM users WHERE online = 0 ORDER BY id LIMIT 1')
      .pluck()
      .get();
    await app.db.prepare('UPDATE users SET online = 1 WHERE id = ?').run(someone);
    try {
      expect((await count()).describe).toBe(online + 1);
    } finally {
      // Runs even when the expectation fails, so the member is offline again for whatever reads
      // the count next.
      await app.db.prepare('UPDATE users SET online = 0 WHERE id = ?').run(someone);
    }
  });
});

describe('POST /web/public/contentPage.json', () => {
  // The caller's fields are spread after the default channel, so a case can replace it, as the
  // refusals with channel 99 and with an empty channel do.
  const page = (fields: Record<string, string | number>) =>
    postForm(app, '/web/public/contentPage.json', { channelId: STRATEGY_CHANNEL_ID, ...fields });

  it('pages a district from page 0, newest first, with the page count', async () => {
    const cards: Row[] = [];
    // Pages count from 0 here. The lengths 10, 10 and 5 make 25 articles, hence 3 pages of 10;
    // page 3 lies past the end and must come back empty, not refused.
    for (const pageNo of [0, 1, 2, 3]) {
      const { body } = await page({ areaId: FIRST.id, pageNo, pageSize: 10 });
      expect(body.resultCode).toBe('1');
      const data = body.resultData as { pageData: Row[]; allPages: number };
      expect(data.allPages).toBe(3);
      expect(data.pageData).toHaveLength([10, 10, 5, 0][pageNo]!);
      cards.push(...data.pageData);
    }
    expect(cards).toHaveLength(GUIDE_SHOWCASE.firstDistrictArticles);
    // An article repeated across a page boundary would make the set smaller than the list.
    expect(new Set(cards.map((card) => card.id)).size).toBe(cards.length);
    const times = cards.map((card) => card.publishTime as string);
    // Compares the times as text, which is the order in time only while their format sorts that
    // way. Equal times are accepted in either order.
    expect(times).toEqual([...times].sort().reverse());
    // Compares the whole set of keys, so an extra field fails the test just as a missing one does.
    expect(Object.keys(cards[0]!).sort()).toEqual(
      ['author', 'id', 'publishTime', 'shortTitle', 'title', 'titleImage', 'viewCount'].sort(),
    );
  });

  it('keeps to the district asked for, and gives the whole region for the empty area', async () => {
    const all = (await app.db.prepare('SELECT COUNT(*) FROM cms_articles').pluck().get()) as number;
    const { body: region } = await page({ areaId: '', pageSize: 50 });
    // Rounded up, so that a partly filled last page counts: 51 articles would make 2 pages.
    expect((region.resultData as { allPages: number }).allPages).toBe(Math.ceil(all / 50));

    // Only one page is fetched, so the comparison holds while the second district has at most 50
    // articles.
    const { body } = await page({ areaId: SECOND.id, pageSize: 50 });
    const ids = (body.resultData as { pageData: Row[] }).pageData.map((card) => card.id);
    const expected = await app.db
      .prepare('SELECT id FROM cms_articles WHERE area_id = ?')
      .pluck<number>()
      .all(SECOND.id);
    // Both lists go through the same default sort, which orders numbers as text; that is enough
    // here, as only the membership is compared.
    expect(ids.sort()).toEqual(expected.sort());
  });

  it.each<{ fields: Record<string, string>; message: string }>([
    { fields: { channelId: '99' }, message: '栏目不存在' },
    { fields: { channelId: '' }, message: '参数channelId不能为空' },
    { fields: { pageNo: '-1' }, message: '参数pageNo格式不正确' },
    { fields: { areaId: "1' OR 1=1" }, message: '参数areaId格式不正确' },
  ])('refuses $fields', async ({ fields, message }) => {
    const { status, body } = await page(fields);
    expect(status).toBe(200);
    expect(body).toMatchObject({ resultCode: '0', resultMsg: message });
  });
});

describe('POST /web/public/content.json', () => {
  it('answers the article with its body under expend.text', async () => {
    const id = GUIDE_SHOWCASE.articles.full;
    const stored = (await app.db.prepare('SELECT title, body FROM cms_articles WHERE id = ?').get(id)) as Row;
    const { body } = await postForm(app, '/web/public/content.json', { contentId: id });
    expect(body.resultCode).toBe('1');
    const data = (body.resultData as { data: Row }).data;
    expect(data).toMatchObject({ id, title: stored.title, expend: { text: stored.body } });
    // The match above would let further keys in expend pass; this one requires text to be the only
    // key, and the body to still carry its HTML tags.
    expect(data.expend).toEqual({ text: expect.stringContaining('<h2>') });
  });

  // A well-formed id without an article and an id that is no number are told apart by their
  // messages.
  it.each([
    { contentId: '999999', message: '内容不存在' },
    { contentId: 'abc', message: '参数contentId格式不正确' },
  ])('refuses the content id $contentId', async ({ contentId, message }) => {
    const { body } = await postForm(app, '/web/public/content.json', { contentId });
    expect(body).toMatchObject({ resultCode: '0', resultMsg: message });
  });
});

describe('POST /tzmp/pub/prodQuery', () => {
  it('answers rows of every kind with the fields the search shows', async () => {
    const { body } = await postForm(app, '/tzmp/pub/prodQuery', { areaId: FIRST.id, curPage: 1 });
    const data = body.data as { rows: Row[]; pagesCnt: number };
    const total = (await idsWhere('area_id = ?', FIRST.id)).length;
    expect(data.pagesCnt).toBe(Math.ceil(total / SEARCH_PAGE_SIZE));
    // A full first page needs at least SEARCH_PAGE_SIZE products in the first district.
    expect(data.rows).toHaveLength(SEARCH_PAGE_SIZE);
    expect(Object.keys(data.rows[0]!).sort()).toEqual(
      ['comment_cnt', 'pic', 'price', 'prod_id', 'product_name', 'type_id'].sort(),
    );
    // An empty prodName must filter nothing, so the walk has to return every product of the
    // district in id order.
    const { ids } = await searchAll({ areaId: FIRST.id, prodName: '' });
    expect(ids).toEqual(await idsWhere('area_id = ?', FIRST.id));
    const kinds = await app.db
      .prepare(`SELECT DISTINCT kind FROM products WHERE area_id = ? ORDER BY kind`)
      .pluck()
      .all(FIRST.id);
    // The first district needs a product of each listed kind for this to hold; there is no 6 among
    // them.
    expect(kinds).toEqual([1, 2, 3, 4, 5, 7, 8, 9]);
  });

  it('counts the comments of each row', async () => {
    const id = DESTINATION_SHOWCASE.full;
    const name = (await app.db.prepare('SELECT name FROM products WHERE id = ?').pluck().get(id)) as string;
    const { body } = await postForm(app, '/tzmp/pub/prodQuery', { prodName: name, curPage: 1 });
    // The search matches parts of names, so other products may come back too; the row is picked by
    // its id, and has to be on page 1.
    const row = (body.data as { rows: Row[] }).rows.find((r) => r.prod_id === id);
    expect(row).toMatchObject({ type_id: 9, comment_cnt: 5, product_name: name });
  });

  // The parts a user types: shorter than the index serves, long enough for it, with characters that
  // would mean something to LIKE or to the index's query language, and padded with blanks.
  const names = () => app.db.prepare('SELECT name FROM products ORDER BY id').pluck<string>().all();
  const parts = async () => {
    // Takes the names at positions 0, 97, 194 and so on, which keeps the number of searches small
    // while spreading them over the products.
    const sample = (await names()).filter((_, index) => index % 97 === 0);
    // Spreading a name splits it by code point, so no character is cut in half. From 澈岭映雪湖二日游 the
    // four slices give 澈, 岭映, 澈岭映 and 岭映雪湖二日游.
    return [
      ...sample.map((name) => [...name].slice(0, 1).join('')),
      ...sample.map((name) => [...name].slice(1, 3).join('')),
      ...sample.map((name) => [...name].slice(0, 3).join('')),
      ...sample.map((name) => [...name].slice(1).join('')),
      '%',
      '_',
      '"',
      'a"b',
      'NEAR(a b)',
      '*',
      '澈岭 ',
    ];
  };

  it('finds every product whose name contains the part, over the whole region and in one district', async () => {
    for (const part of await parts()) {
      // Only the expected side is trimmed; the request below sends the part with its blanks, so
      // the endpoint has to drop them itself.
      const name = part.trim();
      for (const areaId of ['', SECOND.id]) {
        // The area is bound twice: an empty one makes the first half of the OR true and lifts the
        // filter, otherwise the second half compares it.
        const expected = await idsWhere(
          `${app.db.dialect.contains('name', '?')} AND (CAST(? AS TEXT) = '' OR area_id = ?)`,
          name,
          areaId,
          areaId,
        );
        const { ids, pages } = await searchAll({ areaId, prodName: part });
        // The part and the area stand on both sides so that a failure shows which combination
        // broke.
        expect({ part, areaId, ids }).toEqual({ part, areaId, ids: expected });
        expect(pages).toBe(Math.ceil(expected.length / SEARCH_PAGE_SIZE));
      }
    }
  });

  it('looks parts of three characters up in the name index, and keeps it in step with the products', async () => {
    // PostgreSQL's plans are checked at scale, in list-scale.test.ts
    if (app.db.engine === 'sqlite') {
      // The double quotes inside the bound value make it one phrase in the index's query language.
      // Three characters is the shortest text a trigram index can look up.
      const plan = (await app.db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT id FROM products p
           WHERE p.id IN (SELECT rowid FROM products_name_search WHERE products_name_search MATCH ?)`,
        )
        .all('"映雪湖"')) as { detail: string }[];
      expect(plan.map((step) => step.detail).join(' ')).toContain('products_name_search');
    }

    // The name must contain a part that no seeded product has, as the search below expects this
    // row alone.
    const added = (await app.db
      .prepare(
        `INSERT INTO products (kind, area_id, name, created_at)
         VALUES (5, ?, '测试用苔藓谷', '2024-01-01 00:00:00') RETURNING id`,
      )
      .pluck<number>()
      .get(FIRST.id)) as number;
    try {
      expect((await searchAll({ prodName: '苔藓谷' })).ids).toEqual([added]);
      await app.db.prepare("UPDATE products SET name = '测试用蕨类园' WHERE id = ?").run(added);
      // The old name must stop matching as the new one starts to, which shows that an update
      // removes the former index entry as well as adding one.
      expect((await searchAll({ prodName: '苔藓谷' })).ids).toEqual([]);
      expect((await searchAll({ prodName: '蕨类园' })).ids).toEqual([added]);
    } finally {
      // Serves both as clean-up for the shared database and as the delete whose effect on the
      // index is checked next.
      await app.db.prepare('DELETE FROM products WHERE id = ?').run(added);
    }
    expect((await searchAll({ prodName: '蕨类园' })).ids).toEqual([]);
  });

  it('answers a page past the last one with no rows and the page count', async () => {
    // Page 99 is valid but past the end, so it gets an empty list, whereas page 0 is refused
    // below.
    const { body } = await postForm(app, '/tzmp/pub/prodQuery', { prodName: '映雪湖', curPage: 99 });
    expect(body.data).toMatchObject({ rows: [], pagesCnt: expect.any(Number) });
  });

  it.each<{ fields: Record<string, string>; message: string }>([
    { fields: { curPage: '0' }, message: '参数curPage格式不正确' },
    { fields: { areaId: 'x' }, message: '参数areaId格式不正确' },
    { fields: { prodName: '长'.repeat(101) }, message: '参数prodName格式不正确' },
  ])('refuses $fields', async ({ fields, message }) => {
    const { body } = await postForm(app, '/tzmp/pub/prodQuery', fields);
    expect(body).toMatchObject({ success: false, message });
  });
});

describe('POST /tzmp/pub/destinationProduct', () => {
  const list = (fields: Record<string, string | number>) =>
    postForm(app, '/tzmp/pub/destinationProduct', fields).then(
      ({ body }) => body as { success: boolean; data: { rows: Row[]; pageCnt?: number } },
    );

  it('pages a district’s destinations with the fields of the record', async () => {
    const first = await list({ areaId: FIRST.id, curPage: 1, pageSize: 10, prodName: '' });
    expect(first.success).toBe(true);
    // The two pages checked here fit a total from 10 to 20: with 13 destinations there would be 2
    // pages, of 10 and 3 rows.
    expect(first.data.pageCnt).toBe(Math.ceil(DESTINATION_SHOWCASE.firstDistrictDestinations / 10));
    expect(first.data.rows).toHaveLength(10);
    const second = await list({ areaId: FIRST.id, curPage: 2, pageSize: 10, prodName: '' });
    expect(second.data.rows).toHaveLength(DESTINATION_SHOWCASE.firstDistrictDestinations - 10);
    const full = first.data.rows.find((row) => row.prod_id === DESTINATION_SHOWCASE.full);
    expect(full).toMatchObject({ product_name: '澈岭映雪湖二日游', comment_cnt: 5 });
    expect(Object.keys(full!).sort()).toEqual(
      [
        'PIC_PATH',
        'comment_cnt',
        'pack_desc',
        'prod_id',
        'product_discount',
        'product_name',
        'star',
        'travel',
      ].sort(),
    );
  });

  it('finds destinations by a part of the name, within the area asked for', async () => {
    const inFirst = await list({ areaId: FIRST.id, prodName: '映雪湖' });
    expect(inFirst.data.rows.map((row) => row.product_name)).toContain('澈岭映雪湖二日游');
    // This check would pass on an empty list; the line before it guarantees at least one row.
    expect(inFirst.data.rows.every((row) => String(row.product_name).includes('映雪湖'))).toBe(true);
    const elsewhere = await list({ areaId: SECOND.id, prodName: '澈岭映雪湖二日游' });
    // No curPage was sent, so the 1 in the answer is the default. Nothing found gives page count
    // 0, not 1.
    expect(elsewhere.data).toEqual({ rows: [], pageCnt: 0, curPage: 1, total: 0 });
  });

  it('answers one destination by id, and an empty list for an id that is no destination', async () => {
    const byId = await list({ prodId: DESTINATION_SHOWCASE.noComments });
    expect(byId.data.rows).toEqual([
      expect.objectContaining({ prod_id: DESTINATION_SHOWCASE.noComments, comment_cnt: 0 }),
    ]);
    // An existing product of another kind must be treated like an id no product has: success with
    // no rows.
    const scenic = (await app.db
      .prepare('SELECT id FROM products WHERE kind = 5 ORDER BY id LIMIT 1')
      .pluck()
      .get()) as number;
    for (const prodId of [scenic, 123456789]) {
      expect(await list({ prodId })).toMatchObject({ success: true, data: { rows: [] } });
    }
  });
});

describe('POST /tzmp/pub/goodsDescribe', () => {
  it('answers the product’s rich-text description', async () => {
    const id = DESTINATION_SHOWCASE.full;
    const text = await app.db.prepare('SELECT description FROM products WHERE id = ?').pluck().get(id);
    const { body } = await postForm(app, '/tzmp/pub/goodsDescribe', { prodId: id });
    expect(body).toEqual({ success: true, message: '', data: text });
  });

  it.each([
    { prodId: '123456789', message: '产品不存在' },
    { prodId: '', message: '参数prodId不能为空' },
  ])('refuses the product id "$prodId"', async ({ prodId, message }) => {
    // Unlike the destination list, which answers an unknown id with no rows, this endpoint refuses
    // it.
    const { body } = await postForm(app, '/tzmp/pub/goodsDescribe', { prodId });
    expect(body).toMatchObject({ success: false, message });
  });
});

describe('the pictures of the guides and destinations', () => {
  it('are served at the address a cover decoration forms, with two slashes after the image root', async () => {
    // One picture from an article and one from a destination; articles without a title image are
    // skipped, as they have no address to ask for.
    const covers = [
      await app.db
        .prepare("SELECT title_image FROM cms_articles WHERE title_image <> '' ORDER BY id LIMIT 1")
        .pluck<string>()
        .get(),
      await app.db
        .prepare('SELECT cover FROM products WHERE kind = 9 ORDER BY id LIMIT 1')
        .pluck<string>()
        .get(),
    ];
    for (const cover of covers) {
      // A stored path such as a/b.png is asked for as /img//a/b.png, so the image route has to
      // accept the doubled slash.
      const res = await app.inject({ url: `/img//${cover}` });
      expect({ cover, status: res.statusCode, type: res.headers['content-type'] }).toEqual({
        cover,
        status: 200,
        type: 'image/png',
      });
    }
  });
});
