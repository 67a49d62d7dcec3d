import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISTRICTS } from '@cheling/shared';
import { INDEXED_MATCH_SHARE, MIN_INDEXED_MATCHES, nameIndexChooser } from '../src/db/nameSearch';
import { ReplyCache } from '../src/db/replyCache';
import { KIND, SCENIC_GRADES } from '../src/db/seed/catalogue';
import { LISTS, listSql, type ListQuery, type ListShape } from '../src/travel/catalogue/lists';
import { build, postForm, type FormFields } from './helpers';

// What keeps the lists fast at any number of rows: the indexes each query reads, the grade rank the
// sorts use, the statistics the planner reads, and the replies kept until the database changes.

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});
afterAll(() => app.close());

const AREA = DISTRICTS[0]?.id as string;

/** A value that passes each filter field's schema. */
const SAMPLE: Record<string, string> = {
  productDiscountStart: '10',
  productDiscountEnd: '100',
  minProduct_discount: '10',
  maxProduct_discount: '100',
  star: '3',
  productName: '园',
  product_name: '园',
  place: '路',
  scenicGrade: '5A;4A',
  type: '火锅;KTV',
  seat_num: '2',
  sex: '女',
  guider_grade: '特级导游',
};

function plan(sql: string, params: unknown[]): string {
  return (app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[])
    .map((row) => row.detail)
    .join(' | ');
}

/** Every list with no filter, each filter alone and all of them, with and without a district, by every sort. */
function queries(shape: ListShape): [string, ListQuery][] {
  const filters: ListQuery[] = [
    {},
    ...shape.filters.map((f) => ({ [f.field]: SAMPLE[f.field] })),
    Object.fromEntries(shape.filters.map((f) => [f.field, SAMPLE[f.field]])),
  ];
  const cases: [string, ListQuery][] = [];
  for (const filter of filters) {
    for (const area of ['', AREA]) {
      for (const sort of ['', ...Object.keys(shape.sorts)]) {
        const query = { ...filter, [shape.areaField]: area, sort };
        cases.push([`${shape.path} ${JSON.stringify(query)}`, query]);
      }
    }
  }
  return cases;
}

describe('the list queries', () => {
  it.each(LISTS.map((shape) => [shape.path, shape] as const))(
    '%s: every filter and sort reads an index and sorts nothing, a name looked up by reading or in its index',
    (_path, shape) => {
      for (const nameIndex of [false, true]) {
        for (const [name, query] of queries(shape)) {
          const sql = listSql(shape, query, { useNameIndex: () => nameIndex });
          const label = `${name}, name index: ${nameIndex}`;
          const fewRows = nameIndex && Object.keys(query).some((field) => /^product_?[nN]ame$/.test(field));
          for (const page of [sql.page, sql.pageFromEnd]) {
            const detail = plan(page, [...sql.params, 10, 0]);
            // the name index's few rows (a hundredth of the products at most) lead and are sorted
            if (fewRows)
              expect(detail, label).toMatch(/^SEARCH p USING .*\b(rowid|id)=\?\) \| LIST SUBQUERY/);
            else expect(detail, label).toMatch(/^SEARCH p USING (COVERING )?INDEX products_list_/);
            if (!fewRows) expect(detail, label).not.toContain('TEMP B-TREE');
          }
          // the index's few rows are counted by their ids
          expect(plan(sql.count, sql.params), label).toMatch(
            /^SEARCH p USING ((COVERING )?INDEX |INTEGER PRIMARY KEY \(rowid=\?\))/,
          );
        }
      }
    },
  );

  it('give the planner statistics of the seeded tables', () => {
    const analysed = app.db.prepare("SELECT COUNT(*) FROM sqlite_stat1 WHERE tbl = 'products'").pluck().get();
    expect(analysed).toBeGreaterThan(0);
  });
});

describe('a name filter of three characters or more', () => {
  const scenic = LISTS.find((shape) => shape.kind === KIND.scenic) as ListShape;
  const read = (query: ListQuery, nameIndex: boolean) => {
    const sql = listSql(scenic, query, { useNameIndex: () => nameIndex });
    const ids = app.db
      .prepare(sql.page)
      .pluck()
      .all(...sql.params, 1000, 0);
    return {
      total: app.db
        .prepare(sql.count)
        .pluck()
        .get(...sql.params),
      ids,
    };
  };

  it.each(['天生桥', '湿地公园', 'Ab"c', '不存在的名字'])(
    'finds the same rows, in the same order, through the index as by reading the names (%s)',
    (part) => {
      const query = { productName: part, area_id: '', sort: 'product_discount' };
      expect(read(query, true)).toEqual(read(query, false));
    },
  );

  it('is looked up in the index only when the part is long enough and in few enough names for the table', () => {
    const useIndex = nameIndexChooser(app.db);
    expect(useIndex('天生')).toBe(false);
    expect(useIndex('天生桥')).toBe(true);
    const many = `${'测'.repeat(3)}`;
    const columns = (
      app.db.prepare("SELECT name FROM pragma_table_info('products')").pluck().all() as string[]
    ).filter((name) => name !== 'id' && name !== 'name');
    app.db.transaction(() => {
      // copies of a seeded product under new names
      const insert = app.db.prepare(
        `INSERT INTO products (name, ${columns.join(', ')}) SELECT ?, ${columns.join(', ')} FROM products WHERE id = 1`,
      );
      const products = app.db.prepare('SELECT COUNT(*) FROM products').pluck().get() as number;
      const enough = Math.max(MIN_INDEXED_MATCHES, Math.ceil(products / INDEXED_MATCH_SHARE)) + 5;
      for (let i = 0; i < enough; i++) insert.run(`${many}${i}`);
    })();
    try {
      expect(useIndex(many)).toBe(false);
    } finally {
      app.db.prepare('DELETE FROM products WHERE name LIKE ?').run(`${many}%`);
    }
  });
});

describe('the grade and type rank of a product', () => {
  const rankOf = (id: number) =>
    app.db.prepare('SELECT choice_rank FROM products WHERE id = ?').pluck().get(id) as number;

  it('is the position of its grade or type among the choices of its kind, 999 for none', () => {
    const wrong = app.db
      .prepare(
        `SELECT p.id FROM products p
         LEFT JOIN catalogue_choices c ON c.field = CASE p.kind WHEN 5 THEN 'scenic_grade' WHEN 2 THEN 'guide_grade'
           WHEN 3 THEN 'restaurant_type' WHEN 4 THEN 'amusement_type' END
          AND c.value = COALESCE(p.scenic_grade, p.guide_grade, p.restaurant_type, p.amusement_type)
         WHERE p.choice_rank <> COALESCE(c.position, 999)`,
      )
      .pluck()
      .all();
    expect(wrong).toEqual([]);
  });

  it('follows a change of the product and of the choices, which the grade sort then follows', async () => {
    const id = app.db
      .prepare("SELECT id FROM products WHERE kind = ? AND scenic_grade = '1A' LIMIT 1")
      .pluck()
      .get(KIND.scenic) as number;
    const first = async () =>
      (
        (await postForm(app, '/Quorvia/scenicSelectList.do', { sort: 'scenic_grade', pageSize: 1 })).body
          .describe as { prodId: number }[]
      )[0]?.prodId;
    const position = (grade: string) =>
      app.db
        .prepare("SELECT position FROM catalogue_choices WHERE field = 'scenic_grade' AND value = ?")
        .pluck()
        .get(grade) as number;
    try {
      app.db.prepare("UPDATE products SET scenic_grade = '5A' WHERE id = ?").run(id);
      expect(rankOf(id)).toBe(position('5A'));
      app.db.prepare("UPDATE products SET scenic_grade = '1A' WHERE id = ?").run(id);
      expect(rankOf(id)).toBe(position('1A'));
      // 1A placed before every other grade: the product now heads the grade sort
      app.db
        .prepare("UPDATE catalogue_choices SET position = -1 WHERE field = 'scenic_grade' AND value = '1A'")
        .run();
      expect(rankOf(id)).toBe(-1);
      expect(await first()).toBe(
        app.db
          .prepare("SELECT MIN(id) FROM products WHERE kind = ? AND scenic_grade = '1A'")
          .pluck()
          .get(KIND.scenic),
      );
      app.db.prepare("DELETE FROM catalogue_choices WHERE field = 'scenic_grade' AND value = '1A'").run();
      expect(rankOf(id)).toBe(999);
    } finally {
      app.db
        .prepare(
          "INSERT OR REPLACE INTO catalogue_choices (field, value, position) VALUES ('scenic_grade', '1A', ?)",
        )
        .run(SCENIC_GRADES.indexOf('1A') + 1);
    }
    expect(rankOf(id)).toBe(position('1A'));
  });
});

describe('kept list replies', () => {
  const list = async (url: string, fields: FormFields) =>
    (await postForm(app, `/Quorvia${url}`, fields)).body as {
      describe: { prodId: number; productName?: string; carName?: string }[];
    };

  it('answer what the database holds after a write through the server or by another connection', async () => {
    const fields = { area_id: AREA, pageSize: 1 };
    const before = await list('/scenicSelectList.do', fields);
    const id = before.describe[0]?.prodId as number;
    const name = before.describe[0]?.productName as string;
    expect(await list('/scenicSelectList.do', fields)).toEqual(before);

    app.db.prepare('UPDATE products SET name = ? WHERE id = ?').run('改过的名字', id);
    expect((await list('/scenicSelectList.do', fields)).describe[0]?.productName).toBe('改过的名字');

    const other = new Database(app.db.name);
    try {
      other.prepare('UPDATE products SET name = ? WHERE id = ?').run(name, id);
    } finally {
      other.close();
    }
    expect((await list('/scenicSelectList.do', fields)).describe[0]?.productName).toBe(name);
  });

  it('are kept apart by route and by every field, and not by fields the route does not read', async () => {
    const scenic = await list('/scenicSelectList.do', { area_id: AREA, pageSize: 3 });
    const car = await list('/selectCar.do', { area_id: AREA, pageSize: 3 });
    expect(car.describe[0]).toHaveProperty('carName');
    expect(scenic.describe[0]).toHaveProperty('productName');
    const elsewhere = await list('/scenicSelectList.do', {
      area_id: DISTRICTS[1]?.id as string,
      pageSize: 3,
    });
    expect(elsewhere.describe.map((r) => r.prodId)).not.toEqual(scenic.describe.map((r) => r.prodId));
    const second = await list('/scenicSelectList.do', { area_id: AREA, pageSize: 3, pageNow: 2 });
    expect(second.describe.map((r) => r.prodId)).not.toEqual(scenic.describe.map((r) => r.prodId));
    expect(await list('/scenicSelectList.do', { area_id: AREA, pageSize: 3, unread: 'x' })).toEqual(scenic);
  });
});

describe('kept list replies, compressed', () => {
  const ask = (acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url: '/Quorvia/scenicSelectList.do',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: `area_id=${AREA}&pageNow=1&pageSize=10&sort=`,
    });

  it('are the same reply when the cache has just made it and when it kept it, in either form', async () => {
    app.db.prepare('UPDATE products SET star = star WHERE id = 1').run();
    const plain = (await ask()).body;
    for (const [accept, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // after a write the first is computed, the second comes from the cache
      app.db.prepare('UPDATE products SET star = star WHERE id = 1').run();
      for (const attempt of ['computed', 'kept']) {
        const res = await ask(accept);
        expect(res.headers['content-encoding'], attempt).toBe(accept);
        expect(decode(res.rawPayload).toString(), attempt).toBe(plain);
      }
    }
  });
});

describe('ReplyCache', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cheling-cache-'));
  const db = new Database(path.join(dir, 'cache.db'));
  db.exec('CREATE TABLE t (x INTEGER)');
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('forgets every reply at a write, and refuses one computed before the write', () => {
    const cache = new ReplyCache(db);
    cache.set('a', '1', cache.stamp());
    expect(cache.get('a')?.plain).toBe('1');
    const stamp = cache.stamp();
    db.prepare('INSERT INTO t VALUES (1)').run();
    expect(cache.get('a')).toBeUndefined();
    cache.set('b', '2', stamp);
    expect(cache.get('b')).toBeUndefined();
  });

  it('drops the least recently used reply beyond its size', () => {
    const cache = new ReplyCache(db, 2);
    cache.set('a', '1', cache.stamp());
    cache.set('b', '2', cache.stamp());
    cache.get('a');
    cache.set('c', '3', cache.stamp());
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((kept) => kept?.plain)).toEqual([
      '1',
      undefined,
      '3',
    ]);
  });
});
