import type { Db } from '../../db/connection';
import { readPage, type Page } from '../../db/pages';

// The topics' SQL: the list of all topics and a user's own, a topic with its replies in the order
// written, opening a topic and replying. The reply count is counted from the rows.

export interface TopicRow {
  tId: number;
  uTitle: string;
  create_date: string;
  tText: string;
  returnSum: number;
  readSum: number;
}

export interface TopicDetail {
  topic: string;
  text: string;
  read_sum: number;
  u_name: string;
  topicList: { comuName: string; comImgUrl: string; comment: string; comCreateDate: string }[];
}

const TOPIC_SELECT = `
  SELECT t.id AS tId, t.title AS uTitle, substr(t.created_at, 1, 16) AS create_date, t.text AS tText,
    (SELECT COUNT(*) FROM topic_replies r WHERE r.topic_id = t.id) AS returnSum,
    t.read_count AS readSum
  FROM topics t`;

export function topicsRepository(db: Db) {
  const countAll = db.prepare('SELECT COUNT(*) FROM topics').pluck<number>();
  const pageAll = db.prepare(
    `${TOPIC_SELECT} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  );
  const countOwn = db.prepare('SELECT COUNT(*) FROM topics WHERE user_id = @userId').pluck<number>();
  const pageOwn = db.prepare(
    `${TOPIC_SELECT} WHERE t.user_id = @userId ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  );
  // the read is counted and the topic read in one statement, so the reader sees their own read, and
  // readers arriving together each count once without waiting on a transaction of their own
  const countRead = db.prepare<Omit<TopicDetail, 'topicList' | 'u_name'> & { userId: number }>(
    `UPDATE topics SET read_count = read_count + 1 WHERE id = ?
     RETURNING title AS topic, text, read_count AS read_sum, user_id AS userId`,
  );
  const authorName = db.prepare('SELECT name FROM users WHERE id = ?').pluck<string>();
  const replies = db.prepare<TopicDetail['topicList'][number]>(
    `SELECT u.name AS comuName, u.icon AS comImgUrl, r.content AS comment,
       substr(r.created_at, 1, 16) AS comCreateDate
     FROM topic_replies r JOIN users u ON u.id = r.user_id WHERE r.topic_id = ? ORDER BY r.id`,
  );
  const insertTopic = db
    .prepare('INSERT INTO topics (user_id, title, text, created_at) VALUES (?, ?, ?, ?) RETURNING id')
    .pluck<number>();
  const topicExists = db.prepare('SELECT 1 FROM topics WHERE id = ?').pluck();
  const insertReply = db.prepare(
    'INSERT INTO topic_replies (topic_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );

  const reply = db.transaction(async (topicId: number, userId: number, content: string, at: string) => {
    if ((await topicExists.get(topicId)) === undefined) return false;
    await insertReply.run(topicId, userId, content, at);
    return true;
  });

  return {
    allTopics(limit: number, offset: number): Promise<Page<TopicRow>> {
      return readPage<TopicRow>({ count: countAll, page: pageAll }, {}, limit, offset);
    },
    userTopics(userId: number, limit: number, offset: number): Promise<Page<TopicRow>> {
      return readPage<TopicRow>({ count: countOwn, page: pageOwn }, { userId }, limit, offset);
    },
    /** The topic with its replies, its read counted; undefined when there is none. */
    async open(topicId: number): Promise<TopicDetail | undefined> {
      const counted = await countRead.get(topicId);
      if (!counted) return undefined;
      const { userId, ...topic } = counted;
      return {
        ...topic,
        u_name: (await authorName.get(userId)) as string,
        topicList: await replies.all(topicId),
      };
    },
    add(userId: number, title: string, text: string, at: string): Promise<number> {
      return insertTopic.get(userId, title, text, at) as Promise<number>;
    },
    /** False when there is no such topic. */
    reply(topicId: number, userId: number, content: string, at: string): Promise<boolean> {
      return reply(topicId, userId, content, at);
    },
  };
}
