import type { Db } from '../../db/connection';
import { column, INTEGER, selectList, TEXT, type RowOf } from '../../db/columns';
import { readPage, type Page } from '../../db/pages';
import { isSerializationFailure } from '../../db/port';
import { timestamp } from '../../time';
import { imagePathOf } from '../../images/address';

// The people of the community and their private messages: who is online, follows, home pages,
// conversations. Every statement takes its values as bound parameters.
//
// A conversation is one row per pair (the smaller id first) with a clearing mark per side; a member sees
// only the messages above their own mark. Message ids grow (rows are never deleted), so "after this id"
// is an exact polling mark: a message committed after a poll read has a higher id than anything the poll
// returned and comes with the next poll. That holds only if a conversation's ids are also taken in the
// order their messages commit: a sender takes the next id only once it holds the conversation's row, which
// it keeps until its commit, so a message that commits late never has a smaller id than one already read.

const FANS = (user: string) => `(SELECT COUNT(*) FROM follows f WHERE f.followed_id = ${user})`;
const FOCUS = (user: string) => `(SELECT COUNT(*) FROM follows f WHERE f.follower_id = ${user})`;

export const ONLINE_COLUMNS = {
  users_id: column('u.id', INTEGER),
  imgUrl: column('u.icon', TEXT),
  u_name: column('u.name', TEXT),
  autograph: column('u.signature', TEXT),
  fansCount: column(FANS('u.id'), INTEGER),
  followStatus: column(
    'CAST(EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followed_id = u.id) AS INTEGER)',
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
    'CAST(EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followed_id = u.id) AS INTEGER)',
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
// typed, since PostgreSQL cannot tell the type of a bare parameter inside LEAST or GREATEST
const VIEWER = 'CAST(@viewer AS BIGINT)';
const PARTNER = 'CAST(@partner AS BIGINT)';

const pairKey = (a: number, b: number) => `${Math.min(a, b)}:${Math.max(a, b)}`;
const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export function peopleRepository(db: Db, now: () => number) {
  const { greatest, least } = db.dialect;
  const LOW = least(VIEWER, PARTNER);
  const HIGH = greatest(VIEWER, PARTNER);
  const PAIR = `c.user_low = ${LOW} AND c.user_high = ${HIGH}`;

  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const everyoneOnline = db.prepare('SELECT COUNT(*) FROM users WHERE online = 1').pluck<number>();

  // the viewer is not listed among the people online: there is nobody to follow or write to there
  const ONLINE_FILTER = `u.online = 1 AND u.id <> COALESCE(@viewer, 0)
    AND (@name = '' OR ${db.dialect.contains('u.name', '@name')})`;
  const onlineCount = db.prepare(`SELECT COUNT(*) FROM users u WHERE ${ONLINE_FILTER}`).pluck();
  const onlinePage = db.prepare(
    `SELECT ${selectList(ONLINE_COLUMNS)} FROM users u WHERE ${ONLINE_FILTER}
     ORDER BY u.id LIMIT @limit OFFSET @offset`,
  );

  const follow = db.prepare(
    'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const unfollow = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?');
  const followed = db.prepare<FollowedRow>(
    `SELECT ${selectList(FOLLOWED_COLUMNS)} FROM follows f JOIN users u ON u.id = f.followed_id
     WHERE f.follower_id = ? ORDER BY f.created_at DESC, u.id DESC`,
  );
  const homePage = db.prepare<HomePageRow>(
    `SELECT ${selectList(HOME_PAGE_COLUMNS)} FROM users u WHERE u.id = @user`,
  );

  const conversations = db.prepare<ConversationRow>(
    `SELECT ${selectList(CONVERSATION_COLUMNS)}
     FROM conversations c
     JOIN private_messages m ON m.id = (
       SELECT MAX(x.id) FROM private_messages x WHERE x.conversation_id = c.id AND x.id > ${MY_MARK})
     JOIN users p ON p.id = CASE WHEN c.user_low = @viewer THEN c.user_high ELSE c.user_low END
     WHERE c.user_low = @viewer OR c.user_high = @viewer
     ORDER BY m.id DESC`,
  );
  const conversationOf = db.prepare<Side>(
    `SELECT c.id, ${MY_MARK} AS mark FROM conversations c WHERE ${PAIR}`,
  );
  const HISTORY = 'm.conversation_id = @conversation AND m.id > @mark AND m.id < CAST(@before AS BIGINT)';
  const historyCount = db.prepare(`SELECT COUNT(*) FROM private_messages m WHERE ${HISTORY}`).pluck();
  const historyPage = db.prepare(
    `SELECT ${selectList(MESSAGE_COLUMNS)} FROM private_messages m JOIN users s ON s.id = m.sender_id
     WHERE ${HISTORY} ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
  );
  // one statement, so that the clearing mark and the messages come from the same state of the data
  const incoming = db.prepare<MessageRow>(
    `SELECT ${selectList(MESSAGE_COLUMNS)}
     FROM conversations c
     JOIN private_messages m ON m.conversation_id = c.id
     JOIN users s ON s.id = m.sender_id
     WHERE ${PAIR} AND m.sender_id = @partner AND m.id > ${greatest('CAST(@after AS BIGINT)', MY_MARK)}
     ORDER BY m.id LIMIT ${POLL_LIMIT}`,
  );
  const openConversation = db.prepare(
    `INSERT INTO conversations (user_low, user_high, created_at) VALUES (${LOW}, ${HIGH}, @at)
     ON CONFLICT DO NOTHING`,
  );
  // held until the sender's commit: the next sender to the pair takes its message id only after that
  const holdConversation = db
    .prepare(`SELECT c.id FROM conversations c WHERE ${PAIR}${db.dialect.forUpdate}`)
    .pluck<number>();
  const insertMessage = db
    .prepare(
      'INSERT INTO private_messages (conversation_id, sender_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    )
    .pluck<number>();
  const newestId = db
    .prepare('SELECT COALESCE(MAX(id), 0) FROM private_messages WHERE conversation_id = ?')
    .pluck<number>();
  const clearLow = db.prepare('UPDATE conversations SET low_cleared_to = ? WHERE id = ?');
  const clearHigh = db.prepare('UPDATE conversations SET high_cleared_to = ? WHERE id = ?');
  const lowOf = db.prepare('SELECT user_low FROM conversations WHERE id = ?').pluck<number>();

  type Side = { id: number; mark: number };
  const sideOf = (viewer: number, partner: number) => conversationOf.get({ viewer, partner });

  /** The pair's conversation, opened when there is none, held for the rest of the transaction. */
  const holdPair = db.transaction(async (viewer: number, partner: number, at: string) => {
    await openConversation.run({ viewer, partner, at });
    return (await holdConversation.get({ viewer, partner })) as number;
  });
  const store = db.transaction(
    async (conversation: number, sender: number, text: string, at: string) =>
      (await insertMessage.get(conversation, sender, text, at)) as number,
  );

  // Messages that arrive together are stored in one commit (one sync of the journal instead of one per
  // message), each in a savepoint of its own, so that one that fails takes no other with it; a lost race
  // with another instance runs the whole batch again instead.
  const sendAll = db.transaction(async (drafts: readonly Draft[]): Promise<(number | Error)[]> => {
    const at = timestamp(now());
    // the pairs are held in one order whatever the batch, so that two instances' batches never wait on
    // each other in a circle
    const pairs = new Map<string, { low: number; high: number }>();
    for (const { viewer, partner } of drafts) {
      const pair = { low: Math.min(viewer, partner), high: Math.max(viewer, partner) };
      pairs.set(pairKey(pair.low, pair.high), pair);
    }
    const held = new Map<string, number | Error>();
    for (const { low, high } of [...pairs.values()].sort((x, y) => x.low - y.low || x.high - y.high)) {
      try {
        held.set(pairKey(low, high), await holdPair(low, high, at));
      } catch (error) {
        if (isSerializationFailure(error)) throw error;
        held.set(pairKey(low, high), asError(error));
      }
    }
    const results: (number | Error)[] = [];
    for (const draft of drafts) {
      const conversation = held.get(pairKey(draft.viewer, draft.partner)) as number | Error;
      if (conversation instanceof Error) {
        results.push(conversation);
        continue;
      }
      try {
        results.push(await store(conversation, draft.viewer, draft.text, at));
      } catch (error) {
        if (isSerializationFailure(error)) throw error;
        results.push(asError(error));
      }
    }
    return results;
  });

  const clear = db.transaction(async (viewer: number, partner: number): Promise<void> => {
    const side = await sideOf(viewer, partner);
    if (!side) return;
    const newest = (await newestId.get(side.id)) as number;
    await ((await lowOf.get(side.id)) === viewer ? clearLow : clearHigh).run(newest, side.id);
  });

  const history = db.transaction(
    async (viewer: number, partner: number, limit: number, offset: number, before: number | undefined) => {
      const side = await sideOf(viewer, partner);
      if (!side) return { rows: [], total: 0 };
      const page = await readPage<MessageRow>(
        { count: historyCount, page: historyPage },
        { conversation: side.id, mark: side.mark, before: before ?? Number.MAX_SAFE_INTEGER },
        limit,
        offset,
      );
      return { ...page, rows: withPicturePath(page.rows, 'sender_img') };
    },
    { readOnly: true },
  );

  return {
    async userExists(userId: number): Promise<boolean> {
      return (await userExists.get(userId)) !== undefined;
    },

    /** How many members are online, for the home dashboard's banner. */
    async onlineCount(): Promise<number> {
      return (await everyoneOnline.get()) as number;
    },

    /** Members online whose name holds `name` (all for ''), without the viewer, by id. */
    async online(
      viewer: number | null,
      name: string,
      limit: number,
      offset: number,
    ): Promise<Page<OnlineRow>> {
      const page = await readPage<OnlineRow>(
        { count: onlineCount, page: onlinePage },
        { viewer, name },
        limit,
        offset,
      );
      return { ...page, rows: withPicturePath(page.rows, 'imgUrl') };
    },

    /** Records that follower follows followed; false when it already did. */
    async follow(followerId: number, followedId: number): Promise<boolean> {
      return (await follow.run(followerId, followedId, timestamp(now()))).changes === 1;
    },

    /** Ends the follow; false when there was none. */
    async unfollow(followerId: number, followedId: number): Promise<boolean> {
      return (await unfollow.run(followerId, followedId)).changes === 1;
    },

    /** Whom the user follows, the newest follow first. */
    async followed(userId: number): Promise<FollowedRow[]> {
      return withPicturePath(await followed.all(userId), 'uImgUrl');
    },

    async homePage(userId: number, viewer: number | null): Promise<HomePageRow | undefined> {
      const row = await homePage.get({ user: userId, viewer });
      return row && withPicturePath([row], 'uImg')[0];
    },

    /** One line per partner with the newest message the viewer has not cleared, newest first. */
    async conversations(viewer: number): Promise<ConversationRow[]> {
      return withPicturePath(await conversations.all({ viewer }), 'sender_img');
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
    ): Promise<Page<MessageRow>> {
      return history(viewer, partner, limit, offset, before);
    },

    /** The partner's messages to the viewer after the id, oldest first. */
    async poll(viewer: number, partner: number, after: number): Promise<MessageRow[]> {
      // a poll only reads, so that a thousand open chats cost no writes
      return withPicturePath(await incoming.all({ viewer, partner, after }), 'sender_img');
    },

    /**
     * Stores the messages as typed, in their order, opening a conversation where the pair has none: the
     * id of each, or the error that kept it out.
     */
    sendAll(drafts: readonly Draft[]): Promise<(number | Error)[]> {
      return sendAll(drafts);
    },

    /** Hides everything the conversation holds now from the viewer; the partner keeps it. */
    clear(viewer: number, partner: number): Promise<void> {
      return clear(viewer, partner);
    },
  };
}

export type PeopleRepository = ReturnType<typeof peopleRepository>;
