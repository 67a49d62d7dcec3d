import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISTRICTS } from '@cheling/shared';
import { build, postForm } from './helpers';

// Every search for a part of a name follows one rule: the part as typed, case-sensitive, every character
// plain. The product search's trigram index is case-sensitive, so the lists, the search, the destinations,
// the videos and the guide lookup are too; a search that folded case in one place and not in another
// would find a product by one screen and miss it by the next.

const AREA = DISTRICTS[0]?.id as string;
const NAME = 'SUV测试越野Tour';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
  const insertProduct = app.db.prepare(
    `INSERT INTO products (kind, area_id, name, price, discount, picture, cover, address, phone, description, created_at)
     VALUES (?, ?, ?, 100, 90, '', '', 'SUV Road 1', '', '', '2026-01-01 00:00:00')`,
  );
  for (const kind of [1, 5, 9]) await insertProduct.run(kind, AREA, NAME);
  const destination = await app.db
    .prepare('SELECT id FROM products WHERE kind = 9 AND name = ?')
    .pluck()
    .get(NAME);
  await app.db
    .prepare("INSERT INTO destinations (product_id, pack_desc, travel) VALUES (?, '', '')")
    .run(destination);
  await app.db
    .prepare(
      "INSERT INTO region_videos (name, poster, video_path, sort, created_at) VALUES (?, '', 'video/x.mp4', 0, '2026-01-01 00:00:00')",
    )
    .run(NAME);
  await app.db
    .prepare(
      "INSERT INTO cert_guides (name, certificate_no, state, sex) VALUES (?, 'T-CASE-1', 'valid', '女')",
    )
    .run(NAME);
});
afterAll(() => app.close());

/** The rows of a list reply, a bare array or a page's `result`. */
function rowsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  const page = data as { result?: unknown[]; rows?: unknown[] } | null;
  return page?.result ?? page?.rows ?? [];
}

/** Whether each search finds the seeded name by the part typed. */
async function finds(part: string) {
  const names = (rows: unknown) => rowsOf(rows).map((row) => JSON.stringify(row));
  const has = (rows: unknown) => names(rows).some((row) => row.includes(NAME));
  const travel = (path: string, fields: Record<string, string>) =>
    postForm(app, `/Quorvia${path}`, { pageNow: '1', pageSize: '50', ...fields }).then(
      (r) => r.body.describe,
    );
  const back = (path: string, fields: Record<string, string>) =>
    postForm(app, `/tzmp/pub${path}`, fields).then((r) => r.body.data);
  return {
    carList: has(await travel('/selectCar.do', { area_id: AREA, product_name: part })),
    scenicList: has(await travel('/scenicSelectList.do', { area_id: AREA, productName: part })),
    search: has(rowsOf(await back('/prodQuery', { areaId: AREA, prodName: part, curPage: '1' }))),
    destinations: has(
      rowsOf(await back('/destinationProduct', { areaId: AREA, prodName: part, curPage: '1' })),
    ),
    videos: has(
      (
        await app.inject({ method: 'GET', url: `/tzmp/pub/video?videoName=${encodeURIComponent(part)}` })
      ).json().data,
    ),
    guides: has(await back('/identity', { certifyOrName: part })),
  };
}

describe('a search for a part of a name', () => {
  it.each([
    ['the part as written, short', 'SUV', true],
    ['the part as written, long', '越野Tour', true],
    ['another case, short', 'suv', false],
    ['another case, long', '越野tour', false],
  ])('by %s (%s) finds it everywhere or nowhere', async (_case, part, found) => {
    const result = await finds(part);
    expect(result).toEqual({
      carList: found,
      scenicList: found,
      search: found,
      destinations: found,
      videos: found,
      guides: found,
    });
  });
});
