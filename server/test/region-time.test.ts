import { afterAll, describe, expect, it } from 'vitest';
import { encodeForm, regionDate, regionDateTime, regionInstant } from '@cheling/shared';
import { build, postForm, signIn } from './helpers';

// The services write every time in the region's zone (Asia/Shanghai), whatever zone the machine is set
// to: the same service under TZ=UTC and under zones on both sides of it writes the same texts. The clock
// stands where the region is already in the new year and the machine's zones are not.

const ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'];
/** 2027-01-01 00:30:00 in the region; still 2026 in UTC and Los Angeles. */
const MOMENT = Date.parse('2026-12-31T16:30:00Z');
const USER = 1;
const savedZone = process.env.TZ;
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** What a service running in the zone writes at MOMENT. */
async function textsIn(zone: string) {
  process.env.TZ = zone;
  const app = await build({ now: () => MOMENT });
  try {
    const cookie = await signIn(app, '13800000001');
    const goodsId = app.db
      .prepare(
        'SELECT g.id FROM goods g JOIN products p ON p.id = g.product_id WHERE p.kind = 5 AND g.stock > 0 LIMIT 1',
      )
      .pluck()
      .get();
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
    const followed = app.db
      .prepare(
        'SELECT id FROM users WHERE id NOT IN (SELECT followed_id FROM follows WHERE follower_id = ?) AND id <> ? LIMIT 1',
      )
      .pluck()
      .get(USER, USER);
    await postForm(app, '/Quorvia/insertAdd.do', { us_id: USER, u_id: followed as number }, { cookie });
    const guides = await postForm(app, '/Quorvia/guideSelectList.do', { pageNow: 1, pageSize: 1 });
    const guide = (guides.body.describe as { prod_id: number; certifyYear: number }[])[0];
    const certifyYear = app.db
      .prepare('SELECT certify_year FROM products WHERE id = ?')
      .pluck()
      .get(guide?.prod_id);
    return {
      machineOffset: new Date(MOMENT).getTimezoneOffset(),
      orderTime: order?.createTimeString,
      orderNo: String(order?.payOrderId).slice(0, 14),
      followedAt: app.db
        .prepare('SELECT created_at FROM follows WHERE follower_id = ? AND followed_id = ?')
        .pluck()
        .get(USER, followed),
      guideYears: (guide?.certifyYear ?? 0) + Number(certifyYear),
    };
  } finally {
    await app.close();
  }
}

describe('times the services write', () => {
  it('are the region’s whatever the machine’s zone', async () => {
    const seen = [];
    for (const zone of ZONES) seen.push({ zone, ...(await textsIn(zone)) });
    // the zones really differed
    expect(new Set(seen.map((s) => s.machineOffset)).size).toBe(ZONES.length);
    for (const { zone, machineOffset: _offset, ...texts } of seen) {
      expect({ zone, ...texts }).toEqual({
        zone,
        orderTime: '2027-01-01 00:30:00',
        orderNo: '20270101003000',
        followedAt: '2027-01-01 00:30:00',
        // years of experience count to the region's year
        guideYears: 2027,
      });
    }
  }, 60_000);
});

describe('the region’s clock', () => {
  it.each([
    ['2027-01-01 00:30:00', MOMENT],
    ['2026-06-15 12:00:00', Date.parse('2026-06-15T04:00:00Z')],
    ['2027-01-01', Date.parse('2026-12-31T16:00:00Z')],
  ])('reads %s at the right instant and writes it back', (text, instant) => {
    expect(regionInstant(text)).toBe(instant);
    expect(text.length > 10 ? regionDateTime(instant) : regionDate(instant)).toBe(text);
  });

  it('refuses a text that is no date', () => {
    expect(regionInstant('tomorrow')).toBeNaN();
  });
});
