/*
 * Answers the topic requests by handing their fields to one repository over app.db and wrapping
 * the outcome in a travelReply envelope. Ids arrive as strings, so they go through Number before
 * they reach the SQL. Both lists share listPage, which turns a page number into a limit and an
 * offset, and differ in the query they pass to it. A refusal is a returned reply with a text from
 * TOPIC_MESSAGES, and nothing has been written when it is sent.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import {
  TOPIC_REPLY_MAX_CHARS,
  TOPIC_TEXT_MAX_CHARS,
  TOPIC_TITLE_MAX_CHARS,
  charCount,
} from '@cheling/shared';
import { timestamp } from '../../time';
import { travelReply } from '../../envelopes';
import { FIELD, PAGE, numberOf, travelRoute } from '../../route';
import { DEFAULT_PAGE_SIZE, PAGING_FIELDS } from '../catalogue/lists';
import { imagePathOf } from '../../images/address';
import { topicsRepository, type TopicRow } from './repository';

// Topics: the list of all topics and a user's own, a topic with its numbered replies, opening a topic
// and replying to one. Whoever writes is the session's user.

export const TOPIC_MESSAGES = {
  noTopic: '话题不存在或已被删除',
  emptyTitle: '话题标题不能为空！',
  emptyText: '话题内容不能为空！',
  titleTooLong: `话题标题不能超过${TOPIC_TITLE_MAX_CHARS}个字`,
  textTooLong: `话题内容不能超过${TOPIC_TEXT_MAX_CHARS}个字`,
  emptyReply: '讨论内容不能为空！',
  replyTooLong: `讨论内容不能超过${TOPIC_REPLY_MAX_CHARS}个字`,
} as const;

const TOPIC = Type.Object({
  tId: Type.Integer(),
  uTitle: Type.String(),
  create_date: Type.String(),
  tText: Type.String(),
  returnSum: Type.Integer(),
  readSum: Type.Integer(),
});
const DETAIL = Type.Object({
  topic: Type.String(),
  text: Type.String(),
  read_sum: Type.Integer(),
  u_name: Type.String(),
  topicList: Type.Array(
    Type.Object({
      comuName: Type.String(),
      comImgUrl: Type.String(),
      comment: Type.String(),
      comCreateDate: Type.String(),
    }),
  ),
});
/** Long enough for any text the bounds above refuse with their own message. */
const TEXT = Type.String({ maxLength: 8000 });

export const topicsRoutes: FastifyPluginAsync = async (app) => {
  const repository = topicsRepository(app.db);

  // The caller supplies the query as `read`, so the arithmetic stays in one place. Page 3 of size
  // 10 reads with limit 10 and offset 20; a total of 25 then reports ceil(2.5) = 3 pages, and a
  // total of 0 reports 0 pages with no rows.
  const listPage = async (
    query: { pageNow?: string; pageSize?: string },
    read: (limit: number, offset: number) => Promise<{ rows: TopicRow[]; total: number }>,
  ) => {
    const pageNow = numberOf(query.pageNow) ?? 1;
    const pageSize = numberOf(query.pageSize) ?? DEFAULT_PAGE_SIZE;
    const { rows, total } = await read(pageSize, (pageNow - 1) * pageSize);
    return travelReply.page(rows, Math.ceil(total / pageSize), pageNow, pageSize, total);
  };

  travelRoute(app, {
    url: '/topicList.do',
    fields: PAGING_FIELDS,
    payload: Type.Array(TOPIC),
    extra: { page: PAGE },
    cache: true,
    handler: (query) => listPage(query, (l, o) => repository.allTopics(l, o)),
  });

  travelRoute(app, {
    url: '/selfTopicList.do',
    fields: { u_id: FIELD.id, ...PAGING_FIELDS },
    config: { user: { own: ['u_id'] } },
    payload: Type.Array(TOPIC),
    extra: { page: PAGE },
    handler: (query) => listPage(query, (l, o) => repository.userTopics(Number(query.u_id), l, o)),
  });

  travelRoute(app, {
    url: '/topicInfo.do',
    fields: { T_id: FIELD.id },
    payload: DETAIL,
    // Opening is also a write: the repository raises read_count in the statement that reads the
    // topic, so read_sum includes this request and asking twice counts twice. An unknown id
    // updates no row and so counts nothing.
    handler: async ({ T_id }) => {
      const detail = await repository.open(Number(T_id));
      if (!detail) return travelReply.fail(TOPIC_MESSAGES.noTopic);
      const topicList = detail.topicList.map((r) => ({ ...r, comImgUrl: imagePathOf(r.comImgUrl) }));
      // The mapped topicList must come after the spread, or the replies with their stored icon
      // values would replace the ones passed through imagePathOf.
      return travelReply.ok({ ...detail, topicList });
    },
  });

  travelRoute(app, {
    url: '/addTopic.do',
    fields: { u_id: FIELD.id, u_title: TEXT, t_text: TEXT },
    config: { user: { own: ['u_id'] } },
    payload: Type.String(),
    handler: async ({ u_id, u_title, t_text }) => {
      // a title of spaces is a title; a text of spaces says nothing
      if (u_title === '') return travelReply.fail(TOPIC_MESSAGES.emptyTitle);
      // trim serves the test alone; the text is stored with its spaces as sent.
      if (t_text.trim() === '') return travelReply.fail(TOPIC_MESSAGES.emptyText);
      // A title of exactly the maximum length passes, since only a greater count is refused.
      if (charCount(u_title) > TOPIC_TITLE_MAX_CHARS) return travelReply.fail(TOPIC_MESSAGES.titleTooLong);
      if (charCount(t_text) > TOPIC_TEXT_MAX_CHARS) return travelReply.fail(TOPIC_MESSAGES.textTooLong);
      await repository.add(Number(u_id), u_title, t_text, timestamp(app.now()));
      return travelReply.ok('话题发表成功');
    },
  });

  travelRoute(app, {
    url: '/createText.do',
    fields: { u_id: FIELD.id, T_id: FIELD.id, comment: TEXT },
    config: { user: { own: ['u_id'] } },
    payload: Type.String(),
    handler: async ({ u_id, T_id, comment }) => {
      if (comment === '') return travelReply.fail(TOPIC_MESSAGES.emptyReply);
      if (charCount(comment) > TOPIC_REPLY_MAX_CHARS) return travelReply.fail(TOPIC_MESSAGES.replyTooLong);
      // The repository looks for the topic and inserts the reply in one transaction. False means
      // the topic was not found and no reply was stored.
      const done = await repository.reply(Number(T_id), Number(u_id), comment, timestamp(app.now()));
      return done ? travelReply.ok('保存回复成功') : travelReply.fail(TOPIC_MESSAGES.noTopic);
    },
  });
};
