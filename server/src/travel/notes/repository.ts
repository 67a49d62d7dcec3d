import type { Db } from '../../db/connection';
import { readPage, type Page } from '../../db/pages';

// The travel notes' SQL: the two feeds, the detail with its comments and forwards, likes of notes and
// of comments, comments and forwards. Counters are counted from the rows (likes are unique per user),
// so they stay exact however many requests arrive together.

/** A feed entry as read; `pictures` are paths under the image server, in the note's order. */
export interface NoteRow {
  udId: number;
  uName: string;
  imgUrl: string;
  /** The picture of `uName`: for a forward the forwarded note's author's, where `imgUrl` is the forwarder's. */
  authorImgUrl: string;
  content: string;
  pictures: string[];
  readNum: number;
  likeNum: number;
  comNum: number;
  forwardNum: number;
  createdAt: string;
  forwardUId: number;
  forwardUName: string;
  forwardContent: string;
}

export interface CommentRow {
  comReId: number;
  comImgUrl: string;
  comuName: string;
  comCreateDate: string;
  comment: string;
  comlikeNum: number;
}

export interface ForwardRow {
  forName: string;
  forCreateDate: string;
  forContent: string;
}

export type LikeResult = { recorded: number } | 'already' | 'noNote' | 'noComment';

// For a forward, the entry shows the forwarded note's author, text and pictures, and the forwarding
// user's own name and words; its counters are its own.
const noteSelect = (db: Db) => `
  SELECT n.id AS udId,
    COALESCE(ou.name, u.name) AS uName,
    u.icon AS imgUrl,
    COALESCE(ou.icon, u.icon) AS authorImgUrl,
    COALESCE(o.content, n.content) AS content,
    (SELECT ${db.dialect.jsonArrayAgg('p.url ORDER BY p.position')} FROM travel_note_pictures p
      WHERE p.note_id = COALESCE(o.id, n.id)) AS pictures,
    n.read_count AS readNum,
    (SELECT COUNT(*) FROM travel_note_likes l WHERE l.note_id = n.id) AS likeNum,
    (SELECT COUNT(*) FROM travel_note_comments c WHERE c.note_id = n.id) AS comNum,
    (SELECT COUNT(*) FROM travel_notes f WHERE f.forward_of = n.id) AS forwardNum,
    n.created_at AS createdAt,
    CASE WHEN o.id IS NULL THEN 0 ELSE n.user_id END AS forwardUId,
    CASE WHEN o.id IS NULL THEN '' ELSE u.name END AS forwardUName,
    CASE WHEN o.id IS NULL THEN '' ELSE n.content END AS forwardContent
  FROM travel_notes n
  JOIN users u ON u.id = n.user_id
  LEFT JOIN travel_notes o ON o.id = n.forward_of
  LEFT JOIN users ou ON ou.id = o.user_id`;

type RawNoteRow = Omit<NoteRow, 'pictures'> & { pictures: string };

function toNoteRow(raw: RawNoteRow): NoteRow {
  return { ...raw, pictures: JSON.parse(raw.pictures) as string[] };
}

export function notesRepository(db: Db) {
  const NOTE_SELECT = noteSelect(db);
  const countAll = db.prepare('SELECT COUNT(*) FROM travel_notes').pluck<number>();
  const pageAll = db.prepare(
    `${NOTE_SELECT} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  );
  const countOwn = db.prepare('SELECT COUNT(*) FROM travel_notes WHERE user_id = @userId').pluck<number>();
  const pageOwn = db.prepare(
    `${NOTE_SELECT} WHERE n.user_id = @userId ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  );
  const noteById = db.prepare<RawNoteRow>(`${NOTE_SELECT} WHERE n.id = ?`);
  const comments = db.prepare<CommentRow>(
    `SELECT c.id AS comReId, u.icon AS comImgUrl, u.name AS comuName, substr(c.created_at, 1, 16) AS comCreateDate,
       c.content AS comment,
       (SELECT COUNT(*) FROM travel_comment_likes l WHERE l.comment_id = c.id) AS comlikeNum
     FROM travel_note_comments c JOIN users u ON u.id = c.user_id
     WHERE c.note_id = ? ORDER BY c.created_at, c.id`,
  );
  const forwards = db.prepare<ForwardRow>(
    `SELECT u.name AS forName, substr(f.created_at, 1, 16) AS forCreateDate, f.content AS forContent
     FROM travel_notes f JOIN users u ON u.id = f.user_id
     WHERE f.forward_of = ? ORDER BY f.created_at, f.id`,
  );
  const noteExists = db.prepare<{ forwardOf: number | null }>(
    'SELECT forward_of AS forwardOf FROM travel_notes WHERE id = ?',
  );
  const commentOfNote = db.prepare('SELECT 1 FROM travel_note_comments WHERE id = ? AND note_id = ?').pluck();
  // a like that is already there inserts nothing and answers no id, also when two arrive at once
  const insertNoteLike = db
    .prepare(
      `INSERT INTO travel_note_likes (note_id, user_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING RETURNING id`,
    )
    .pluck<number>();
  const insertCommentLike = db
    .prepare(
      `INSERT INTO travel_comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING RETURNING id`,
    )
    .pluck<number>();
  const insertNote = db
    .prepare(
      'INSERT INTO travel_notes (user_id, content, forward_of, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    )
    .pluck<number>();
  const insertPicture = db.prepare(
    'INSERT INTO travel_note_pictures (note_id, position, url) VALUES (?, ?, ?)',
  );
  const insertComment = db.prepare(
    'INSERT INTO travel_note_comments (note_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );

  /** The original a forward points at: the note itself, or the one a forward forwards. */
  const originalOf = async (noteId: number): Promise<number | undefined> => {
    const row = await noteExists.get(noteId);
    return row ? (row.forwardOf ?? noteId) : undefined;
  };

  const publish = db.transaction(
    async (userId: number, content: string, pictures: readonly string[], at: string): Promise<number> => {
      const noteId = (await insertNote.get(userId, content, null, at)) as number;
      for (const [i, url] of pictures.entries()) await insertPicture.run(noteId, i + 1, url);
      return noteId;
    },
  );

  // a comment with "forward as well" (or a forward with "comment as well") is one change: both or neither
  const comment = db.transaction(
    async (noteId: number, userId: number, content: string, alsoForward: boolean, at: string) => {
      const original = await originalOf(noteId);
      if (original === undefined) return false;
      await insertComment.run(noteId, userId, content, at);
      if (alsoForward) await insertNote.get(userId, content, original, at);
      return true;
    },
  );
  const forward = db.transaction(
    async (noteId: number, userId: number, content: string, alsoComment: boolean, at: string) => {
      const original = await originalOf(noteId);
      if (original === undefined) return false;
      await insertNote.get(userId, content, original, at);
      if (alsoComment) await insertComment.run(noteId, userId, content, at);
      return true;
    },
  );
  // the note, its comments and its forwards from one state of the data, so that the counts match the lists
  const detail = db.transaction(
    async (noteId: number) => {
      const raw = await noteById.get(noteId);
      if (!raw) return undefined;
      return {
        note: toNoteRow(raw),
        comments: await comments.all(noteId),
        forwards: await forwards.all(noteId),
      };
    },
    { readOnly: true },
  );

  return {
    async allNotes(limit: number, offset: number): Promise<Page<NoteRow>> {
      const page = await readPage<RawNoteRow>({ count: countAll, page: pageAll }, {}, limit, offset);
      return { total: page.total, rows: page.rows.map(toNoteRow) };
    },
    async userNotes(userId: number, limit: number, offset: number): Promise<Page<NoteRow>> {
      const page = await readPage<RawNoteRow>({ count: countOwn, page: pageOwn }, { userId }, limit, offset);
      return { total: page.total, rows: page.rows.map(toNoteRow) };
    },
    /** The note with its comments and forwards (in the order written); undefined when there is none. */
    detail(
      noteId: number,
    ): Promise<{ note: NoteRow; comments: CommentRow[]; forwards: ForwardRow[] } | undefined> {
      return detail(noteId);
    },
    /** A like of the note, or of one of its comments; once per user. */
    async like(
      noteId: number,
      userId: number,
      commentId: number | undefined,
      at: string,
    ): Promise<LikeResult> {
      if ((await originalOf(noteId)) === undefined) return 'noNote';
      if (commentId !== undefined) {
        if ((await commentOfNote.get(commentId, noteId)) === undefined) return 'noComment';
        const id = await insertCommentLike.get(commentId, userId, at);
        return id === undefined ? 'already' : { recorded: id };
      }
      const id = await insertNoteLike.get(noteId, userId, at);
      return id === undefined ? 'already' : { recorded: id };
    },
    /** The new note's id; `pictures` are paths under the image server, in order. */
    publish(userId: number, content: string, pictures: readonly string[], at: string): Promise<number> {
      return publish(userId, content, pictures, at);
    },
    /** False when there is no such note. */
    comment(
      noteId: number,
      userId: number,
      content: string,
      alsoForward: boolean,
      at: string,
    ): Promise<boolean> {
      return comment(noteId, userId, content, alsoForward, at);
    },
    /** False when there is no such note; a forward of a forward forwards its original. */
    forward(
      noteId: number,
      userId: number,
      content: string,
      alsoComment: boolean,
      at: string,
    ): Promise<boolean> {
      return forward(noteId, userId, content, alsoComment, at);
    },
  };
}
