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
  const countAll = db.prepare('SELECT COUNT(*) FROM topics').pluck();
  const pageAll = db.prepare(
    `${TOPIC_SELECT} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  );
  const countOwn = db.prepare('SELECT COUNT(*) FROM topics WHERE user_id = @userId').pluck();
  const pageOwn = db.prepare(
    `${TOPIC_SELECT} WHERE t.user_id = @userId ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  );
  const topic = db.prepare(
    `SELECT t.title AS topic, t.text, t.read_count AS read_sum, u.name AS u_name
     FROM topics t JOIN users u ON u.id = t.user_id WHERE t.id = ?`,
  );
  const replies = db.prepare(
    `SELECT u.name AS comuName, u.icon AS comImgUrl, r.content AS comment,
       substr(r.created_at, 1, 16) AS comCreateDate
     FROM topic_replies r JOIN users u ON u.id = r.user_id WHERE r.topic_id = ? ORDER BY r.id`,
  );
  const countRead = db.prepare('UPDATE topics SET read_count = read_count + 1 WHERE id = ?');
  const insertTopic = db.prepare('INSERT INTO topics (user_id, title, text, created_at) VALUES (?, ?, ?, ?)');
  const topicExists = db.prepare('SELECT 1 FROM topics WHERE id = ?').pluck();
  const insertReply = db.prepare(
    'INSERT INTO topic_replies (topic_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );

  // the read is counted and the topic read in one step, so the reader sees their own read
  const open = db.transaction((topicId: number): TopicDetail | undefined => {
    if (countRead.run(topicId).changes === 0) return undefined;
    const row = topic.get(topicId) as Omit<TopicDetail, 'topicList'>;
    return { ...row, topicList: replies.all(topicId) as TopicDetail['topicList'] };
  });
  const reply = db.transaction((topicId: number, userId: number, content: string, at: string) => {
    if (topicExists.get(topicId) === undefined) return false;
    insertReply.run(topicId, userId, content, at);
    return true;
  });

  return {
    allTopics(limit: number, offset: number): Page<TopicRow> {
      return readPage<TopicRow>({ count: countAll, page: pageAll }, {}, limit, offset);
    },
    userTopics(userId: number, limit: number, offset: number): Page<TopicRow> {
      return readPage<TopicRow>({ count: countOwn, page: pageOwn }, { userId }, limit, offset);
    },
    /** The topic with its replies, its read counted; undefined when there is none. */
    open(topicId: number): TopicDetail | undefined {
      return open(topicId);
    },
    add(userId: number, title: string, text: string, at: string): number {
      return Number(insertTopic.run(userId, title, text, at).lastInsertRowid);
    },
    /** False when there is no such topic. */
    reply(topicId: number, userId: number, content: string, at: string): boolean {
      return reply(topicId, userId, content, at);
    },
  };
}
