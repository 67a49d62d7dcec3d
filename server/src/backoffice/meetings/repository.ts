import { Type, type Static } from 'typebox';
import type { Db } from '../../db/connection';
import { INTEGER, NULLABLE_INTEGER, TEXT, column, selectList, type RowOf } from '../../db/columns';

// A user's meetings and one meeting's place, description and agenda, in the shapes the meeting
// screens read.

export const MEETING_COLUMNS = {
  meeting_id: column('m.id', INTEGER),
  /**
   * "1" not started, "2" in progress, "3" ended: by the clock (@now) once both times are fixed, else as the
   * organiser set it.
   */
  state: column(
    `CAST(CASE WHEN m.start_time IS NULL OR m.end_time IS NULL THEN m.state
       WHEN @now < m.start_time THEN 1 WHEN @now <= m.end_time THEN 2 ELSE 3 END AS TEXT)`,
    TEXT,
  ),
  head_meeting: column('m.head_picture', TEXT),
  name: column('m.name', TEXT),
  /** Milliseconds since the epoch; null while not fixed. */
  start_time: column('m.start_time', NULLABLE_INTEGER),
  end_time: column('m.end_time', NULLABLE_INTEGER),
} as const;

export type MeetingListRecord = RowOf<typeof MEETING_COLUMNS>;

const AGENDA_ITEM = Type.Object({
  title: Type.String(),
  agendaDetailList: Type.Array(Type.Object({ parname: Type.String(), parval: Type.String() })),
});

const AGENDA = Type.Object({
  title: Type.String(),
  agendaTime: Type.String(),
  agendaItemList: Type.Array(AGENDA_ITEM),
});

export const MEETING_DETAIL = Type.Object({
  address: Type.String(),
  remark: Type.String(),
  agendaList: Type.Array(AGENDA),
});

type AgendaItemRecord = Static<typeof AGENDA_ITEM>;
type AgendaRecord = Static<typeof AGENDA>;
export type MeetingDetailRecord = Static<typeof MEETING_DETAIL>;

/**
 * One row of the joined agenda query. The left joins make the item and detail columns null where
 * an agenda has no items or an item has no pairs; a null item_id therefore means null detail
 * columns too.
 */
interface AgendaRow {
  agenda_id: number;
  agenda_title: string;
  agenda_time: string;
  item_id: number | null;
  item_title: string | null;
  detail_name: string | null;
  detail_value: string | null;
}

export function meetingRepository(db: Db, now: () => number) {
  const meetingsOf = db.prepare<MeetingListRecord>(
    `SELECT ${selectList(MEETING_COLUMNS)}
     FROM meeting_attendees a JOIN meetings m ON m.id = a.meeting_id
     WHERE a.user_id = @userId ORDER BY a.position, m.id`,
  );
  const isMember = db.prepare('SELECT 1 FROM meeting_attendees WHERE user_id = ? AND meeting_id = ?').pluck();
  const meeting = db.prepare<{ address: string; remark: string }>(
    'SELECT address, remark FROM meetings WHERE id = ?',
  );
  // One row per pair (or per item without pairs, or per agenda without items), in display order.
  const agendaRows = db.prepare<AgendaRow>(
    `SELECT g.id AS agenda_id, g.title AS agenda_title, g.agenda_time, i.id AS item_id, i.title AS item_title,
       d.name AS detail_name, d.value AS detail_value
     FROM meeting_agendas g
     LEFT JOIN meeting_agenda_items i ON i.agenda_id = g.id
     LEFT JOIN meeting_agenda_details d ON d.item_id = i.id
     WHERE g.meeting_id = ?
     ORDER BY g.position, g.id, i.position, i.id, d.position, d.id`,
  );

  return {
    /** The user's meetings in the organiser's order of invitation. */
    meetingsOf(userId: number): Promise<MeetingListRecord[]> {
      return meetingsOf.all({ userId, now: now() });
    },
    async isMember(userId: number, meetingId: number): Promise<boolean> {
      return (await isMember.get(userId, meetingId)) !== undefined;
    },
    /** The meeting's detail with its agendas, items and pairs in their order; undefined when unknown. */
    async meetingDetail(meetingId: number): Promise<MeetingDetailRecord | undefined> {
      const found = await meeting.get(meetingId);
      if (!found) return undefined;
      return { ...found, agendaList: nestAgendas(await agendaRows.all(meetingId)) };
    },
  };
}

/**
 * Opens a new agenda or item whenever its id differs from the row before, so the rows of one
 * agenda, and of one item in it, must be adjacent. Rows (agenda 1, item 10, pair a), (1, 10, pair
 * b), (1, 11, null), (2, null, null) give agenda 1 with item 10 holding two pairs and item 11
 * holding none, then agenda 2 with no items.
 */
function nestAgendas(rows: readonly AgendaRow[]): AgendaRecord[] {
  const agendas: AgendaRecord[] = [];
  let agendaId: number | null = null;
  let itemId: number | null = null;
  for (const row of rows) {
    if (row.agenda_id !== agendaId) {
      agendaId = row.agenda_id;
      itemId = null;
      agendas.push({ title: row.agenda_title, agendaTime: row.agenda_time, agendaItemList: [] });
    }
    // Never undefined: agendaId starts as null, so the first row always pushes an agenda.
    const agenda = agendas[agendas.length - 1] as AgendaRecord;
    // The single row of an agenda without items; the agenda is already pushed and keeps its empty
    // list.
    if (row.item_id === null) continue;
    if (row.item_id !== itemId) {
      itemId = row.item_id;
      agenda.agendaItemList.push({ title: row.item_title ?? '', agendaDetailList: [] });
    }
    if (row.detail_name === null) continue;
    const item = agenda.agendaItemList[agenda.agendaItemList.length - 1] as AgendaItemRecord;
    item.agendaDetailList.push({ parname: row.detail_name, parval: row.detail_value ?? '' });
  }
  return agendas;
}
