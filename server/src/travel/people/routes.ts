import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { MESSAGE_TEXT_MAX } from '@cheling/shared';
import { viewerOf } from '../../auth/session';
import { rowSchema } from '../../db/columns';
import { travelReply } from '../../envelopes';
import { FIELD, PAGE, numberOf, travelRoute } from '../../route';
import { DEFAULT_PAGE_SIZE, PAGING_FIELDS } from '../catalogue/lists';
import {
  CONVERSATION_COLUMNS,
  FOLLOWED_COLUMNS,
  HOME_PAGE_COLUMNS,
  MESSAGE_COLUMNS,
  ONLINE_COLUMNS,
  peopleRepository,
  type Draft,
  type PeopleRepository,
} from './repository';

// The people of the community: how many and who are online, following and unfollowing, the follows list, a user's
// home page, and private messages (conversations, history, polling, sending, clearing). Whoever acts is
// the session's user: us_id must be theirs; u_id is the other person.

export const PEOPLE_MESSAGES = {
  userNotFound: '用户不存在',
  cannotFollowOneself: '不能关注自己',
  followed: '关注成功',
  alreadyFollowed: '您已关注过该用户',
  unfollowed: '取消关注成功',
  notFollowed: '您还没有关注该用户',
  cannotWriteOneself: '不能给自己发私信',
  messageEmpty: '私信内容不能为空',
  messageTooLong: `私信内容不能超过${MESSAGE_TEXT_MAX}个字`,
  sent: '发送成功',
  cleared: '聊天记录已清空',
} as const;

/** "/insertAdd.do" answers with these codes instead of the usual success code. */
/** A viewer id the client may leave empty when signed out; the session decides who it is anyway. */
const VIEWER_FIELD = Type.Optional(Type.String({ pattern: '^([0-9]{1,15})?$', maxLength: 15 }));
const PAIR = { us_id: FIELD.id, u_id: FIELD.id };
/** Bounded in the handler (and by the body limit), so that a longer text gets the bound's own message. */
const MESSAGE_FIELD = Type.String();
/** The client's cache-busting time of a list request; read by nobody. */
const CACHE_BUSTER = Type.Optional(Type.String({ maxLength: 20 }));

function paging(query: { pageNow?: string; pageSize?: string }) {
  const pageNow = numberOf(query.pageNow) ?? 1;
  const pageSize = numberOf(query.pageSize) ?? DEFAULT_PAGE_SIZE;
  return { pageNow, pageSize, offset: (pageNow - 1) * pageSize };
}

/** Characters as people count them (a character outside the BMP is one, not two). */
function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * How long a message waits for others to share its commit. A commit syncs the journal, which costs the
 * event loop more than a message's own work; a few milliseconds more for a send go unnoticed in a chat.
 */
const SEND_BATCH_MS = 5;

/**
 * Sends in batches: the messages that arrive within SEND_BATCH_MS of the first are stored in one commit,
 * in the order they came, and each request is answered once its batch is stored. A batch is stored only
 * after the one before it, so that messages keep their order when storing takes longer than a batch.
 */
function createSendQueue(repository: PeopleRepository) {
  let waiting: { draft: Draft; settle(result: number | Error): void }[] = [];
  let timer: NodeJS.Timeout | null = null;
  let stored: Promise<void> = Promise.resolve();
  const store = (): Promise<void> => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const batch = waiting;
    waiting = [];
    if (batch.length === 0) return stored;
    stored = stored.then(async () => {
      let results: (number | Error)[];
      try {
        results = await repository.sendAll(batch.map((entry) => entry.draft));
      } catch (error) {
        results = batch.map(() => (error instanceof Error ? error : new Error(String(error))));
      }
      batch.forEach((entry, i) => entry.settle(results[i] as number | Error));
    });
    return stored;
  };
  return {
    send: (draft: Draft): Promise<number> =>
      new Promise((resolve, reject) => {
        if (waiting.length === 0) timer = setTimeout(() => void store(), SEND_BATCH_MS);
        waiting.push({
          draft,
          settle: (result) => (result instanceof Error ? reject(result) : resolve(result)),
        });
      }),
    /** Stores what waits now, and answers once every batch is stored (before the database closes). */
    flush: store,
  };
}

export const peopleRoutes: FastifyPluginAsync = async (app) => {
  const repository = peopleRepository(app.db, app.now);
  const sends = createSendQueue(repository);
  app.addHook('preClose', async () => {
    await sends.flush();
  });

  travelRoute(app, {
    url: '/onlineNum.do',
    payload: Type.Integer(),
    handler: async () => travelReply.ok(await repository.onlineCount()),
  });

  travelRoute(app, {
    url: '/selectOnlineFriend.do',
    fields: { us_id: VIEWER_FIELD, u_name: Type.Optional(FIELD.text), ...PAGING_FIELDS },
    config: { user: { viewer: ['us_id'] } },
    payload: Type.Array(rowSchema(ONLINE_COLUMNS)),
    extra: { page: PAGE },
    handler: async (query, request) => {
      const { pageNow, pageSize, offset } = paging(query);
      const name = (query.u_name ?? '').trim();
      const { rows, total } = await repository.online(viewerOf(request), name, pageSize, offset);
      return travelReply.page(rows, Math.ceil(total / pageSize), pageNow, pageSize, total);
    },
  });

  travelRoute(app, {
    url: '/insertAdd.do',
    fields: PAIR,
    config: { user: { own: ['us_id'] } },
    payload: Type.String(),
    handler: async (body) => {
      const follower = Number(body.us_id);
      const followed = Number(body.u_id);
      if (follower === followed) return travelReply.fail(PEOPLE_MESSAGES.cannotFollowOneself);
      if (!(await repository.userExists(followed))) return travelReply.fail(PEOPLE_MESSAGES.userNotFound);
      return (await repository.follow(follower, followed))
        ? travelReply.ok(PEOPLE_MESSAGES.followed)
        : travelReply.alreadyDone(PEOPLE_MESSAGES.alreadyFollowed);
    },
  });

  travelRoute(app, {
    url: '/deleteFollow.do',
    fields: PAIR,
    config: { user: { own: ['us_id'] } },
    payload: Type.String(),
    handler: async (body) =>
      (await repository.unfollow(Number(body.us_id), Number(body.u_id)))
        ? travelReply.ok(PEOPLE_MESSAGES.unfollowed)
        : travelReply.fail(PEOPLE_MESSAGES.notFollowed),
  });

  travelRoute(app, {
    url: '/selectUId.do',
    fields: { us_id: FIELD.id, t: CACHE_BUSTER },
    config: { user: { own: ['us_id'] } },
    payload: Type.Array(rowSchema(FOLLOWED_COLUMNS)),
    handler: async (body) => travelReply.ok(await repository.followed(Number(body.us_id))),
  });

  travelRoute(app, {
    url: '/friendPage.do',
    fields: { us_id: VIEWER_FIELD, u_id: FIELD.id },
    config: { user: { viewer: ['us_id'] } },
    payload: rowSchema(HOME_PAGE_COLUMNS),
    handler: async (query, request) => {
      const record = await repository.homePage(Number(query.u_id), viewerOf(request));
      return record ? travelReply.ok(record) : travelReply.fail(PEOPLE_MESSAGES.userNotFound);
    },
  });

  travelRoute(app, {
    url: '/directMessage.do',
    fields: { us_id: FIELD.id, t: CACHE_BUSTER },
    config: { user: { own: ['us_id'] } },
    payload: Type.Array(rowSchema(CONVERSATION_COLUMNS)),
    handler: async (body) => travelReply.ok(await repository.conversations(Number(body.us_id))),
  });

  travelRoute(app, {
    url: '/charScreen.do',
    // before_id: the oldest message the chat holds, so that an older page is the one before it
    fields: { ...PAIR, ...PAGING_FIELDS, before_id: Type.Optional(FIELD.count) },
    config: { user: { own: ['us_id'] } },
    payload: Type.Array(rowSchema(MESSAGE_COLUMNS)),
    extra: { page: PAGE },
    handler: async (body) => {
      const before = numberOf(body.before_id);
      const { pageNow, pageSize, offset } = paging(body);
      const { rows, total } = await repository.history(
        Number(body.us_id),
        Number(body.u_id),
        pageSize,
        before === undefined ? offset : 0,
        before,
      );
      return travelReply.page(rows, Math.ceil(total / pageSize), pageNow, pageSize, total);
    },
  });

  travelRoute(app, {
    url: '/updateMessage.do',
    fields: { ...PAIR, msg_id: Type.Optional(FIELD.count) },
    config: { user: { own: ['us_id'] } },
    payload: Type.Array(rowSchema(MESSAGE_COLUMNS)),
    handler: async (body) =>
      travelReply.ok(
        await repository.poll(Number(body.us_id), Number(body.u_id), numberOf(body.msg_id) ?? 0),
      ),
  });

  travelRoute(app, {
    url: '/createMessage.do',
    fields: { ...PAIR, msg_content: MESSAGE_FIELD },
    config: { user: { own: ['us_id'] } },
    payload: Type.String(),
    handler: async (body) => {
      const sender = Number(body.us_id);
      const receiver = Number(body.u_id);
      const text = body.msg_content;
      if (text.trim() === '') return travelReply.fail(PEOPLE_MESSAGES.messageEmpty);
      if (characterCount(text) > MESSAGE_TEXT_MAX) return travelReply.fail(PEOPLE_MESSAGES.messageTooLong);
      if (sender === receiver) return travelReply.fail(PEOPLE_MESSAGES.cannotWriteOneself);
      if (!(await repository.userExists(receiver))) return travelReply.fail(PEOPLE_MESSAGES.userNotFound);
      await sends.send({ viewer: sender, partner: receiver, text });
      return travelReply.ok(PEOPLE_MESSAGES.sent);
    },
  });

  travelRoute(app, {
    url: '/clearMessage.do',
    fields: PAIR,
    config: { user: { own: ['us_id'] } },
    payload: Type.String(),
    handler: async (body) => {
      await repository.clear(Number(body.us_id), Number(body.u_id));
      return travelReply.ok(PEOPLE_MESSAGES.cleared);
    },
  });
};
