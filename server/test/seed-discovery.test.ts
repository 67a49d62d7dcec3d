/*
 * Checks what the seed leaves in the database by running SELECT statements against one app, built
 * before the first test and closed after the last. The rows found are held against the constants
 * exported beside the seed, such as the payload list and its showcase settings. Several tests
 * gather the offending rows or names into a list and expect it to be empty, so a failure prints
 * what is wrong. No test writes, so they can run in any order.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISTRICTS, REGION, SCRIPT_TEST_DISTRICT, STRATEGY_CHANNEL_ID } from '@cheling/shared';
import { KIND } from '../src/db/seed/catalogue';
import { DESTINATION_KIND } from '../src/db/seed/destinations';
import { PAYLOAD_SHOWCASE, PAYLOADS } from '../src/db/seed/payloads';
import { build } from './helpers';

// What the home dashboard, the search, the travel guides and the destinations read from the seed.

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});
afterAll(() => app.close());

/**
 * T is only a cast: the column names in the SQL and the fields of T have to be kept in step by
 * hand. The params fill the question marks in order.
 */
async function rows<T>(sql: string, ...params: unknown[]): Promise<T[]> {
  return (await app.db.prepare(sql).all(...params)) as T[];
}

/**
 * The payload has to be the tail of the text, which is stricter than the includes() used for
 * bodies and descriptions, where markup or prose may follow it.
 */
const withPayload = (text: string) => PAYLOADS.some((payload) => text.endsWith(payload));

/**
 * Each pattern wants one element holding plain text: [^<]+ refuses an empty element and one with a
 * nested tag, so <p><b>x</b></p> alone does not count as a paragraph. List items must touch, with
 * no space between them. Without the g flag, test() keeps no position from one article to the
 * next.
 */
const RICH_TEXT_PARTS: readonly [string, RegExp][] = [
  ['second-level heading', /<h2>[^<]+<\/h2>/],
  ['third-level heading', /<h3>[^<]+<\/h3>/],
  ['paragraph', /<p>[^<]+<\/p>/],
  ['picture', /<img src="\/img\/[^"]+\.png"/],
  ['bulleted list', /<ul>(<li>[^<]+<\/li>)+<\/ul>/],
  ['numbered list', /<ol>(<li>[^<]+<\/li>)+<\/ol>/],
];

describe('seeded travel guides', () => {
  it.each(DISTRICTS.map((d) => [d.name, d.id]))('%s: every article is rich text', async (_name, areaId) => {
    const articles = await rows<{ id: number; body: string }>(
      'SELECT id, body FROM cms_articles WHERE channel_id = ? AND area_id = ?',
      STRATEGY_CHANNEL_ID,
      areaId,
    );
    // Without this floor a district with no articles would pass, because the list of missing parts
    // would be empty too.
    expect(articles.length).toBeGreaterThan(10);
    // Yields one entry for each absent part, such as "12: picture", so a failure names both the
    // article and what it lacks.
    const missing = articles.flatMap(({ id, body }) =>
      RICH_TEXT_PARTS.filter(([, pattern]) => !pattern.test(body)).map(([part]) => `${id}: ${part}`),
    );
    expect(missing).toEqual([]);
  });
});

describe('seeded weather', () => {
  it('has today and tomorrow for the region and every district', async () => {
    const days = await rows<{ area_name: string; day: number }>('SELECT area_name, day FROM weather');
    for (const name of [REGION.name, ...DISTRICTS.map((d) => d.name)]) {
      // Further days may be present, since arrayContaining asks only for 0 and 1. The second
      // argument puts the area's name into the failure message.
      expect(
        days.filter((d) => d.area_name === name).map((d) => d.day),
        name,
      ).toEqual(expect.arrayContaining([0, 1]));
    }
  });
});

describe('seeded payloads', () => {
  const { areaId } = PAYLOAD_SHOWCASE;

  it('reads every payload of the shared file', async () => {
    const shared = fs.readFileSync(new URL(import.meta.resolve('@cheling/shared/xss-payloads.txt')), 'utf8');
    // The first line of the file is skipped and blank lines do not count: a first line, two
    // payloads and a trailing newline give 2. Only the number is compared, not the texts.
    expect(PAYLOADS.length).toBe(
      shared
        .split('\n')
        .slice(1)
        .filter((line) => line.trim()).length,
    );
    // This also rules out an empty payload, which would make every endsWith() and includes() check
    // in this suite true.
    expect(PAYLOADS.every((payload) => /[<>]|javascript:/i.test(payload))).toBe(true);
  });

  it('puts every payload into an article body of the district, among real rich text', async () => {
    const bodies = (
      await rows<{ body: string }>(
        'SELECT body FROM cms_articles WHERE channel_id = ? AND area_id = ?',
        STRATEGY_CHANNEL_ID,
        areaId,
      )
    ).map((r) => r.body);
    expect(PAYLOADS.filter((payload) => !bodies.some((body) => body.includes(payload)))).toEqual([]);
  });

  it("gives the district's newest articles a payload in every text the cards show", async () => {
    // The id breaks ties between articles published at the same moment, so the rows under the
    // LIMIT are the same on each run.
    const newest = await rows<{ title: string; short_title: string; author: string }>(
      `SELECT title, short_title, author FROM cms_articles WHERE channel_id = ? AND area_id = ?
       ORDER BY published_at DESC, id DESC LIMIT ?`,
      STRATEGY_CHANNEL_ID,
      areaId,
      PAYLOAD_SHOWCASE.articles,
    );
    expect(newest).toHaveLength(PAYLOAD_SHOWCASE.articles);
    // Object.values covers whatever the query selects, so a column added to the SELECT is checked
    // as well.
    for (const article of newest) expect(Object.values(article).every(withPayload), article.title).toBe(true);
  });

  it.each(PAYLOAD_SHOWCASE.productKinds)(
    'gives a product of kind %i in the district a name with a payload',
    async (kind) => {
      const names = (
        await rows<{ name: string }>(
          'SELECT name FROM products WHERE kind = ? AND area_id = ? ORDER BY id',
          kind,
          areaId,
        )
      ).map((r) => r.name);
      // A rank is the zero-based position of the product in id order. Payload names at positions 0
      // and 6 give [0, 6], which puts one on each of the first two pages of five; [0, 12] would
      // leave the second page without one.
      const ranks = names.flatMap((name, rank) => (withPayload(name) ? [rank] : []));
      expect(ranks.length).toBeGreaterThan(0);
      // the dashboard's scenic tab shows the second page of five, its carousel the first
      if (kind === KIND.scenic) {
        expect(ranks.some((rank) => rank < 5)).toBe(true);
        expect(ranks.some((rank) => rank >= 5 && rank < 10)).toBe(true);
      }
    },
  );

  it('keeps every payload out of the region’s own districts and the whole region', async () => {
    // Looks for a payload anywhere in the text, not just at its end, and lets null columns pass.
    const holds = (text: string | null) =>
      text !== null && PAYLOADS.some((payload) => text.includes(payload));
    // The certification query keeps cards without a product through its LEFT JOIN and asks for
    // NULL explicitly, because in SQL a comparison of NULL with <> is not true and would drop
    // them. Order items are read without a district filter, so no order line may carry a payload,
    // wherever its product belongs.
    const outside = [
      ...(await rows<Record<string, string>>(
        'SELECT name, description, address FROM products WHERE area_id <> ?',
        areaId,
      )),
      ...(await rows<Record<string, string>>(
        'SELECT title, short_title, author, body FROM cms_articles WHERE area_id <> ?',
        areaId,
      )),
      ...(await rows<Record<string, string>>(
        `SELECT d.travel, d.pack_desc FROM destinations d JOIN products p ON p.id = d.product_id
         WHERE p.area_id <> ?`,
        areaId,
      )),
      ...(await rows<Record<string, string>>(
        `SELECT c.name FROM cert_guides c LEFT JOIN products p ON p.id = c.product_id
         WHERE p.area_id IS NULL OR p.area_id <> ?`,
        areaId,
      )),
      ...(await rows<Record<string, string>>('SELECT product_name FROM order_items')),
    ];
    // Guards the next check, which would pass on an empty list.
    expect(outside.length).toBeGreaterThan(100);
    expect(outside.filter((row) => Object.values(row).some(holds))).toEqual([]);
    // Ties the showcase to the script test district and keeps that district out of DISTRICTS, the
    // list the guide and weather tests go through.
    expect(areaId).toBe(SCRIPT_TEST_DISTRICT.id);
    expect(DISTRICTS.map((d) => d.id)).not.toContain(areaId);
  });

  it("gives a destination's travel text and description a payload", async () => {
    const destinations = await rows<{ travel: string; description: string }>(
      `SELECT d.travel, p.description FROM destinations d JOIN products p ON p.id = d.product_id
       WHERE p.kind = ? AND p.area_id = ?`,
      DESTINATION_KIND,
      areaId,
    );
    // Both texts must belong to the same destination; a payload in the travel text of one and in
    // the description of another is not enough.
    expect(
      destinations.some(
        (d) => withPayload(d.travel) && PAYLOADS.some((payload) => d.description.includes(payload)),
      ),
    ).toBe(true);
  });

  // Both queries list copies that differ from their product, so a seed step that renames a product
  // after its name was copied shows up here. Rows without a matching product fall out of the join
  // and are not judged.
  it('keeps the names that orders and certification cards copied from their products', async () => {
    expect(
      await rows(
        `SELECT o.id FROM order_items o JOIN products p ON p.id = o.product_id WHERE o.product_name <> p.name`,
      ),
    ).toEqual([]);
    expect(
      await rows(
        `SELECT c.id FROM cert_guides c JOIN products p ON p.id = c.product_id WHERE c.name <> p.name`,
      ),
    ).toEqual([]);
  });
});
