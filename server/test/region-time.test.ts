/*
 * Runs the same set of writes once per time zone, each time in a new app whose clock is fixed at
 * one moment, and collects the time texts that were stored or returned. The main test then expects
 * the same literal values from every run. The zone is set through process.env.TZ, which belongs to
 * the whole process, so the runs follow one another and the earlier value is put back at the end.
 * A second group checks the shared conversion functions directly, in both directions.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { encodeForm, regionDate, regionDateTime, regionInstant } from '@cheling/shared';
import { SHOP_KIND } from '../src/travel/shop/repository';
import { build, postForm, signIn } from './helpers';

// The services write every time in the region's zone (Asia/Shanghai), whatever zone the machine is set
// to: the same service under TZ=UTC and under zones on both sides of it writes the same texts (orders,
// follows, notes, comments, likes, topics, replies, messages, the cart, addresses). The clock stands
// where the region is already in the new year and the machine's zones are not.

const ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'];
/** 2027-01-01 00:30:00 in the region; still 2026 in UTC and Los Angeles. */
const MOMENT = Date.parse('2026-12-31T16:30:00Z');
const USER = 1;
/**
 * Read while the file loads, before any run has changed it.
 */
const savedZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** What a service running in the zone writes at MOMENT. */
async function textsIn(zone: string) {
  // Set before the app is built, so that anything computed during start-up already uses this zone.
  process.env.TZ = zone;
  const app = await build({ now: () => MOMENT });
  try {
    const cookie = await signIn(app, '13800000001');
    const goodsId = await app.db
      .prepare(
        'SELECT g.id FROM goods g JOIN products p ON p.id = g.product_id WHERE p.kind = 5 AND g.stock > 0 LIMIT 1',
      )
      .pluck()
      .get();
    // The bracketed names are flat keys, one form field each. The start date is the day after the
    // region's current date at MOMENT, and typeId matches the kind the goods were selected by.
    const query = {
      userId: USER,
      typeId: 5,
      'orderAddItemInfo[0].goodsId': goodsId as number,
      'orderAddItemInfo[0].quantity': 1,
      startTime: '2027-01-02',
      contatMan: '林晓',
      contatPhone: '13800000001',
      numofpeople: 1,
    };
    const placed = await app.inject({
      method: 'POST',
      url: '/tzmp/pub/publicOrder/addOrder?1=1&' + encodeForm(query),
      headers: { cookie },
    });
    const orderId = (placed.json() as { data: { id: number } }).data.id;
    const list = await postForm(app, '/tzmp/pub/publicOrder/getOrderInfo', { userId: USER }, { cookie });
    const order = (list.body.data as { result: Record<string, unknown>[] }).result.find(
      (row) => row.orderId === orderId,
    );
    // Picks somebody user 1 doesn't follow yet, so the follow creates a new row at MOMENT; an
    // existing one could carry an older time.
    const followed = await app.db
      .prepare(
        'SELECT id FROM users WHERE id NOT IN (SELECT followed_id FROM follows WHERE follower_id = ?) AND id <> ? LIMIT 1',
      )
      .pluck()
      .get(USER, USER);
    await postForm(app, '/Quorvia/insertAdd.do', { us_id: USER, u_id: followed as number }, { cookie });
    const guides = await postForm(app, '/Quorvia/guideSelectList.do', { pageNow: 1, pageSize: 1 });
    const guide = (guides.body.describe as { prod_id: number; certifyYear: number }[])[0];
    // The reply gives years of experience while the table holds the year of certification, so
    // their sum is the year the service counted from. For 2017 the reply must be 10, giving 2027;
    // counting from 2026 would give 9 and a sum of 2026.
    const certifyYear = await app.db
      .prepare('SELECT certify_year FROM products WHERE id = ?')
      .pluck()
      .get(guide?.prod_id);
    // the community, people and shop writes, each read back from where it was stored
    const newest = (table: string) =>
      table === 'cart_items'
        ? app.db
            .prepare('SELECT created_at FROM cart_items WHERE user_id = ? AND goods_id = ?')
            .pluck()
            .get(USER, shopGoods)
        : app.db.prepare(`SELECT created_at FROM ${table} ORDER BY id DESC LIMIT 1`).pluck().get();
    const note = (await app.db
      .prepare('SELECT id FROM travel_notes ORDER BY id LIMIT 1')
      .pluck()
      .get()) as number;
    const topic = (await app.db.prepare('SELECT id FROM topics ORDER BY id LIMIT 1').pluck().get()) as number;
    // Goods already in the cart are left out, so that adding them makes a new row with a new time.
    const shopGoods = (await app.db
      .prepare(
        `SELECT g.id FROM goods g JOIN products p ON p.id = g.product_id
         WHERE p.kind = ${SHOP_KIND} AND g.id NOT IN (SELECT goods_id FROM cart_items WHERE user_id = ?) LIMIT 1`,
      )
      .pluck()
      .get(USER)) as number;
    // One write for each of the eight tables read back below, in the same order.
    const writes: [string, Record<string, string | number>][] = [
      ['/Quorvia/userDynamic.do', { u_id: USER, content: '元旦的湖' }],
      ['/Quorvia/commentDynamic.do', { u_id: USER, ud_id: note, content: '好看', flag: '0' }],
      ['/Quorvia/likeNum.do', { u_id: USER, ud_id: note }],
      ['/Quorvia/addTopic.do', { u_id: USER, u_title: '元旦去哪', t_text: '求推荐' }],
      ['/Quorvia/createText.do', { u_id: USER, T_id: topic, comment: '映雪湖' }],
      ['/Quorvia/createMessage.do', { us_id: USER, u_id: followed as number, msg_content: '新年好' }],
      ['/Quorvia/addGoodsCart.do', { user_id: USER, goods_id: shopGoods }],
      [
        '/Quorvia/addMessage.do',
        {
          u_id: USER,
          province: '苍澜省',
          city: '澈岭州',
          county: '澈岭市',
          addressinfo: '人民路1号',
          phone: '13800000001',
          zip_code: '671000',
          name1: '林晓',
          default_flag: '1',
        },
      ],
    ];
    for (const [url, fields] of writes) {
      const { body } = await postForm(app, url, fields, { cookie });
      // The endpoints differ in the name of the code field and in whether success is "0000" or
      // "0001", so either form is accepted. Checking here keeps a failed write from being mistaken
      // for a wrong time later.
      expect(body.codes ?? body.cods, url).toMatch(/^000[01]$/);
    }
    const chat = await postForm(
      app,
      '/Quorvia/charScreen.do',
      { us_id: USER, u_id: followed as number, pageNow: 1, pageSize: 50 },
      { cookie },
    );
    // The first 14 characters of the order number are the time as digits, 20270101003000 for this
    // moment. machineOffset is recorded to prove that the change of zone took effect.
    return {
      stored: await Promise.all(
        [
          'travel_notes',
          'travel_note_comments',
          'travel_note_likes',
          'topics',
          'topic_replies',
          'private_messages',
          'cart_items',
          'addresses',
        ].map(newest),
      ),
      // the time a chat shows
      chatTime: (chat.body.describe as { create_time: string }[]).at(-1)?.create_time,
      machineOffset: new Date(MOMENT).getTimezoneOffset(),
      orderTime: order?.createTimeString,
      orderNo: String(order?.payOrderId).slice(0, 14),
      followedAt: await app.db
        .prepare('SELECT created_at FROM follows WHERE follower_id = ? AND followed_id = ?')
        .pluck()
        .get(USER, followed),
      guideYears: (guide?.certifyYear ?? 0) + Number(certifyYear),
    };
  } finally {
    // Runs also when a check above fails, so no app stays open into the next zone's run.
    await app.close();
  }
}

describe('times the services write', () => {
  it('are the region’s whatever the machine’s zone', async () => {
    const seen = [];
    // Each run is awaited before the next begins; side by side, they would overwrite each other's
    // TZ.
    for (const zone of ZONES) seen.push({ zone, ...(await textsIn(zone)) });
    // the zones really differed
    expect(new Set(seen.map((s) => s.machineOffset)).size).toBe(ZONES.length);
    // The offset is taken out because it is meant to differ. The zone stays on both sides of the
    // comparison so that a failure names the zone it happened in.
    for (const { zone, machineOffset: _offset, ...texts } of seen) {
      expect({ zone, ...texts }).toEqual({
        zone,
        orderTime: '2027-01-01 00:30:00',
        orderNo: '20270101003000',
        followedAt: '2027-01-01 00:30:00',
        stored: Array(8).fill('2027-01-01 00:30:00'),
        chatTime: '2027-01-01 00:30:00',
        // years of experience count to the region's year
        guideYears: 2027,
      });
    }
  }, 60_000);
});

describe('the region’s clock', () => {
  // The region is eight hours ahead of UTC, so 12:00 there is 04:00Z, and a bare date means the
  // region's midnight, 16:00Z on the day before.
  it.each([
    ['2027-01-01 00:30:00', MOMENT],
    ['2026-06-15 12:00:00', Date.parse('2026-06-15T04:00:00Z')],
    ['2027-01-01', Date.parse('2026-12-31T16:00:00Z')],
  ])('reads %s at the right instant and writes it back', (text, instant) => {
    expect(regionInstant(text)).toBe(instant);
    // A bare date has exactly 10 characters and is written back by regionDate; a longer text goes
    // through regionDateTime.
    expect(text.length > 10 ? regionDateTime(instant) : regionDate(instant)).toBe(text);
  });

  it('refuses a text that is no date', () => {
    // An unreadable text gives NaN and doesn't throw, so a caller has to test the result before
    // using it.
    expect(regionInstant('tomorrow')).toBeNaN();
  });
});
