/*
 * Checks that the list queries keep reading indexes, return the right rows and are answered from a
 * cache that never outlives a write. For each list shape it builds queries from filters, districts
 * and sorts, turns them into SQL with listSql and inspects the engine's query plan. Name filters
 * are then run through the index and by plain reading, and the results compared. The last cases
 * post to the routes and drive ReplyCache directly. Most cases share one server and database, so a
 * case that renames, adds or removes rows has to put them back; the PostgreSQL plans use a server
 * of their own, filled with copies.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISTRICTS } from '@cheling/shared';
import {
  INDEXED_MATCH_SHARE,
  INDEXED_PART_LENGTH,
  MIN_INDEXED_MATCHES,
  characterCount,
  nameConditions,
  nameIndexChooser,
} from '../src/db/nameSearch';
import { ReplyCache } from '../src/db/replyCache';
import { KIND, SCENIC_GRADES } from '../src/db/seed/catalogue';
import {
  LISTS,
  listSql,
  type ListContext,
  type ListQuery,
  type ListShape,
} from '../src/travel/catalogue/lists';
import { build, onEngine, postForm, type FormFields } from './helpers';

// What keeps the lists fast at any number of rows: the indexes each query reads, the grade rank the
// sorts use, the statistics the planner reads, and the replies kept until the database changes.

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});
afterAll(() => app.close());

/**
 * The cast relies on DISTRICTS having at least one entry.
 */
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

/** The same with a part of a name long enough for a trigram index. */
const LONG_NAME_SAMPLE: Record<string, string> = { ...SAMPLE, productName: '天生桥', product_name: '天生桥' };

/** How each list query may find a name: the engine's own way, with SQLite's index forced on or off. */
function context(nameIndex: boolean): ListContext {
  // The chooser is replaced by a fixed answer, so the plan under test does not depend on how many
  // names match. The year is fixed too, which keeps the query the same whatever day the tests run.
  return {
    dialect: app.db.dialect,
    nameCondition: nameConditions(app.db, () => nameIndex),
    regionYear: 2026,
  };
}

/** Every list with no filter, each filter alone and all of them, with and without a district, by every sort. */
function queries(shape: ListShape, sample = SAMPLE): [string, ListQuery][] {
  // The number of cases is (filters + 2) × 2 × (sorts + 1). A shape with 3 filters and 2 sorts
  // gives 5 × 2 × 3 = 30 queries.
  const filters: ListQuery[] = [
    {},
    ...shape.filters.map((f) => ({ [f.field]: sample[f.field] })),
    Object.fromEntries(shape.filters.map((f) => [f.field, sample[f.field]])),
  ];
  const cases: [string, ListQuery][] = [];
  for (const filter of filters) {
    for (const area of ['', AREA]) {
      for (const sort of ['', ...Object.keys(shape.sorts)]) {
        // The district goes under the shape's own field name, and an empty sort asks for the
        // list's default order. The JSON of the query becomes the label that identifies a failing
        // case.
        const query = { ...filter, [shape.areaField]: area, sort };
        cases.push([`${shape.path} ${JSON.stringify(query)}`, query]);
      }
    }
  }
  return cases;
}

/** Whether the query names a part of a name long enough for a trigram index. */
const namesLongPart = (query: ListQuery) =>
  Object.entries(query).some(
    ([field, value]) =>
      /^product_?[nN]ame$/.test(field) && characterCount(value ?? '') >= INDEXED_PART_LENGTH,
  );

onEngine('sqlite').describe('the list queries on SQLite', () => {
  // SQLite returns one row per step of the plan, outermost loop first. Joining them into one
  // string lets a pattern anchored at the start assert which table leads.
  const plan = async (sql: string, params: unknown[]) =>
    ((await app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params)) as { detail: string }[])
      .map((row) => row.detail)
      .join(' | ');

  it.each(LISTS.map((shape) => [shape.path, shape] as const))(
    '%s: every filter and sort reads an index and sorts nothing, a name looked up by reading or in its index',
    async (_path, shape) => {
      // Both answers of the chooser are tried with a one-character name and with a three-character
      // one.
      for (const nameIndex of [false, true]) {
        for (const [name, query] of [...queries(shape), ...queries(shape, LONG_NAME_SAMPLE)]) {
          const sql = await listSql(shape, query, context(nameIndex));
          const label = `${name}, name index: ${nameIndex}`;
          // Both conditions are needed: with the index switched on, a part that is too short must
          // still read the list's own index.
          const fewRows = nameIndex && namesLongPart(query);
          // The page read from the end needs the same check, since its reversed order must also
          // come out of an index without a sort.
          for (const page of [sql.page, sql.pageFromEnd]) {
            // The page queries take two parameters after the shared ones; the count further down
            // takes the shared ones alone.
            const detail = await plan(page, [...sql.params, 10, 0]);
            // the name index's few rows (a hundredth of the products at most) lead and are sorted
            if (fewRows)
              expect(detail, label).toMatch(/^SEARCH p USING .*\b(rowid|id)=\?\) \| LIST SUBQUERY/);
            else expect(detail, label).toMatch(/^SEARCH p USING (COVERING )?INDEX products_list_/);
            // TEMP B-TREE is what SQLite reports when it has to collect and sort rows instead of
            // reading them in index order. Over a long list that cost would grow with the table.
            if (!fewRows) expect(detail, label).not.toContain('TEMP B-TREE');
          }
          // the index's few rows are counted by their ids
          expect(await plan(sql.count, sql.params), label).toMatch(
            /^SEARCH p USING ((COVERING )?INDEX |INTEGER PRIMARY KEY \(rowid=\?\))/,
          );
        }
      }
    },
  );

  // ANALYZE fills sqlite_stat1. Without rows for products there, the planner would choose between
  // the indexes by built-in guesses.
  it('give the planner statistics of the seeded tables', async () => {
    const analysed = await app.db
      .prepare("SELECT COUNT(*) FROM sqlite_stat1 WHERE tbl = 'products'")
      .pluck()
      .get();
    expect(analysed).toBeGreaterThan(0);
  });
});

/**
 * The fields used here of one node in PostgreSQL's EXPLAIN output as JSON. A node that reads a
 * table names the relation, and one that reads an index names the index; a bitmap index scan names
 * its index but no relation.
 */
interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Plan Rows': number;
  /**
   * The child nodes, absent on a leaf, which is why planNodes falls back to an empty array.
   */
  Plans?: PlanNode[];
}

/**
 * Flattens the tree with each parent ahead of its children, so a check can search all depths at
 * once. A Limit over a Nested Loop over an Index Scan comes out in that order.
 */
const planNodes = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(planNodes)];

/** Products and their shop rows are repeated this many times over, as a region many times the demo's. */
const SCALE = 100;

// The copies go into a server built for this block, apart from the one the other cases use.
onEngine('postgres').describe(`the list queries on PostgreSQL at ${SCALE} times the seeded products`, () => {
  let scaled: FastifyInstance;
  beforeAll(async () => {
    scaled = await build();
    const db = scaled.db;
    // The column names are read from the schema, so the copy carries over whatever columns the
    // table has. The id is left out because each copy gets a computed one.
    const columns = (
      await db
        .prepare(
          `SELECT column_name FROM information_schema.columns
           WHERE table_name = 'products' AND column_name <> 'id' ORDER BY ordinal_position`,
        )
        .pluck<string>()
        .all()
    ).join(', ');
    // each copy's ids are the seeded ones moved past every seeded id, so the shop's rows follow them
    const step =
      10 **
      Math.ceil(
        Math.log10(((await db.prepare('SELECT MAX(id) FROM products').pluck<number>().get()) ?? 0) + 1),
      );
    // The step is the first power of ten above the largest id: with a maximum of 842 it is 1000,
    // and copy 2 of product 17 becomes 2017. No two copies can share an id. The series runs to
    // SCALE - 1 because the seeded rows are themselves the first of the hundred sets.
    await db
      .prepare(
        `INSERT INTO products (id, ${columns})
         SELECT id + copy * ?, ${columns} FROM products CROSS JOIN generate_series(1, ?) AS copy
         ORDER BY copy, id`,
      )
      .run(step, SCALE - 1);
    // Uses the same step, so a copied shop row points at the matching copy of its product, and
    // runs second so that those products already exist.
    await db
      .prepare(
        `INSERT INTO shop_products (product_id, category_id, pack, services)
         SELECT product_id + copy * ?, category_id, pack, services
         FROM shop_products CROSS JOIN generate_series(1, ?) AS copy`,
      )
      .run(step, SCALE - 1);
    // The planner must see the new sizes: both its choice of index and the row estimates checked
    // below come from these statistics.
    await db.exec('ANALYZE');
  }, 300_000);
  // The server is undefined if the build failed, and closing must not hide that error behind
  // another.
  afterAll(() => scaled?.close());

  // EXPLAIN without ANALYZE plans the query but does not run it, so Plan Rows is an estimate and
  // not a count.
  const plan = async (sql: string, params: unknown[]) => {
    const row = (await scaled.db.prepare(`EXPLAIN (FORMAT JSON) ${sql}`).get(params)) as Record<
      string,
      unknown
    >;
    // The row has a single column, taken by position instead of by its name. It holds an array
    // with one entry, whose Plan is the root node.
    const [explained] = Object.values(row) as [{ Plan: PlanNode }[]];
    return planNodes((explained[0] as { Plan: PlanNode }).Plan);
  };
  const describePlan = (nodes: PlanNode[]) =>
    nodes.map((n) => [n['Node Type'], n['Index Name'] ?? n['Relation Name'] ?? ''].join(' ')).join(' > ');

  it.each(LISTS.map((shape) => [shape.path, shape] as const))(
    '%s: every filter and sort reads an index and sorts no whole list, a long part of a name no whole table',
    async (_path, shape) => {
      // Hides the function of the same name on purpose of scope: that one reads from app, while
      // these queries must be built for the scaled database, with the name index allowed
      // throughout.
      const context: ListContext = {
        dialect: scaled.db.dialect,
        nameCondition: nameConditions(scaled.db, () => true),
        regionYear: 2026,
      };
      // Sets the limit for sorting: the rows estimated to enter a sort may be at most this count
      // divided by INDEXED_MATCH_SHARE. With 50,000 products and a share of 100, that would be 500
      // rows.
      const products = (await scaled.db
        .prepare('SELECT COUNT(*) FROM products')
        .pluck<number>()
        .get()) as number;
      for (const [name, query] of [...queries(shape), ...queries(shape, LONG_NAME_SAMPLE)]) {
        const sql = await listSql(shape, query, context);
        for (const [direction, page] of [
          ['forwards', sql.page],
          ['backwards', sql.pageFromEnd],
        ] as const) {
          const nodes = await plan(page, [...sql.params, 10, 0]);
          const label = `${name} ${direction}: ${describePlan(nodes)}`;
          // Keeps the nodes that read the table itself. A bitmap index scan drops out here, but
          // the heap scan above it stays.
          const scans = nodes.filter((n) => n['Relation Name'] === 'products');
          expect(
            scans.filter((n) => n['Node Type'] === 'Seq Scan'),
            label,
          ).toEqual([]);
          // a sort of the few rows that the filters leave, never of a list
          for (const sort of nodes.filter((n) => n['Node Type'].endsWith('Sort')))
            expect(sort.Plans?.[0]?.['Plan Rows'], label).toBeLessThanOrEqual(products / INDEXED_MATCH_SHARE);
          // unfiltered, the list's own index; the whole region's id order may walk the primary key instead
          const unfiltered = Object.keys(query).every(
            (field) => field === shape.areaField || field === 'sort',
          );
          if (unfiltered) {
            // The expected index name is put together from the query: with a district and no sort
            // it is products_list_area_id, and without a district products_list_id or the primary
            // key.
            const area = query[shape.areaField] ? 'area_' : '';
            const column = shape.sorts[query.sort ?? '']?.column ?? 'id';
            const indexes = [
              `products_list_${area}${column}`,
              ...(area || column !== 'id' ? [] : ['products_pkey']),
            ];
            // Demands exactly one read of products, and that by a plain index scan, which returns
            // rows in index order; a bitmap scan would lose that order. The pattern fits both
            // directions, as the JSON output gives the direction in a separate field.
            expect(
              scans.map((n) => `${n['Node Type']} ${n['Index Name']}`),
              label,
            ).toEqual([expect.stringMatching(new RegExp(`^Index Scan (${indexes.join('|')})$`))]);
          }
        }
      }
      // a part in no name is looked up in the names' trigram index, not in every name of the list
      const nameField = shape.filters.find((f) => /^product_?[nN]ame$/.test(f.field))?.field;
      // A list without a name filter has nothing to check here.
      if (nameField) {
        const sql = await listSql(shape, { [nameField]: '没有这个名字的景点' }, context);
        const nodes = await plan(sql.page, [...sql.params, 10, 0]);
        // Searches all nodes, because the index may be named on a bitmap index scan below the node
        // that reads the table.
        expect(
          nodes.map((n) => n['Index Name']),
          describePlan(nodes),
        ).toContain('products_name_trgm');
      }
    },
  );
});

describe('a name filter', () => {
  const scenic = LISTS.find((shape) => shape.kind === KIND.scenic) as ListShape;
  /** Reads the names as every search of a part would, without any index. */
  const scan = (): ListContext => ({
    ...context(false),
    // Replaces the name condition with a plain containment test. Its result is the reference that
    // the engine's own ways must equal.
    nameCondition: async (part) => ({
      sql: app.db.dialect.contains('p.name', '?'),
      value: part,
      fewRows: false,
    }),
  });
  // Runs both queries of one search. The page is large enough to hold the matches in one go, and
  // comparing the id arrays checks their order as well as their content.
  const read = async (query: ListQuery, how: ListContext) => {
    const sql = await listSql(scenic, query, how);
    const ids = await app.db
      .prepare(sql.page)
      .pluck()
      .all(...sql.params, 1000, 0);
    const total = await app.db
      .prepare(sql.count)
      .pluck()
      .get(...sql.params);
    return { total, ids };
  };
  // characters that mean something to LIKE, to the trigram index's queries or to neither
  const MARKED = ['测试%折扣', '测试_折扣', '测试\\折扣', '测试X折扣', '测试"折扣'];

  // The parts with %, _ and \ must match those characters literally. Left unescaped in LIKE, 试%折
  // would find all five marked names, and 试_折 too, since each has one character between the two.
  it.each([
    '天生桥',
    '湿地公园',
    '园',
    'Ab"c',
    '不存在的名字',
    '试%折',
    '试_折',
    '试\\折',
    '%折扣',
    '测试_',
    '试"折',
  ])(
    "finds the same rows, in the same order, by the engine's index as by reading the names (%s)",
    async (part) => {
      const ids = [];
      for (const name of MARKED) {
        // The ids are kept so that the cleanup removes exactly these rows.
        ids.push(
          await app.db
            .prepare(
              `INSERT INTO products (kind, area_id, name, created_at)
             VALUES (?, ?, ?, '2026-01-01 00:00:00') RETURNING id`,
            )
            .pluck()
            .get(KIND.scenic, AREA, name),
        );
      }
      try {
        const query = { productName: part, area_id: '', sort: 'product_discount' };
        const scanned = await read(query, scan());
        // The same search is compared with the index on and with it off, so neither way may lose,
        // add or reorder a row.
        expect(await read(query, context(true))).toEqual(scanned);
        expect(await read(query, context(false))).toEqual(scanned);
        // each marked name holds only its own part
        if (part.startsWith('试') && part.length === 3) expect(scanned.total).toBe(1);
      } finally {
        // Runs after a failed comparison too, so the marked names do not reach the later cases.
        for (const id of ids) await app.db.prepare('DELETE FROM products WHERE id = ?').run(id);
      }
    },
  );

  onEngine('sqlite').it(
    'is looked up in the index only when the part is long enough and in few enough names for the table',
    async () => {
      const useIndex = nameIndexChooser(app.db);
      // Two characters are too short for the index; the three below are long enough and occur in
      // few names.
      expect(await useIndex('天生')).toBe(false);
      expect(await useIndex('天生桥')).toBe(true);
      // Three characters pass the length test, so a refusal further down can come only from the
      // number of matches.
      const many = `${'测'.repeat(3)}`;
      // The copy leaves out the id, which the database assigns, and the name, which each copy gets
      // anew.
      const columns = (
        await app.db.prepare("SELECT name FROM pragma_table_info('products')").pluck<string>().all()
      ).filter((name) => name !== 'id' && name !== 'name');
      // The call gives back a function, which the empty parentheses at the end run at once.
      await app.db.transaction(async () => {
        // copies of a seeded product under new names
        const insert = app.db.prepare(
          `INSERT INTO products (name, ${columns.join(', ')}) SELECT ?, ${columns.join(', ')} FROM products WHERE id = 1`,
        );
        const products = (await app.db.prepare('SELECT COUNT(*) FROM products').pluck().get()) as number;
        // Goes past both limits, the fixed minimum and the share of the table. The copies raise
        // the product count as well, which the extra 5 makes up for: with 5000 products, a share
        // of 100 and a minimum of 20 it adds 55, while a hundredth of the 5055 is about 51.
        const enough = Math.max(MIN_INDEXED_MATCHES, Math.ceil(products / INDEXED_MATCH_SHARE)) + 5;
        for (let i = 0; i < enough; i++) await insert.run(`${many}${i}`);
      })();
      try {
        expect(await useIndex(many)).toBe(false);
      } finally {
        // Removes the copies by their common prefix, which contains no LIKE wildcard of its own.
        await app.db.prepare('DELETE FROM products WHERE name LIKE ?').run(`${many}%`);
      }
    },
  );
});

describe('the grade and type rank of a product', () => {
  const rankOf = async (id: number) =>
    (await app.db.prepare('SELECT choice_rank FROM products WHERE id = ?').pluck().get(id)) as number;

  it('is the position of its grade or type among the choices of its kind, 999 for none', async () => {
    // Selects the products whose stored rank differs from one worked out afresh, so a failure
    // lists their ids. The left join leaves the position null for a kind without choices or a
    // value not among them, and COALESCE turns that into 999.
    const wrong = await app.db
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
    // Takes the lowest id of the grade, because products of equal rank are expected in id order
    // and this one must come first later on.
    const id = (await app.db
      .prepare("SELECT id FROM products WHERE kind = ? AND scenic_grade = '1A' ORDER BY id LIMIT 1")
      .pluck()
      .get(KIND.scenic)) as number;
    // Asks through the route with a page of one, so the answer is the head of the sorted list.
    const first = async () =>
      (
        (await postForm(app, '/Quorvia/scenicSelectList.do', { sort: 'scenic_grade', pageSize: 1 })).body
          .describe as { prodId: number }[]
      )[0]?.prodId;
    const position = async (grade: string) =>
      (await app.db
        .prepare("SELECT position FROM catalogue_choices WHERE field = 'scenic_grade' AND value = ?")
        .pluck()
        .get(grade)) as number;
    const run = (sql: string, ...params: unknown[]) => app.db.prepare(sql).run(...params);
    try {
      // The case writes the grade and never choice_rank, so the rank has to follow by itself.
      await run("UPDATE products SET scenic_grade = '5A' WHERE id = ?", id);
      expect(await rankOf(id)).toBe(await position('5A'));
      await run("UPDATE products SET scenic_grade = '1A' WHERE id = ?", id);
      expect(await rankOf(id)).toBe(await position('1A'));
      // 1A placed before every other grade: the product now heads the grade sort
      await run("UPDATE catalogue_choices SET position = -1 WHERE field = 'scenic_grade' AND value = '1A'");
      // The product's row was not written this time: the rank moved because the choice did.
      expect(await rankOf(id)).toBe(-1);
      expect(await first()).toBe(
        await app.db
          .prepare("SELECT MIN(id) FROM products WHERE kind = ? AND scenic_grade = '1A'")
          .pluck()
          .get(KIND.scenic),
      );
      // The product still has the grade, but with no such choice left its rank falls back to 999.
      await run("DELETE FROM catalogue_choices WHERE field = 'scenic_grade' AND value = '1A'");
      expect(await rankOf(id)).toBe(999);
    } finally {
      // The steps above may have stopped with the choice moved or deleted, and the upsert repairs
      // either. Positions count from 1 in the order of SCENIC_GRADES, so index 4 becomes position
      // 5.
      await run(
        `INSERT INTO catalogue_choices (field, value, position) VALUES ('scenic_grade', '1A', ?)
         ON CONFLICT (field, value) DO UPDATE SET position = excluded.position`,
        SCENIC_GRADES.indexOf('1A') + 1,
      );
    }
    // Adding the choice again must bring the rank back from 999 as well.
    expect(await rankOf(id)).toBe(await position('1A'));
  });
});

describe('kept list replies', () => {
  const list = async (url: string, fields: FormFields) =>
    (await postForm(app, `/Quorvia${url}`, fields)).body as {
      describe: { prodId: number; productName?: string; carName?: string }[];
    };

  it('answer what the database holds after a write through the server or by another instance', async () => {
    const fields = { area_id: AREA, pageSize: 1 };
    const before = await list('/scenicSelectList.do', fields);
    const id = before.describe[0]?.prodId as number;
    const name = before.describe[0]?.productName as string;
    // Asked twice with no write between, the route must give the same answer.
    expect(await list('/scenicSelectList.do', fields)).toEqual(before);

    await app.db.prepare('UPDATE products SET name = ? WHERE id = ?').run('改过的名字', id);
    expect((await list('/scenicSelectList.do', fields)).describe[0]?.productName).toBe('改过的名字');

    // A second instance on the same database does the next write, which also puts the seeded name
    // back.
    const other = await build({ shareDatabaseOf: app });
    try {
      await other.db.prepare('UPDATE products SET name = ? WHERE id = ?').run(name, id);
    } finally {
      await other.close();
    }
    // SQLite sees another connection's write at once; PostgreSQL's instances hear of it a moment later
    await expect
      .poll(async () => (await list('/scenicSelectList.do', fields)).describe[0]?.productName)
      .toBe(name);
  });

  it('are kept apart by route and by every field, and not by fields the route does not read', async () => {
    // The same fields go to two routes; a reply stored by its fields alone would come back in the
    // wrong shape.
    const scenic = await list('/scenicSelectList.do', { area_id: AREA, pageSize: 3 });
    const car = await list('/selectCar.do', { area_id: AREA, pageSize: 3 });
    expect(car.describe[0]).toHaveProperty('carName');
    expect(scenic.describe[0]).toHaveProperty('productName');
    const elsewhere = await list('/scenicSelectList.do', {
      area_id: DISTRICTS[1]?.id as string,
      pageSize: 3,
    });
    expect(elsewhere.describe.map((r) => r.prodId)).not.toEqual(scenic.describe.map((r) => r.prodId));
    // Only the page number differs from the first request, so it has to be part of what tells
    // replies apart.
    const second = await list('/scenicSelectList.do', { area_id: AREA, pageSize: 3, pageNow: 2 });
    expect(second.describe.map((r) => r.prodId)).not.toEqual(scenic.describe.map((r) => r.prodId));
    expect(await list('/scenicSelectList.do', { area_id: AREA, pageSize: 3, unread: 'x' })).toEqual(scenic);
  });
});

describe('kept list replies, compressed', () => {
  // Leaves the header out when no encoding is given, which yields the plain reply that the decoded
  // ones are compared with.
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
  // Sets the column to its own value: the data stays the same, yet it counts as a write, so kept
  // replies must be dropped.
  const touch = async () => {
    await app.db.prepare('UPDATE products SET star = star WHERE id = 1').run();
  };

  it('are the same reply when the cache has just made it and when it kept it, in either form', async () => {
    await touch();
    const plain = (await ask()).body;
    for (const [accept, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // after a write the first is computed, the second comes from the cache
      await touch();
      // No write comes between the two attempts, so the second can be answered from what the first
      // stored.
      for (const attempt of ['computed', 'kept']) {
        const res = await ask(accept);
        expect(res.headers['content-encoding'], attempt).toBe(accept);
        expect(decode(res.rawPayload).toString(), attempt).toBe(plain);
      }
    }
  });
});

describe('ReplyCache', () => {
  /** A database whose change stamp the test moves, as a write would. */
  const database = () => {
    // The stamp is the counter as a string, "0" before the first write and "1" after it.
    let changes = 0;
    return { changeStamp: () => String(changes), write: () => (changes += 1) };
  };

  it('forgets every reply at a write, and refuses one computed before the write', () => {
    const db = database();
    const cache = new ReplyCache(db);
    cache.set('a', '1', cache.stamp());
    expect(cache.get('a')?.plain).toBe('1');
    // Stands for a reply whose computing began before the write. It is stored with stamp "0" when
    // the database is already at "1", so keeping it would serve old data.
    const stamp = cache.stamp();
    db.write();
    expect(cache.get('a')).toBeUndefined();
    cache.set('b', '2', stamp);
    expect(cache.get('b')).toBeUndefined();
  });

  it('drops the least recently used reply beyond its size', () => {
    const cache = new ReplyCache(database(), 2);
    cache.set('a', '1', cache.stamp());
    cache.set('b', '2', cache.stamp());
    // Reading a makes b the least recently used, so adding c to a cache of two pushes out b and
    // not a.
    cache.get('a');
    cache.set('c', '3', cache.stamp());
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((kept) => kept?.plain)).toEqual([
      '1',
      undefined,
      '3',
    ]);
  });
});
