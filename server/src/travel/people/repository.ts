import type { Db } from '../../db/connection';
import { column, INTEGER, selectList, TEXT, type RowOf } from '../../db/columns';
import { readPage, type Page } from '../../db/pages';
import { timestamp } from '../../time';
import { imagePathOf } from '../../images/address';

// The people of the community and their private messages: who is online, follows, home pages,
// conversations. Every statement takes its values as bound parameters.
//
// A conversation is one row per pair (the smaller id first) with a clearing mark per side; a member sees
// only the messages above their own mark. Message ids grow (rows are never deleted), so "after this id"
// is an exact polling mark: a message committed after a poll read has a higher id than anything the poll
// returned and comes with the next poll.

const FANS = (user: string) => `(SELECT COUNT(*) FROM follows f WHERE f.followed_id = ${user})`;
const FOCUS = (user: string) => `(SELECT COUNT(*) FROM follows f WHERE f.follower_id = ${user})`;

export const ONLINE_COLUMNS = {
  users_id: column('u.id', INTEGER),
  imgUrl: column('u.icon', TEXT),
  u_name: column('u.name', TEXT),
  autograph: column('u.signature', TEXT),
  fansCount: column(FANS('u.id'), INTEGER),
  followStatus: column(
    'EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followed_id = u.id)',
    INTEGER,
  ),
};

export const FOLLOWED_COLUMNS = {
  uId: column('u.id', INTEGER),
  uName: column('u.name', TEXT),
  uImgUrl: column('u.icon', TEXT),
  uAutograph: column('u.signature', TEXT),
};

export const HOME_PAGE_COLUMNS = {
  uImg: column('u.icon', TEXT),
  uName: column('u.name', TEXT),
  focusCount: column(FOCUS('u.id'), INTEGER),
  fansCount: column(FANS('u.id'), INTEGER),
  uAutograph: column('u.signature', TEXT),
  status: column(
    'EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followed_id = u.id)',
    INTEGER,
  ),
};

export const MESSAGE_COLUMNS = {
  msgId: column('m.id', INTEGER),
  senderId: column('m.sender_id', INTEGER),
  sender_img: column('s.icon', TEXT),
  msgContent: column('m.content', TEXT),
  create_time: column('m.created_at', TEXT),
};

export const CONVERSATION_COLUMNS = {
  receiverId: column('p.id', INTEGER),
  sender_name: column('p.name', TEXT),
  sender_img: column('p.icon', TEXT),
  sentTime: column('m.created_at', TEXT),
  msgContent: column('m.content', TEXT),
};

export type OnlineRow = RowOf<typeof ONLINE_COLUMNS>;
export type FollowedRow = RowOf<typeof FOLLOWED_COLUMNS>;
export type HomePageRow = RowOf<typeof HOME_PAGE_COLUMNS>;
export type MessageRow = RowOf<typeof MESSAGE_COLUMNS>;
export type ConversationRow = RowOf<typeof CONVERSATION_COLUMNS>;

/** A message to store: who writes, to whom, the text as typed. */
export interface Draft {
  viewer: number;
  partner: number;
  text: string;
}

/** The most messages one poll hands out; the rest come with the next poll, after the last one given. */
export const POLL_LIMIT = 100;

/**
 * Pictures as image-server paths, as the people replies name them: a few seeded members carry a full
 * address of the default local run, whose path under the image root is what the client can address.
 */
function withPicturePath<R extends Record<K, string>, K extends string>(rows: R[], field: K): R[] {
  for (const row of rows) row[field] = imagePathOf(row[field]) as R[K];
  return rows;
}

// The viewer's side of a conversation row: its mark, and the partner's id.
const MY_MARK = 'CASE WHEN c.user_low = @viewer THEN c.low_cleared_to ELSE c.high_cleared_to END';
const PAIR = 'c.user_low = MIN(@viewer, @partner) AND c.user_high = MAX(@viewer, @partner)';

export function peopleRepository(db: Db, now: () => number) {
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const everyoneOnline = db.prepare('SELECT COUNT(*) FROM users WHERE online = 1').pluck();

  // the viewer is not listed among the people online: there is nobody to follow or write to there
  const ONLINE_FILTER = `u.online = 1 AND u.id <> COALESCE(@viewer, 0)
    AND (@name = '' OR ${db.dialect.contains('u.name', '@name')})`;
  const onlineCount = db.prepare(`SELECT COUNT(*) FROM users u WHERE ${ONLINE_FILTER}`).pluck();
  const onlinePage = db.prepare(
    `SELECT ${selectList(ONLINE_COLUMNS)} FROM users u WHERE ${ONLINE_FILTER}
     ORDER BY u.id LIMIT @limit OFFSET @offset`,
  );

  const follow = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
  );
  const unfollow = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?');
  const followed = db.prepare(
    `SELECT ${selectList(FOLLOWED_COLUMNS)} FROM follows f JOIN users u ON u.id = f.followed_id
     WHERE f.follower_id = ? ORDER BY f.created_at DESC, u.id DESC`,
  );
  const homePage = db.prepare(`SELECT ${selectList(HOME_PAGE_COLUMNS)} FROM users u WHERE u.id = @user`);

  const conversations = db.prepare(
    `SELECT ${selectList(CONVERSATION_COLUMNS)}
     FROM conversations c
     JOIN private_messages m ON m.id = (
       SELECT MAX(x.id) FROM private_messages x WHERE x.conversation_id = c.id AND x.id > ${MY_MARK})
     JOIN users p ON p.id = CASE WHEN c.user_low = @viewer THEN c.user_high ELSE c.user_low END
     WHERE c.user_low = @viewer OR c.user_high = @viewer
     ORDER BY m.id DESC`,
  );
  const conversationOf = db.prepare(`SELECT c.id, ${MY_MARK} AS mark FROM conversations c WHERE ${PAIR}`);
  const historyCount = db
    .prepare(
      `SELECT COUNT(*) FROM private_messages m
       WHERE m.conversation_id = @conversation AND m.id > @mark AND m.id < @before`,
    )
    .pluck();
  const historyPage = db.prepare(
    `SELECT ${selectList(MESSAGE_COLUMNS)} FROM private_messages m JOIN users s ON s.id = m.sender_id
     WHERE m.conversation_id = @conversation AND m.id > @mark AND m.id < @before
     ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
  );
  // one statement, so that the clearing mark and the messages come from the same state of the data
  const incoming = db.prepare(
    `SELECT ${selectList(MESSAGE_COLUMNS)}
     FROM conversations c
     JOIN private_messages m ON m.conversation_id = c.id
     JOIN users s ON s.id = m.sender_id
     WHERE ${PAIR} AND m.sender_id = @partner AND m.id > MAX(@after, ${MY_MARK})
     ORDER BY m.id LIMIT ${POLL_LIMIT}`,
  );
  const openConversation = db.prepare(
    `INSERT OR IGNORE INTO conversations (user_low, user_high, created_at)
     VALUES (MIN(@viewer, @partner), MAX(@viewer, @partner), @at)`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO private_messages (conversation_id, sender_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const newestId = db
    .prepare('SELECT COALESCE(MAX(id), 0) FROM private_messages WHERE conversation_id = ?')
    .pluck();
  const clearLow = db.prepare('UPDATE conversations SET low_cleared_to = ? WHERE id = ?');
  const clearHigh = db.prepare('UPDATE conversations SET high_cleared_to = ? WHERE id = ?');
  const lowOf = db.prepare('SELECT user_low FROM conversations WHERE id = ?').pluck();

  type Side = { id: number; mark: number };
  const sideOf = (viewer: number, partner: number) =>
    conversationOf.get({ viewer, partner }) as Side | undefined;

  const send = db.transaction((viewer: number, partner: number, text: string): number => {
    const at = timestamp(now());
    openConversation.run({ viewer, partner, at });
    const side = sideOf(viewer, partner) as Side;
    return Number(insertMessage.run(side.id, viewer, text, at).lastInsertRowid);
  });
  // Messages that arrive together are stored in one commit (one sync of the journal instead of one per
  // message), each in a savepoint of its own, so that one that fails takes no other with it.
  const sendAll = db.transaction((drafts: readonly Draft[]): (number | Error)[] =>
    drafts.map((draft) => {
      try {
        return send(draft.viewer, draft.partner, draft.text);
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
    }),
  );

  const clear = db.transaction((viewer: number, partner: number): void => {
    const side = sideOf(viewer, partner);
    if (!side) return;
    const newest = newestId.get(side.id) as number;
    (lowOf.get(side.id) === viewer ? clearLow : clearHigh).run(newest, side.id);
  });

  return {
    userExists(userId: number): boolean {
      return userExists.get(userId) !== undefined;
    },

    /** How many members are online, for the home dashboard's banner. */
    onlineCount(): number {
      return everyoneOnline.get() as number;
    },

    /** Members online whose name holds `name` (all for ''), without the viewer, by id. */
    online(viewer: number | null, name: string, limit: number, offset: number): Page<OnlineRow> {
      const page = readPage<OnlineRow>(
        { count: onlineCount, page: onlinePage },
        { viewer, name },
        limit,
        offset,
      );
      return { ...page, rows: withPicturePath(page.rows, 'imgUrl') };
    },

    /** Records that follower follows followed; false when it already did. */
    follow(followerId: number, followedId: number): boolean {
      return follow.run(followerId, followedId, timestamp(now())).changes === 1;
    },

    /** Ends the follow; false when there was none. */
    unfollow(followerId: number, followedId: number): boolean {
      return unfollow.run(followerId, followedId).changes === 1;
    },

    /** Whom the user follows, the newest follow first. */
    followed(userId: number): FollowedRow[] {
      return withPicturePath(followed.all(userId) as FollowedRow[], 'uImgUrl');
    },

    homePage(userId: number, viewer: number | null): HomePageRow | undefined {
      const row = homePage.get({ user: userId, viewer }) as HomePageRow | undefined;
      return row && withPicturePath([row], 'uImg')[0];
    },

    /** One line per partner with the newest message the viewer has not cleared, newest first. */
    conversations(viewer: number): ConversationRow[] {
      return withPicturePath(conversations.all({ viewer }) as ConversationRow[], 'sender_img');
    },

    /**
     * A page of the conversation as the viewer sees it, newest first; with `before`, only messages older
     * than that id (so that messages arriving meanwhile do not shift the older pages).
     */
    history(
      viewer: number,
      partner: number,
      limit: number,
      offset: number,
      before: number | undefined,
    ): Page<MessageRow> {
      const side = sideOf(viewer, partner);
      if (!side) return { rows: [], total: 0 };
      const page = readPage<MessageRow>(
        { count: historyCount, page: historyPage },
        { conversation: side.id, mark: side.mark, before: before ?? Number.MAX_SAFE_INTEGER },
        limit,
        offset,
      );
      return { ...page, rows: withPicturePath(page.rows, 'sender_img') };
    },

    /** The partner's messages to the viewer after the id, oldest first. */
    poll(viewer: number, partner: number, after: number): MessageRow[] {
      // a poll only reads, so that a thousand open chats cost no writes
      return withPicturePath(incoming.all({ viewer, partner, after }) as MessageRow[], 'sender_img');
    },

    /**
     * Stores the messages as typed, in their order, opening a conversation where the pair has none: the
     * id of each, or the error that kept it out.
     */
    sendAll(drafts: readonly Draft[]): (number | Error)[] {
      return sendAll(drafts);
    },

    /** Hides everything the conversation holds now from the viewer; the partner keeps it. */
    clear(viewer: number, partner: number): void {
      clear(viewer, partner);
    },
  };
}

export type PeopleRepository = ReturnType<typeof peopleRepository>;
