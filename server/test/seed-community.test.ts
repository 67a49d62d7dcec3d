/*
 * Checks the seeded travel guides, destinations, notes, topics, conversations, meetings and
 * certificates of a freshly built app, mainly by querying its database and comparing with the
 * showcase constants the seed modules export. One app on a fixed clock serves the tests of the
 * file. A few tests try a write that the schema must refuse, so the shared data stays as seeded.
 * The closing group looks at the data as a whole: keys, dates, pictures requested over the app's
 * own route, and equality with a second app built at the same moment.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISTRICTS, STRATEGY_CHANNEL_ID } from '@cheling/shared';
import { DEMO_ACCOUNTS } from '../src/db/seed/base';
import { KIND } from '../src/db/seed/catalogue';
import { CERTIFICATION_SHOWCASE } from '../src/db/seed/certification';
import { COMMUNITY_SHOWCASE } from '../src/db/seed/community';
import { DESTINATION_KIND, DESTINATION_SHOWCASE } from '../src/db/seed/destinations';
import { GUIDE_SHOWCASE } from '../src/db/seed/guides';
import { MEETING_SHOWCASE } from '../src/db/seed/meetings';
import { timestamp } from '../src/time';
import { build, onEngine } from './helpers';

/** The moment the database of this file is seeded at. */
const MOMENT = Date.parse('2026-11-16T09:30:00+08:00');
/**
 * The seed moment in the text form that the date columns use, so SQL can compare it with them
 * directly. Meetings are the exception: their times are numbers and are compared with MOMENT.
 */
const COMMUNITY_NOW = timestamp(MOMENT);

/**
 * The tables that the last test compares between two databases. A name here goes straight into the
 * SQL text, because a table name cannot be a bound parameter, and each table listed must hold at
 * least one row.
 */
const COMMUNITY_TABLES = [
  'cms_channels',
  'cms_articles',
  'destinations',
  'travel_notes',
  'travel_note_pictures',
  'travel_note_comments',
  'travel_note_likes',
  'travel_comment_likes',
  'topics',
  'topic_replies',
  'conversations',
  'private_messages',
  'region_videos',
  'meetings',
  'meeting_attendees',
  'meeting_agendas',
  'meeting_agenda_items',
  'meeting_agenda_details',
  'cert_vehicles',
  'cert_guides',
] as const;

/**
 * Called demo user 1 in the test titles. The cast only quiets the compiler about a possibly empty
 * list.
 */
const DEMO_USER = DEMO_ACCOUNTS[0]?.id as number;

let app: FastifyInstance;
beforeAll(async () => {
  app = await build({ now: () => MOMENT });
});
afterAll(() => app.close());

/**
 * Despite its name this returns the first column of the first row of any query, and tests below
 * also use it to fetch a user id or a product kind. It has no fallback for a query that finds no
 * row, so such a lookup fails in the comparison that follows.
 */
async function count(sql: string, ...params: unknown[]): Promise<number> {
  return (await app.db
    .prepare(sql)
    .pluck()
    .get(...params)) as number;
}

async function rows<T>(sql: string, ...params: unknown[]): Promise<T[]> {
  return (await app.db.prepare(sql).all(...params)) as T[];
}

describe('seeded travel guides and destinations', () => {
  // The index singles out the first district, which must match the documented totals exactly,
  // while the others only need to exceed a minimum.
  it.each(DISTRICTS.map((d, i) => [d.name, d.id, i] as const))(
    '%s has travel-guide articles and destinations with goods',
    async (_name, areaId, index) => {
      const articles = await count(
        'SELECT COUNT(*) FROM cms_articles WHERE channel_id = ? AND area_id = ?',
        STRATEGY_CHANNEL_ID,
        areaId,
      );
      // more than one page of ten everywhere; the first district has the documented three pages
      expect(articles).toBeGreaterThan(10);
      if (index === 0) expect(articles).toBe(GUIDE_SHOWCASE.firstDistrictArticles);
      // The join counts a destination only if it has its detail row as well as its product.
      const destinations = await count(
        'SELECT COUNT(*) FROM products p JOIN destinations d ON d.product_id = p.id WHERE p.kind = ? AND p.area_id = ?',
        DESTINATION_KIND,
        areaId,
      );
      expect(destinations).toBeGreaterThan(0);
      if (index === 0) expect(destinations).toBe(DESTINATION_SHOWCASE.firstDistrictDestinations);
    },
  );

  it('gives every destination its detail row, one to four goods and the price of its cheapest goods', async () => {
    expect(
      await count(
        'SELECT COUNT(*) FROM products p LEFT JOIN destinations d ON d.product_id = p.id WHERE p.kind = ? AND d.product_id IS NULL',
        DESTINATION_KIND,
      ),
    ).toBe(0);
    // The opposite direction of the check above: no detail row may hang on a product of another
    // kind.
    expect(
      await count(
        'SELECT COUNT(*) FROM destinations d JOIN products p ON p.id = d.product_id WHERE p.kind <> ?',
        DESTINATION_KIND,
      ),
    ).toBe(0);
    // One query gathers three kinds of breach. Stars of 5, 5, 4 and 0 average 4.667 because the 0
    // is left out, and the product must then show 4.7; without any rated comment it must show 0.
    // The cast is needed because PostgreSQL rounds to a number of digits only for NUMERIC. A
    // destination without goods is caught by the goods count, as its minimum price is NULL.
    const mismatches = await count(
      `SELECT COUNT(*) FROM products p
       WHERE p.kind = ?
         AND (p.discount <> (SELECT MIN(discount_price) FROM goods g WHERE g.product_id = p.id)
           OR (SELECT COUNT(*) FROM goods g WHERE g.product_id = p.id) NOT BETWEEN 1 AND 4
           OR p.star <> COALESCE((SELECT ROUND(CAST(AVG(star) AS NUMERIC), 1) FROM product_comments c
                                  WHERE c.product_id = p.id AND c.star > 0), 0))`,
      DESTINATION_KIND,
    );
    expect(mismatches).toBe(0);
  });

  it('keeps the showcase articles and destinations as documented', async () => {
    const { articles } = GUIDE_SHOWCASE;
    const destinations = DESTINATION_SHOWCASE;
    // Gives undefined for an id that does not exist, which is why the checks below use optional
    // chaining: a missing article then fails its expectation instead of throwing.
    const article = async (id: number) =>
      (
        await rows<{ short_title: string; title_image: string; body: string; area_id: string }>(
          'SELECT short_title, title_image, body, area_id FROM cms_articles WHERE id = ?',
          id,
        )
      )[0];
    const full = await article(articles.full);
    expect(full?.area_id).toBe(DISTRICTS[0]?.id);
    expect(full?.body.match(/<img /g)).toHaveLength(2);
    // The dot does not match a line break, so the two headings must stand on one line of the body,
    // the h2 first.
    expect(full?.body).toMatch(/<h2>.*<h3>/);
    expect((await article(articles.noShortTitle))?.short_title).toBe('');
    expect((await article(articles.noTitleImage))?.title_image).toBe('');
    expect((await article(articles.unsafeBody))?.body).toMatch(/<script>.*onerror=.*javascript:/);
    // the showcase articles lead the first page of their district
    const newest = (
      await rows<{ id: number }>(
        'SELECT id FROM cms_articles WHERE channel_id = ? AND area_id = ? ORDER BY published_at DESC, id DESC LIMIT 4',
        STRATEGY_CHANNEL_ID,
        DISTRICTS[0]?.id,
      )
    ).map((r) => r.id);
    // Ties in published_at are broken by the higher id, which would put 2 before 1. Getting 1, 2,
    // 3, 4 therefore requires each of these articles to be dated strictly later than the next one.
    expect(newest).toEqual([1, 2, 3, 4]);

    // Returns the number of goods first and the number of comments second, so [3, 5] below means
    // three goods and five comments.
    const goodsAndComments = async (id: number) => [
      await count('SELECT COUNT(*) FROM goods WHERE product_id = ?', id),
      await count('SELECT COUNT(*) FROM product_comments WHERE product_id = ?', id),
    ];
    expect(await goodsAndComments(destinations.full)).toEqual([3, 5]);
    expect(await goodsAndComments(destinations.noComments)).toEqual([1, 0]);
  });
});

describe('seeded community', () => {
  it('gives demo user 1 two pages of notes, with pictures, without, and forwards', async () => {
    const notes = await rows<{ id: number; forward_of: number | null; pictures: number; content: string }>(
      `SELECT n.id, n.forward_of, n.content,
         (SELECT COUNT(*) FROM travel_note_pictures p WHERE p.note_id = n.id) AS pictures
       FROM travel_notes n WHERE n.user_id = ? ORDER BY n.id`,
      DEMO_USER,
    );
    expect(notes).toHaveLength(COMMUNITY_SHOWCASE.demoUserNotes);
    expect(notes.some((n) => n.forward_of === null && n.pictures > 0)).toBe(true);
    expect(notes.some((n) => n.forward_of === null && n.pictures === 0)).toBe(true);
    // Lists all forwards of the demo user in id order, so a third forward would fail, and so would
    // seeding the blank one before the one with words.
    expect(notes.filter((n) => n.forward_of !== null).map((n) => n.id)).toEqual([
      COMMUNITY_SHOWCASE.notes.forwardWithWords,
      COMMUNITY_SHOWCASE.notes.forwardBlank,
    ]);
    // the blank forward quotes a note without pictures: the feed falls back to the quoted text, no picture
    const blank = notes.find((n) => n.id === COMMUNITY_SHOWCASE.notes.forwardBlank);
    expect(blank?.content).toBe('');
    expect(
      await count('SELECT COUNT(*) FROM travel_note_pictures WHERE note_id = ?', blank?.forward_of),
    ).toBe(0);
    const first = notes.find((n) => n.id === COMMUNITY_SHOWCASE.notes.withPictures);
    expect(first?.pictures).toBe(3);
    expect(first?.content.length).toBeGreaterThan(45);
    expect(
      await count('SELECT COUNT(*) FROM travel_note_comments WHERE note_id = ?', first?.id),
    ).toBeGreaterThan(0);
    expect(
      await count('SELECT COUNT(*) FROM travel_note_likes WHERE note_id = ?', first?.id),
    ).toBeGreaterThan(0);
    expect(await count('SELECT COUNT(*) FROM travel_notes WHERE forward_of = ?', first?.id)).toBeGreaterThan(
      0,
    );
  });

  // The join reaches the quoted note through forward_of. A row is counted when that note is itself
  // a forward, or when the forwarding note has pictures. Together these keep a forward one step
  // away from its content.
  it('forwards carry no pictures of their own and point at original notes', async () => {
    expect(
      await count(
        `SELECT COUNT(*) FROM travel_notes f JOIN travel_notes o ON o.id = f.forward_of
         WHERE o.forward_of IS NOT NULL
            OR EXISTS (SELECT 1 FROM travel_note_pictures p WHERE p.note_id = f.id)`,
      ),
    ).toBe(0);
    // a forward of a forward is refused by the schema itself
    const forward = COMMUNITY_SHOWCASE.notes.forwardWithWords;
    // The user and the quoted note both exist, so the one thing wrong with this row is that it
    // quotes a forward. Expecting the words of that refusal keeps another error from passing.
    await expect(
      app.db
        .prepare('INSERT INTO travel_notes (user_id, content, forward_of, created_at) VALUES (?, ?, ?, ?)')
        .run(DEMO_USER, '再转', forward, COMMUNITY_NOW),
    ).rejects.toThrow(/original note/);
  });

  it('gives demo user 1 follows both ways, topics with and without replies', async () => {
    expect(await count('SELECT COUNT(*) FROM follows WHERE follower_id = ?', DEMO_USER)).toBeGreaterThan(3);
    expect(await count('SELECT COUNT(*) FROM follows WHERE followed_id = ?', DEMO_USER)).toBeGreaterThan(3);
    // Follows are directed pairs, so the table is joined with itself in reverse: if user 1 follows
    // user 4, the second row must say that 4 follows 1. A result above 0 means at least one mutual
    // follow.
    expect(
      await count(
        `SELECT COUNT(*) FROM follows a JOIN follows b ON b.follower_id = a.followed_id AND b.followed_id = a.follower_id
         WHERE a.follower_id = ?`,
        DEMO_USER,
      ),
    ).toBeGreaterThan(0);
    const { topics } = COMMUNITY_SHOWCASE;
    const replies = (id: number) => count('SELECT COUNT(*) FROM topic_replies WHERE topic_id = ?', id);
    // Fetches the owner through the count helper, so the number compared here is a user id and not
    // a total.
    expect(await count('SELECT user_id FROM topics WHERE id = ?', topics.withReplies)).toBe(DEMO_USER);
    expect(await count('SELECT user_id FROM topics WHERE id = ?', topics.withoutReplies)).toBe(DEMO_USER);
    expect(await replies(topics.withReplies)).toBeGreaterThan(0);
    expect(await replies(topics.withoutReplies)).toBe(0);
    expect(await replies(topics.manyReplies)).toBeGreaterThan(10);
  });

  it('has more than a page of online members and some without picture', async () => {
    expect(await count('SELECT COUNT(*) FROM users WHERE online = 1')).toBeGreaterThan(10);
    expect(await count("SELECT COUNT(*) FROM users WHERE online = 1 AND icon = ''")).toBeGreaterThan(0);
  });
});

describe('seeded private messages', () => {
  it('gives demo user 1 the documented conversations, newest first, with unread messages', async () => {
    const conversations = await rows<{ id: number; unread: number; messages: number }>(
      `SELECT c.id,
         (SELECT COUNT(*) FROM private_messages m WHERE m.conversation_id = c.id AND m.sender_id <> ? AND m.read_at IS NULL) AS unread,
         (SELECT COUNT(*) FROM private_messages m WHERE m.conversation_id = c.id) AS messages
       FROM conversations c WHERE ? IN (c.user_low, c.user_high)
       ORDER BY (SELECT MAX(id) FROM private_messages m WHERE m.conversation_id = c.id) DESC`,
      DEMO_USER,
      DEMO_USER,
    );
    const c = COMMUNITY_SHOWCASE.conversations;
    expect(conversations.map((x) => x.id)).toEqual([
      c.withGuide,
      c.withDemo2,
      c.withMember,
      c.withCatalogueGuide,
      c.fromNewMember,
    ]);
    // Goes by position in the list above, so the conversation with the guide has 2 unread messages
    // and the one with the member has none.
    expect(conversations.map((x) => x.unread)).toEqual([2, 1, 0, 1, 1]);
    // several history pages of ten
    expect(conversations[0]?.messages).toBeGreaterThan(30);
    expect(conversations[1]?.messages).toBeGreaterThan(20);
    // Reads the high side of the pair, which is the guide only as long as the demo user holds the
    // low side. The other party must be a demo account with identity 1.
    const guide = await count('SELECT user_high FROM conversations WHERE id = ?', c.withGuide);
    expect(DEMO_ACCOUNTS.find((a) => a.id === guide)?.identity).toBe(1);
  });

  it('numbers messages in time order, so that polling by id finds the newer ones', async () => {
    const messages = await rows<{ conversation_id: number; created_at: string }>(
      'SELECT conversation_id, created_at FROM private_messages ORDER BY id',
    );
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself and could never fail. The sort is stable, so messages sharing a time are accepted in
    // id order.
    const sorted = [...messages].sort((a, b) => a.created_at.localeCompare(b.created_at));
    expect(messages.map((m) => m.created_at)).toEqual(sorted.map((m) => m.created_at));
  });

  it('refuses a message from someone outside the conversation', async () => {
    // Picks any user who is on neither side of conversation 1. Since both the user and the
    // conversation exist, the foreign keys are satisfied and the insert below can only be stopped
    // by the membership rule.
    const outsider = await count(
      'SELECT id FROM users WHERE id NOT IN (SELECT user_low FROM conversations WHERE id = 1 UNION SELECT user_high FROM conversations WHERE id = 1) LIMIT 1',
    );
    await expect(
      app.db
        .prepare(
          'INSERT INTO private_messages (conversation_id, sender_id, content, created_at) VALUES (1, ?, ?, ?)',
        )
        .run(outsider, '你好', COMMUNITY_NOW),
    ).rejects.toThrow(/not a member/);
  });
});

describe('seeded meetings and tools', () => {
  it('gives demo user 1 the four documented meetings with their agendas', async () => {
    const meetings = await rows<{ id: number; state: number; start_time: number | null; agendas: number }>(
      `SELECT m.id, m.state, m.start_time,
         (SELECT COUNT(*) FROM meeting_agendas a WHERE a.meeting_id = m.id) AS agendas
       FROM meeting_attendees t JOIN meetings m ON m.id = t.meeting_id
       WHERE t.user_id = ? ORDER BY t.position`,
      DEMO_USER,
    );
    const ids = MEETING_SHOWCASE;
    // The order comes from the attendee's own position column. The states expected here are 1 for
    // not started, 2 for in progress and 3 for ended; a meeting without dates also counts as 1.
    expect(meetings.map((m) => [m.id, m.state])).toEqual([
      [ids.inProgress, 2],
      [ids.notStarted, 1],
      [ids.ended, 3],
      [ids.undated, 1],
    ]);
    expect(meetings.slice(0, 3).every((m) => m.agendas > 0 && m.start_time !== null)).toBe(true);
    expect(meetings[3]).toMatchObject({ start_time: null, agendas: 0 });
    // an in-progress meeting spans the seed's moment
    const { start, end } = (await app.db
      .prepare('SELECT start_time AS start, end_time AS "end" FROM meetings WHERE id = ?')
      .get(ids.inProgress)) as { start: number; end: number };
    const now = MOMENT;
    // Both ends are strict, so the meeting must have begun before the seed moment and finish after
    // it. The stored numbers have to be milliseconds, as MOMENT is.
    expect(start).toBeLessThan(now);
    expect(end).toBeGreaterThan(now);
    // A detail belongs to an item, the item to an agenda and the agenda to the meeting, so the
    // joins climb three steps to find at least one detail of the running meeting.
    expect(
      await count(
        `SELECT COUNT(*) FROM meeting_agenda_details d
         JOIN meeting_agenda_items i ON i.id = d.item_id JOIN meeting_agendas a ON a.id = i.agenda_id
         WHERE a.meeting_id = ?`,
        ids.inProgress,
      ),
    ).toBeGreaterThan(0);
    const agendas = await rows<{ agenda_time: string; items: number }>(
      `SELECT a.agenda_time, (SELECT COUNT(*) FROM meeting_agenda_items i WHERE i.agenda_id = a.id) AS items
       FROM meeting_agendas a WHERE a.meeting_id = ? ORDER BY a.position`,
      ids.notStarted,
    );
    // The not-started meeting must include the two sparse cases: an agenda without a time, stored
    // as an empty text and not as NULL, and an agenda without items.
    expect(agendas.some((a) => a.agenda_time === '')).toBe(true);
    expect(agendas.some((a) => a.items === 0)).toBe(true);
  });

  it('has region videos with a poster and a video path each', async () => {
    expect(await count('SELECT COUNT(*) FROM region_videos')).toBeGreaterThan(10);
    // The path is expected to be relative, starting with video/ with no slash before it, and to
    // end in .mp4.
    expect(
      await count(
        "SELECT COUNT(*) FROM region_videos WHERE poster = '' OR video_path NOT LIKE 'video/%.mp4'",
      ),
    ).toBe(0);
  });

  it('gives plates of seven characters and the documented showcase vehicles', async () => {
    const plates = await rows<{ plate_number: string }>('SELECT plate_number FROM cert_vehicles');
    // Spreading the text counts code points, while length counts UTF-16 units and would count a
    // rare character outside the basic plane as two. The filter leaves the wrong plates in the
    // failure output.
    expect(plates.filter((p) => [...p.plate_number].length !== 7)).toEqual([]);
    const vehicle = (plate: string) =>
      app.db
        .prepare(
          'SELECT state, affiliated, owner_name, car_year, mileage, product_id FROM cert_vehicles WHERE plate_number = ?',
        )
        .get(plate);
    const { vehicles } = CERTIFICATION_SHOWCASE;
    // The affiliated column holds the Chinese words for yes, 是, and no, 否, instead of a number.
    expect(await vehicle(vehicles.unit)).toMatchObject({ state: 'valid', affiliated: '是' });
    expect(
      await count(
        'SELECT kind FROM products WHERE id = (SELECT product_id FROM cert_vehicles WHERE plate_number = ?)',
        vehicles.unit,
      ),
    ).toBe(KIND.car);
    // The pattern asks for at least one character, so an empty or NULL owner name fails while the
    // name itself stays free.
    expect(await vehicle(vehicles.private)).toMatchObject({
      affiliated: '否',
      owner_name: expect.stringMatching(/./),
    });
    expect(await vehicle(vehicles.unrecorded)).toMatchObject({ car_year: null, mileage: null });
    expect(await vehicle(vehicles.revoked)).toMatchObject({ state: 'revoked' });
  });

  // A card's period is compared with the first ten characters of the seed moment, its date part.
  // The comparison is strict, so a card that ends on the very day of the seed still counts as
  // running, and a card without a period is left out.
  it('certifies the catalogue guides under their own names and numbers, beside expired and revoked cards', async () => {
    // A guide is unmatched when no card bears its certificate number in an acceptable way. A card
    // linked to this product must agree on name, sex and grade. A card linked to another product
    // is accepted on the number alone.
    const unmatched = await count(
      `SELECT COUNT(*) FROM products p
       WHERE p.kind = ? AND NOT EXISTS (
         SELECT 1 FROM cert_guides c WHERE c.certificate_no = p.certificate_no
           AND (c.product_id <> p.id OR (c.name = p.name AND c.sex = p.guide_sex AND c.guide_grade = p.guide_grade)))`,
      KIND.guide,
    );
    expect(unmatched).toBe(0);
    const guide = (no: string) =>
      app.db.prepare('SELECT state, certify_period FROM cert_guides WHERE certificate_no = ?').get(no);
    const { guides } = CERTIFICATION_SHOWCASE;
    expect(await guide(guides.expired)).toMatchObject({ state: 'expired' });
    expect(await guide(guides.noPeriod)).toMatchObject({ state: 'valid', certify_period: null });
    expect(await guide(guides.revoked)).toMatchObject({ state: 'revoked' });
    // a valid card has not run out at the seed's moment, except the one seeded lapsed
    expect(
      await count(
        "SELECT COUNT(*) FROM cert_guides WHERE state = 'valid' AND certify_period IS NOT NULL AND certify_period < ? AND certificate_no <> ?",
        COMMUNITY_NOW.slice(0, 10),
        guides.lapsed,
      ),
    ).toBe(0);
  });
});

describe('seeded community data as a whole', () => {
  // PostgreSQL checks every key as the rows go in
  onEngine('sqlite').it('keeps every foreign key', async () => {
    expect(await app.db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
  });

  it('dates nothing after the seed’s moment', async () => {
    for (const [table, column] of [
      ['cms_articles', 'published_at'],
      ['travel_notes', 'created_at'],
      ['travel_note_comments', 'created_at'],
      ['travel_note_likes', 'created_at'],
      ['topics', 'created_at'],
      ['topic_replies', 'created_at'],
      ['private_messages', 'created_at'],
      ['private_messages', 'read_at'],
    ] as const) {
      // Passing table and column as the message tells which pair failed, since the bare number
      // would not. A NULL date, as in the read_at of an unread message, is not counted.
      expect(
        await count(`SELECT COUNT(*) FROM ${table} WHERE ${column} > ?`, COMMUNITY_NOW),
        `${table}.${column}`,
      ).toBe(0);
    }
  });

  it('serves every picture it stores from the image server', async () => {
    // A set, so a picture used by many rows is requested once.
    const paths = new Set<string>();
    const add = async (sql: string) => {
      // Empty texts are skipped, because an article or a member may have no picture and there is
      // nothing to request.
      for (const value of (await app.db.prepare(sql).pluck().all()) as string[]) if (value) paths.add(value);
    };
    // Icons that start with http are left out, as they are complete addresses and not paths under
    // /img/. The destination kind is spliced into the text because the helper takes no parameters.
    for (const sql of [
      'SELECT DISTINCT title_image FROM cms_articles',
      'SELECT DISTINCT url FROM travel_note_pictures',
      'SELECT DISTINCT poster FROM region_videos',
      'SELECT DISTINCT head_picture FROM meetings',
      'SELECT DISTINCT picture FROM cert_vehicles',
      'SELECT DISTINCT picture FROM cert_guides',
      `SELECT DISTINCT picture FROM products WHERE kind = ${DESTINATION_KIND}`,
      `SELECT DISTINCT cover FROM products WHERE kind = ${DESTINATION_KIND}`,
      "SELECT DISTINCT icon FROM users WHERE icon NOT LIKE 'http%'",
    ])
      await add(sql);
    const bodies = (await app.db
      .prepare(
        `SELECT body FROM cms_articles UNION ALL SELECT description FROM products WHERE kind = ${DESTINATION_KIND}`,
      )
      .pluck()
      .all()) as string[];
    for (const body of bodies)
      for (const [, src] of body.matchAll(/src="\/img\/([^"]+)"/g)) paths.add(src as string);
    // Guards the loop below, which would pass without a single request if the queries found
    // nothing.
    expect(paths.size).toBeGreaterThan(20);
    for (const path of paths) {
      // The request is injected into the app without opening a network port. The path serves as
      // the message, so a failure names the picture.
      const res = await app.inject({ method: 'GET', url: `/img/${path}` });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type'], path).toBe('image/png');
    }
  });

  it('builds the same community tables in two fresh databases', async () => {
    const other = await build({ now: () => MOMENT });
    try {
      for (const table of COMMUNITY_TABLES) {
        // every row as a text, in one order whatever the table's key
        const dump = async (db: FastifyInstance['db']) =>
          (await db.prepare(`SELECT * FROM ${table}`).all()).map((row) => JSON.stringify(row)).sort();
        // Rows are compared as sorted texts, so the key of a table does not matter here, yet a
        // duplicated row still counts because the lists keep repeats. The emptiness check comes
        // first, as two empty tables would be equal.
        const mine = await dump(app.db);
        expect(mine.length, table).toBeGreaterThan(0);
        expect(await dump(other.db), table).toEqual(mine);
      }
    } finally {
      // Runs when a comparison fails as well, so the second app does not stay open.
      await other.close();
    }
  });
});
