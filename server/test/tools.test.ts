/*
 * Tests the lookup of certified vehicles and guides, the film list, and the meeting lists with
 * their agendas over HTTP, on one app whose clock the tests control. The app calls back for the
 * time, so assigning clock.now moves it; a test that does so restores MOMENT in a finally block,
 * or later tests would judge end dates and meeting states at the wrong moment. Expected values
 * come from the seed's showcase constants or from SQL on the same tables. Guides added by a test
 * stay in the database, so later searches see them too.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/db/seed/base';
import { CERTIFICATION_SHOWCASE } from '../src/db/seed/certification';
import { MEETING_SHOWCASE } from '../src/db/seed/meetings';
import { IDENTITY_QUERY_MISSING } from '../src/backoffice/identity/routes';
import { emptyFieldMessage } from '../src/errors';
import { NOT_YOUR_ACCOUNT } from '../src/auth/session';
import { MEETING_NOT_FOUND } from '../src/backoffice/meetings/routes';
import { regionInstant } from '@cheling/shared';
import { dateOf } from '../src/time';
import { build, postForm, signIn } from './helpers';

/** The seed's moment; tests move the clock from it and put it back. */
const MOMENT = Date.parse('2026-11-16T09:30:00+08:00');
const DAY = 86_400_000;
const clock = { now: MOMENT };
/** The region's day, `offset` days from the seed's. */
const day = (offset: number) => dateOf(MOMENT + offset * DAY);

/**
 * The cast promises the compiler that the accounts exist; nothing checks it at run time.
 */
const [DEMO_1, DEMO_2] = DEMO_ACCOUNTS.map((account) => account.id) as [number, number, number];
const { vehicles, guides } = CERTIFICATION_SHOWCASE;
const meetings = MEETING_SHOWCASE;

let app: FastifyInstance;
/** Sessions of the demo users, by user id. */
const cookies: Record<number, string> = {};
beforeAll(async () => {
  // A function is passed, not a number, so the app sees every later change of clock.now.
  app = await build({ now: () => clock.now });
  for (const account of DEMO_ACCOUNTS) cookies[account.id] = await signIn(app, account.account);
});
afterAll(() => app.close());

/**
 * Sends no cookie: the certification lookup works without a session, unlike the meeting routes
 * below.
 */
const identity = (fields: Record<string, string>) => postForm(app, '/tzmp/pub/identity', fields);

/**
 * Checks the envelope first, so a refused request fails here with its message and not later on
 * null data. The array type does not fit the agenda route, whose data is a single object, so
 * callers there cast again.
 */
function dataOf(body: Record<string, unknown>): Record<string, unknown>[] {
  expect(body).toMatchObject({ success: true, message: '' });
  return body.data as Record<string, unknown>[];
}

/** A certification record the test adds, so that a lookup has something to miss or to find. */
async function addGuide(name: string, certificateNo: string, state = 'valid'): Promise<number> {
  // Number() gives the tests a plain number to compare with identity_id, whatever form the driver
  // returns the id in.
  return Number(
    await app.db
      .prepare(
        "INSERT INTO cert_guides (name, certificate_no, state, sex) VALUES (?, ?, ?, '女') RETURNING id",
      )
      .pluck()
      .get(name, certificateNo, state),
  );
}

describe('POST /tzmp/pub/identity with carNumber', () => {
  it('judges a registration recorded as valid by its end date and the clock', async () => {
    // Sends a new request at each call, so the answer reflects the clock at that moment.
    const found = async () => dataOf((await identity({ carNumber: vehicles.unit })).body).length;
    const lapsed = dataOf((await identity({ carNumber: vehicles.lapsed })).body);
    try {
      expect(lapsed).toEqual([]);
      expect(await found()).toBe(1);
      const until = (await app.db
        .prepare('SELECT valid_until FROM cert_vehicles WHERE plate_number = ?')
        .pluck()
        .get(vehicles.unit)) as string;
      // Half a day past the instant of the end date still counts and a day and a half does not, so
      // the registration holds through its whole last day. The half days keep the test away from
      // midnight itself.
      clock.now = regionInstant(until) + DAY / 2;
      expect(await found()).toBe(1);
      clock.now = regionInstant(until) + DAY + DAY / 2;
      expect(await found()).toBe(0);
    } finally {
      clock.now = MOMENT;
    }
  });

  it('answers the certified vehicle of the plate with every field the screens read', async () => {
    const [record, ...more] = dataOf((await identity({ carNumber: vehicles.unit })).body);
    expect(more).toEqual([]);
    // Sorting both sides makes the order of keys irrelevant, but a missing or an additional key
    // still fails. A field added to the reply therefore has to be added here.
    expect(Object.keys(record ?? {}).sort()).toEqual(
      [
        'identity_id',
        'pic',
        'CAR_NUMBER',
        'CAR_TYPE',
        'MILEAGE',
        'COMPANY_OWNER',
        'CAR_DESCRIBE',
        'CAR_COLOR',
        'SEAT_NUM',
        'CAR_YEAR',
        'CAR_STATU',
        'RENT_TYPE',
        'RECPTION',
        'COMPANY',
        'OWNER_NAME',
        'DRIVER_NAME',
        'DRIVER_SEX',
        'DRIVER_PHONE',
        'LICENSE_TYPE',
        'DRIVER_LICENSE',
      ].sort(),
    );
    expect(record).toMatchObject({ CAR_NUMBER: vehicles.unit, COMPANY: '是' });
    expect(typeof record?.pic).toBe('string');
  });

  it('leaves unrecorded age and mileage out as null, for the screen to default', async () => {
    const [record] = dataOf((await identity({ carNumber: vehicles.unrecorded })).body);
    // null must really be in the reply: toMatchObject would not accept a missing key for it.
    expect(record).toMatchObject({ CAR_YEAR: null, MILEAGE: null });
  });

  // Each of these would find vehicles if the plate reached a pattern or the SQL text.
  it.each([
    ['the empty plate', ''],
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a plate with an underscore for its last character', vehicles.unit.slice(0, -1) + '_'],
    ['a plate with a trailing percent sign', vehicles.unit.slice(0, 3) + '%'],
    ['a quote that closes the string', "' OR '1'='1"],
    ['a double quote', '" OR ""="'],
    ['part of a plate', vehicles.unit.slice(0, 5)],
    ['a plate with a blank after it', vehicles.unit + ' '],
    ['a revoked plate', vehicles.revoked],
  ])('finds nothing for %s', async (_name, carNumber) => {
    // dataOf also requires success, so these are ordinary lookups without a match. An empty plate
    // counts as a query here, while sending neither field is refused. The plate is compared
    // exactly as sent: a blank after it is not trimmed, as it is for guides.
    expect(dataOf((await identity({ carNumber })).body)).toEqual([]);
  });

  it('lets the plate win when both fields come', async () => {
    // The text would match guides by name. Guide records have no CAR_NUMBER, so any that slipped
    // in would show up as undefined in the mapped list.
    const data = dataOf((await identity({ carNumber: vehicles.private, certifyOrName: '导游' })).body);
    expect(data.map((record) => record.CAR_NUMBER)).toEqual([vehicles.private]);
  });
});

describe('POST /tzmp/pub/identity with certifyOrName', () => {
  const numbers = (data: Record<string, unknown>[]) => data.map((record) => record.GUIDE_CERTIFY);

  it('finds a guide by the whole certificate number, with every field the screens read', async () => {
    const [record, ...more] = dataOf((await identity({ certifyOrName: guides.noPeriod })).body);
    expect(more).toEqual([]);
    expect(Object.keys(record ?? {}).sort()).toEqual(
      [
        'identity_id',
        'pic',
        'GUIDE_NAME',
        'SEX',
        'ETHNIC',
        'GUIDE_CERTIFY',
        'PHONE',
        'GUIDE_TYPE',
        'GUIDE_GRADE',
        'CERTIFY_TIME',
        'CERTIFY_PERIOD',
        'LANGUAGE_TYPE',
        'COMPANY',
        'INTRODUCE',
        'HOBBY',
      ].sort(),
    );
    expect(record).toMatchObject({ GUIDE_CERTIFY: guides.noPeriod, CERTIFY_PERIOD: null });
  });

  it('finds every certified guide whose name holds the text, the number match first', async () => {
    // Four names share the searched text, but only the first two cards are valid, so the revoked
    // and the expired one must be missing from the result.
    const a = await addGuide('测试导游甲', 'T-1');
    const b = await addGuide('测试导游乙', 'T-2');
    await addGuide('测试导游丙', 'T-3', 'revoked');
    await addGuide('测试导游丁', 'T-4', 'expired');
    const byName = dataOf((await identity({ certifyOrName: '测试导游' })).body);
    expect(byName.map((record) => record.identity_id)).toEqual([a, b]);
    // a blank typed around the text is not part of it
    expect(numbers(dataOf((await identity({ certifyOrName: ' 导游乙 ' })).body))).toEqual(['T-2']);
    // The text T-2 is now the whole number of one guide and part of the name of another, so a
    // single search has to find both, each by its own rule.
    const numberNamed = await addGuide('T-2号', 'T-5');
    const mixed = dataOf((await identity({ certifyOrName: 'T-2' })).body);
    expect(mixed.map((record) => record.identity_id)).toEqual([b, numberNamed]);
  });

  // The expected numbers show which name holds the character. The last row stays empty because a
  // certificate number is compared whole and no name holds that text.
  it.each([
    ['a percent sign', '%', ['W-1']],
    ['an underscore', '_', ['W-2']],
    ['a backslash', '\\', ['W-3']],
    ['a quote', "'", ['W-4']],
    ['a pattern of two underscores', '__', []],
    ['a number with a wildcard', 'W-%', []],
  ])('matches %s in a name as that character only', async (_name, certifyOrName, expected) => {
    // The first row of the table adds the four guides and the later rows find them there. Adding
    // them again would make each search return its guide twice. The check also lets any row run
    // alone.
    if (!(await app.db.prepare("SELECT 1 FROM cert_guides WHERE certificate_no = 'W-1'").get())) {
      await addGuide('百分之百%导游', 'W-1');
      await addGuide('下划线_导游', 'W-2');
      await addGuide('反斜线\\导游', 'W-3');
      await addGuide("引号'导游", 'W-4');
    }
    expect(numbers(dataOf((await identity({ certifyOrName })).body))).toEqual(expected);
  });

  it.each([guides.expired, guides.revoked, guides.lapsed])(
    'does not certify the card %s',
    async (certifyOrName) => {
      // A card that is not certified gives a success with an empty list, the same answer as a
      // search without a match.
      expect(dataOf((await identity({ certifyOrName })).body)).toEqual([]);
    },
  );

  it('judges a card recorded as valid by its end date and the clock', async () => {
    const found = async () => dataOf((await identity({ certifyOrName: guides.endingSoon })).body).length;
    try {
      expect(await found()).toBe(1);
      // its last day still counts; the next one does not
      clock.now = MOMENT + 20 * DAY;
      // The clock still stands at 09:30 after whole days are added, so the last day is only partly
      // over. A comparison with the first instant of that day would already refuse the card here.
      expect(await found()).toBe(1);
      clock.now = MOMENT + 21 * DAY;
      expect(await found()).toBe(0);
    } finally {
      clock.now = MOMENT;
    }
  });

  // A text of blanks gets the message of an empty one, because blanks around the text are removed
  // before it is checked. The last row sends 51 characters, which is too long.
  it.each([
    ['an empty text', { certifyOrName: '' }, emptyFieldMessage('certifyOrName')],
    ['a blank text', { certifyOrName: '   ' }, emptyFieldMessage('certifyOrName')],
    ['neither field', {}, IDENTITY_QUERY_MISSING],
    ['an overlong text', { certifyOrName: '导'.repeat(51) }, '参数certifyOrName格式不正确'],
  ])('refuses %s in the envelope', async (_name, fields, message) => {
    const { status, body } = await identity(fields);
    // Refusals come with status 200 as well, so a client has to read success in the body.
    expect(status).toBe(200);
    expect(body).toEqual({ success: false, message, data: null });
  });
});

describe('GET /tzmp/pub/video', () => {
  // The query is appended as it is, so it must bring its own question mark. The default host is
  // one the server does not know, which the address check below relies on.
  const videos = async (query: string, host = 'travel.example:8080') => {
    const res = await app.inject({ method: 'GET', url: '/tzmp/pub/video' + query, headers: { host } });
    return dataOf(res.json());
  };

  it('answers every film in list order, with full addresses at the public origin', async () => {
    const all = await videos('?videoName=');
    // Films with the same sort value are ordered by id; without that second key the two lists
    // could differ between runs.
    const names = await app.db.prepare('SELECT name FROM region_videos ORDER BY sort, id').pluck().all();
    expect(all.map((video) => video.videoName)).toEqual(names);
    // Leaving the name out means the same as sending it empty: the full list. The guide lookup
    // refuses an empty text instead.
    expect(await videos('')).toEqual(all);
    const [first] = all;
    expect(Object.keys(first ?? {}).sort()).toEqual(
      ['videoId', 'videoName', 'videoTime', 'videoPic', 'videoRul'].sort(),
    );
    // a Host header this server does not have is not believed (origins.test.ts has the rule)
    expect(first?.videoPic).toMatch(/^http:\/\/127\.0\.0\.1:8080\/img\/.+\.png$/);
    expect(first?.videoRul).toMatch(/^http:\/\/127\.0\.0\.1:8080\/img\/video\/.+\.mp4$/);
  });

  it('serves the film its address names', async () => {
    const [first] = await videos('', 'localhost');
    // inject takes a path and opens no connection, so the host and port of the film's full address
    // are dropped.
    const res = await app.inject({ method: 'GET', url: new URL(String(first?.videoRul)).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
  });

  // The last column is a filter run over all names in list order, so it fixes the order of the
  // result as well as its members. A wildcard that was not taken literally would return films
  // where none are expected.
  it.each([
    ['a part of a name', '湖', (name: string) => name.includes('湖')],
    ['a name that matches nothing', '没有这个视频', () => false],
    ['a percent sign', '%', () => false],
    ['an underscore', '_', () => false],
  ])('searches %s', async (_name, text, keeps) => {
    const names = await app.db
      .prepare('SELECT name FROM region_videos ORDER BY sort, id')
      .pluck<string>()
      .all();
    // The encoding is needed for the percent sign, which starts an escape sequence when it stands
    // bare in a URL.
    const found = await videos('?videoName=' + encodeURIComponent(text));
    expect(found.map((video) => video.videoName)).toEqual(names.filter(keeps));
  });
});

describe('POST /tzmp/pub/meetingList/:userId', () => {
  it("answers the user's meetings in the organiser's order with the fields the list reads", async () => {
    const { body } = await postForm(app, `/tzmp/pub/meetingList/${DEMO_1}`, {}, { cookie: cookies[DEMO_1] });
    const data = dataOf(body);
    // This order follows no time, as the ended meeting stands third and the undated one last; it
    // is the position stored for the attendee.
    expect(data.map((meeting) => meeting.meeting_id)).toEqual([
      meetings.inProgress,
      meetings.notStarted,
      meetings.ended,
      meetings.undated,
    ]);
    // The states are texts, not numbers. Read beside the ids above, 2 is in progress, 1 not
    // started and 3 ended.
    expect(data.map((meeting) => meeting.state)).toEqual(['2', '1', '3', '1']);
    expect(data[0]).toMatchObject({ name: '2026澈岭州旅游产业发展大会' });
    expect(typeof data[0]?.start_time).toBe('number');
    expect(typeof data[0]?.head_meeting).toBe('string');
    expect(data[3]).toMatchObject({ start_time: null, end_time: null });
  });

  // Only the clock changes between the rows. Forty days earlier nothing has begun; four days later
  // the first two meetings have moved to 3, while the undated one stays at 1 throughout.
  it.each([
    ['before every meeting', -40 * DAY, ['1', '1', '1', '1']],
    ['at the seed’s moment', 0, ['2', '1', '3', '1']],
    ['after the second', 4 * DAY, ['3', '3', '3', '1']],
  ])('gives each meeting its state by the clock %s', async (_when, offset, states) => {
    clock.now = MOMENT + offset;
    try {
      const { body } = await postForm(
        app,
        `/tzmp/pub/meetingList/${DEMO_1}`,
        {},
        { cookie: cookies[DEMO_1] },
      );
      // an undated meeting keeps the state its organiser set
      expect(dataOf(body).map((meeting) => meeting.state)).toEqual(states);
    } finally {
      clock.now = MOMENT;
    }
  });

  it('gives each user only their own meetings', async () => {
    const mine = dataOf(
      (await postForm(app, `/tzmp/pub/meetingList/${DEMO_2}`, {}, { cookie: cookies[DEMO_2] })).body,
    );
    // Reads the expected order from the attendee rows themselves, with the meeting id deciding
    // between equal positions.
    const attended = await app.db
      .prepare('SELECT meeting_id FROM meeting_attendees WHERE user_id = ? ORDER BY position, meeting_id')
      .pluck()
      .all(DEMO_2);
    expect(mine.map((meeting) => meeting.meeting_id)).toEqual(attended);
    // Makes sure the comparison means something: the second user lacks a meeting the first one
    // has, so a reply listing every meeting would fail.
    expect(attended).not.toContain(meetings.ended);
  });

  // The path names the user; a field of the same name in the body or the query changes nothing.
  it.each([
    ['answers the path user', DEMO_2, DEMO_1, true],
    ['refuses another path user', DEMO_1, DEMO_2, false],
  ])('with a userId field beside the path %s', async (_name, pathUser, fieldUser, answered) => {
    // Both rows use the second user's session and send the other id in the query and in the body.
    // If a field replaced the path's user, the first row would be refused and the second answered.
    const res = await app.inject({
      method: 'POST',
      url: `/tzmp/pub/meetingList/${pathUser}?userId=${fieldUser}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookies[DEMO_2] },
      payload: `userId=${fieldUser}`,
    });
    if (answered) {
      // The same request without the extra field is the reference, so the field must not change
      // any part of the reply.
      const own = await postForm(app, `/tzmp/pub/meetingList/${DEMO_2}`, {}, { cookie: cookies[DEMO_2] });
      expect(res.json()).toEqual(own.body);
    } else {
      expect(res.json()).toEqual({ success: false, message: NOT_YOUR_ACCOUNT, data: null });
    }
  });

  it('refuses an id that is no number in the envelope', async () => {
    // The path decodes to "1 OR 1". It has to be refused as a whole; reading only the leading
    // digit would answer for user 1.
    const { status, body } = await postForm(
      app,
      '/tzmp/pub/meetingList/1%20OR%201',
      {},
      { cookie: cookies[DEMO_1] },
    );
    expect(status).toBe(200);
    expect(body).toEqual({ success: false, message: '参数userId格式不正确', data: null });
  });
});

describe('POST /tzmp/pub/agendaList/:meetingId', () => {
  // The user id only chooses the session; the meeting comes from the path.
  const agenda = (meetingId: number | string, userId = DEMO_1) =>
    postForm(app, `/tzmp/pub/agendaList/${meetingId}`, {}, { cookie: cookies[userId] });

  it('answers the address, the description and the agendas with their items and pairs in order', async () => {
    const data = dataOf((await agenda(meetings.inProgress)).body) as unknown as {
      address: string;
      remark: string;
      agendaList: { title: string; agendaTime: string; agendaItemList: unknown[] }[];
    };
    expect(data.address).toBe('澈岭市湖滨路88号澈岭国际会议中心');
    expect(data.remark).toContain('<p>');
    expect(data.agendaList.map((item) => item.title)).toEqual([
      '第一天 开幕式',
      '第二天 分论坛',
      '第三天 考察',
    ]);
    // Compared in full, so the pairs must keep their order too. The date is computed from the
    // seed's moment: day(1) is the day after it.
    expect(data.agendaList[2]).toEqual({
      title: '第三天 考察',
      agendaTime: `${day(1)} 08:30-17:30`,
      agendaItemList: [
        {
          title: '映雪湖景区考察',
          agendaDetailList: [
            { parname: '集合地点', parval: '会议中心东门' },
            { parname: '集合时间', parval: '08:30' },
          ],
        },
      ],
    });
  });

  it('keeps an agenda without items and one without a time', async () => {
    const data = dataOf((await agenda(meetings.notStarted)).body) as unknown as {
      agendaList: { agendaTime: string; agendaItemList: unknown[] }[];
    };
    // Each agenda is reduced to its time and its number of items: the first has an item but no
    // time, the second a time but no items, and both must stay in the list.
    expect(data.agendaList.map((item) => [item.agendaTime, item.agendaItemList.length])).toEqual([
      ['', 1],
      [`${day(3)} 15:30-17:30`, 0],
    ]);
  });

  it('answers a meeting without anything as empty texts and no agendas', async () => {
    // Missing texts come as empty strings, not null, unlike the start and end times of the same
    // meeting in the list.
    expect(dataOf((await agenda(meetings.undated)).body)).toEqual({
      address: '',
      remark: '',
      agendaList: [],
    });
  });

  it('answers only a member of the meeting, and an outsider as if there were no such meeting', async () => {
    // The lookup gives undefined when there is no such row, so the comparison turns it into a yes
    // or no.
    const attends = async (userId: number) =>
      (await app.db
        .prepare('SELECT 1 FROM meeting_attendees WHERE user_id = ? AND meeting_id = ?')
        .get(userId, meetings.ended)) !== undefined;
    // Fixes the starting point: without it, a changed seed could make the outsider a member, or
    // the member an outsider, and the failure below would be hard to read.
    expect([await attends(DEMO_1), await attends(DEMO_2)]).toEqual([true, false]);
    expect((await agenda(meetings.ended, DEMO_1)).body.success).toBe(true);
    const outsider = await agenda(meetings.ended, DEMO_2);
    const unknown = await agenda(999999, DEMO_2);
    expect(outsider.body).toEqual({ success: false, message: MEETING_NOT_FOUND, data: null });
    // The two refusals must be identical, or the reply would tell an outsider that the meeting
    // exists.
    expect(unknown.body).toEqual(outsider.body);
  });
});
