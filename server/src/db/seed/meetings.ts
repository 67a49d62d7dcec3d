/*
 * Builds six fixed meetings as drafts in memory, then writes each one top down: the meeting row,
 * its attendees, then agendas, their items and the items' pairs, each child taking the row id its
 * parent's insert returned. Dates are offsets from the seed's day, so a meeting's state fits its
 * dates on the day of seeding. It reads users already written for the attendees, and speakers and
 * pictures come from the shared community sequence, so an added or removed draw moves the values
 * of later modules.
 */
import type { SeedModule } from './context';
import { regionDate, regionInstant, regionParts } from '@cheling/shared';
import { COMMUNITY_SEED, DAY } from './community-sequence';
import { timestamp } from './helpers';
import { communityPeople } from './people';
import { personName } from './words';

// The meetings: their attendees, and agendas with items and their name-value pairs.

/** Meetings, in this order; 1 to 4 are demo user 1's. */
export const MEETING_SHOWCASE = {
  /** State 2, three agendas with items and their pairs. */
  inProgress: 1,
  /** State 1; one agenda without a time, one without items. */
  notStarted: 2,
  /** State 3. */
  ended: 3,
  /** State 1, no times, no agendas, no description. */
  undated: 4,
} as const;

interface AgendaDraft {
  /**
   * Agendas and their items are stored in array order.
   */
  title: string;
  /**
   * Display text, stored as it stands and not parsed; empty for an agenda without a time.
   */
  time: string;
  /**
   * May be empty. Details are name-value pairs whose order is kept.
   */
  items: readonly { title: string; details: readonly [string, string][] }[];
}
interface MeetingDraft {
  name: string;
  /**
   * 1 not started, 2 in progress, 3 ended. Set by hand, so it has to agree with the day offsets in
   * start and end: state 2 runs from day -1 to day 1.
   */
  state: 1 | 2 | 3;
  address: string;
  /**
   * An HTML fragment, or empty for no description.
   */
  remark: string;
  /** Local date and time 'YYYY-MM-DD HH:MM:SS' in the region, or null when not fixed. */
  start: string | null;
  /**
   * Same form as start; the undated meeting has null in both.
   */
  end: string | null;
  agendas: readonly AgendaDraft[];
  /**
   * User ids; their order here decides the position each row gets.
   */
  attendees: readonly number[];
}

export const seedMeetings: SeedModule = ({ db, sequence, pictures, now }) => {
  const rng = sequence(COMMUNITY_SEED);
  // days counted from the seed's day in the region: one meeting is on now, two are coming (this week
  // and next), two are over
  const noon = regionInstant(regionDate(now)) + DAY / 2;
  // Counting from noon leaves half a day on either side, so a small clock shift in the zone could
  // not tip the result into a neighbouring date.
  const day = (offset: number) => regionDate(noon + offset * DAY);
  // Takes a single time for start and end, which regionInstant reads later, or a range such as
  // '09:00-12:00' for an agenda's text.
  const at = (offset: number, time: string) => `${day(offset)} ${time}`;
  const people = communityPeople(db);
  const [d1, d2, d3] = people.demo;
  // Draws from the shared sequence on each call.
  const speaker = () => personName(rng);
  const talk = (title: string, time: string, place: string) => ({
    title,
    details: [
      ['主讲人', speaker()],
      ['地点', place],
      ['时间', time],
    ] as [string, string][],
  });
  // The order matters: in an empty table the first four get ids 1 to 4, which MEETING_SHOWCASE
  // names, and d1 attends just those four. All speakers are drawn while this array is built,
  // before the first picture is picked below.
  const drafts: MeetingDraft[] = [
    {
      name: `${regionParts(now).year}澈岭州旅游产业发展大会`,
      state: 2,
      address: '澈岭市湖滨路88号澈岭国际会议中心',
      remark:
        '<p>大会以“全域旅游，智慧澈岭”为主题，邀请州内外文旅企业、景区和专家共商发展。</p><p>请参会代表凭电子邀请函签到。</p>',
      start: at(-1, '09:00:00'),
      end: at(1, '17:30:00'),
      agendas: [
        {
          title: '第一天 开幕式',
          time: at(-1, '09:00-12:00'),
          items: [
            talk('开幕致辞', '09:00-09:30', '主会场'),
            talk('澈岭州旅游发展报告', '09:30-11:00', '主会场'),
          ],
        },
        {
          title: '第二天 分论坛',
          time: at(0, '09:00-17:00'),
          items: [
            talk('智慧景区建设', '09:00-12:00', '一号会议室'),
            talk('乡村旅游与民宿', '14:00-17:00', '二号会议室'),
          ],
        },
        {
          title: '第三天 考察',
          time: at(1, '08:30-17:30'),
          items: [
            {
              title: '映雪湖景区考察',
              details: [
                ['集合地点', '会议中心东门'],
                ['集合时间', '08:30'],
              ],
            },
          ],
        },
      ],
      attendees: [d1, d3, ...people.members.slice(0, 3)],
    },
    {
      name: '青溪县乡村旅游推介会',
      state: 1,
      address: '青溪县文化路12号县文化馆',
      remark: '<p>推介青溪县的古村、民宿与农家菜，现场可与乡村旅游经营户洽谈合作。</p>',
      start: at(3, '14:00:00'),
      end: at(3, '17:30:00'),
      agendas: [
        { title: '推介环节', time: '', items: [talk('古村旅游线路推介', '14:00-15:00', '多功能厅')] },
        { title: '自由洽谈', time: at(3, '15:30-17:30'), items: [] },
      ],
      attendees: [d1, d2],
    },
    {
      name: '澈岭州导游服务技能培训班',
      state: 3,
      address: '澈岭市人民路20号州旅游培训中心',
      remark: '<p>面向持证导游和旅游从业者的服务技能培训，结业颁发培训证明。</p>',
      start: at(-20, '09:00:00'),
      end: at(-18, '17:00:00'),
      agendas: [
        {
          title: '讲解技巧',
          time: at(-20, '09:00-17:00'),
          items: [
            talk('景点讲解的结构', '09:00-12:00', '培训教室'),
            talk('讲好澈岭故事', '14:00-17:00', '培训教室'),
          ],
        },
        {
          title: '安全与急救',
          time: at(-19, '09:00-17:00'),
          items: [talk('户外急救常识', '09:00-12:00', '培训教室')],
        },
      ],
      attendees: [d1, d3],
    },
    {
      name: '澈岭国际茶文化节筹备会',
      state: 1,
      address: '',
      remark: '',
      start: null,
      end: null,
      agendas: [],
      attendees: [d1],
    },
    {
      name: '云台县文旅招商洽谈会',
      state: 3,
      address: '云台县迎宾大道6号云台宾馆',
      remark: '<p>发布云台县重点文旅招商项目。</p>',
      start: at(-35, '09:30:00'),
      end: at(-35, '16:00:00'),
      agendas: [
        {
          title: '项目发布',
          time: at(-35, '09:30-12:00'),
          items: [talk('重点项目介绍', '09:30-11:00', '宴会厅')],
        },
      ],
      attendees: [d2, d3, ...people.members.slice(3, 5)],
    },
    {
      name: '白鹭县湿地保护与生态旅游论坛',
      state: 1,
      address: '白鹭县湖滨路3号湿地公园游客中心',
      remark: '<p>探讨湿地保护与观鸟旅游的协调发展。</p>',
      start: at(9, '09:00:00'),
      end: at(10, '12:00:00'),
      agendas: [
        {
          title: '主旨演讲',
          time: at(9, '09:00-12:00'),
          items: [
            talk('候鸟迁徙与湿地', '09:00-10:30', '游客中心报告厅'),
            talk('观鸟旅游的边界', '10:30-12:00', '游客中心报告厅'),
          ],
        },
      ],
      attendees: [d2, ...people.members.slice(1, 4)],
    },
  ];

  const insertMeeting = db.prepare(
    `INSERT INTO meetings (name, state, head_picture, address, remark, start_time, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttendee = db.prepare(
    'INSERT INTO meeting_attendees (user_id, meeting_id, position) VALUES (?, ?, ?)',
  );
  const insertAgenda = db.prepare(
    'INSERT INTO meeting_agendas (meeting_id, position, title, agenda_time) VALUES (?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    'INSERT INTO meeting_agenda_items (agenda_id, position, title) VALUES (?, ?, ?)',
  );
  const insertDetail = db.prepare(
    'INSERT INTO meeting_agenda_details (item_id, position, name, value) VALUES (?, ?, ?, ?)',
  );
  // Start and end are stored as instants, with null kept for the undated meeting. Creation times
  // step by a day, from 60 days ago for the first draft to 55 for the sixth.
  drafts.forEach((m, i) => {
    const meetingId = Number(
      insertMeeting.run(
        m.name,
        m.state,
        pictures.pick(rng, 'community/meeting', 4, { width: 128, height: 128 }),
        m.address,
        m.remark,
        m.start === null ? null : regionInstant(m.start),
        m.end === null ? null : regionInstant(m.end),
        timestamp(now - (60 - i) * DAY),
      ).lastInsertRowid,
    );
    // Each meeting has a block of ten positions, so a user's meetings sort in draft order: d1 gets
    // 0, 10, 20 and 30. More than ten attendees would run into the next block.
    m.attendees.forEach((userId, position) => insertAttendee.run(userId, meetingId, i * 10 + position));
    m.agendas.forEach((agenda, a) => {
      // Positions of agendas, items and pairs count from 1 within their parent, unlike those of
      // attendees.
      const agendaId = Number(insertAgenda.run(meetingId, a + 1, agenda.title, agenda.time).lastInsertRowid);
      agenda.items.forEach((item, t) => {
        const itemId = Number(insertItem.run(agendaId, t + 1, item.title).lastInsertRowid);
        item.details.forEach(([name, value], p) => insertDetail.run(itemId, p + 1, name, value));
      });
    });
  });
};
