import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  COMMENT_MAX_CHARS,
  NOTE_MAX_CHARS,
  charCount,
  joinPictureList,
  splitPictureList,
} from '@cheling/shared';
import { NOT_SIGNED_IN, viewerOf } from '../../auth/session';
import { uploadRepository } from '../../backoffice/upload/repository';
import { timestamp } from '../../time';
import { travelReply } from '../../envelopes';
import { imageAddress, imagePathOf } from '../../images/address';
import { FIELD, PAGE, numberOf, travelRoute } from '../../route';
import { DEFAULT_PAGE_SIZE, PAGING_FIELDS } from '../catalogue/lists';
import { ageText } from './age';
import { notesRepository, type NoteRow } from './repository';

// The travel notes: the feed of all notes and a user's own, the detail, likes of notes and comments,
// comments, forwards and publishing. Reading is open to all; whoever likes or writes is the session's
// user, never the id a request carries.

/** More pictures than a phone would show in a note's grid; a bound on what one request may name. */
export const NOTE_MAX_PICTURES = 50;

export const NOTE_MESSAGES = {
  noNote: '游记不存在或已被删除',
  noComment: '评论不存在或已被删除',
  alreadyLiked: '您已经赞过这篇游记了!',
  alreadyLikedComment: '您已经赞过这条评论了!',
  emptyNote: '游记正文不允许为空!',
  noteTooLong: `游记正文不能超过${NOTE_MAX_CHARS}个字`,
  emptyComment: '评论内容不能为空！',
  commentTooLong: `内容不能超过${COMMENT_MAX_CHARS}个字`,
  tooManyPictures: `一篇游记最多${NOTE_MAX_PICTURES}张图片`,
  foreignPicture: '游记只能使用您自己上传的图片,请重新上传',
} as const;

const NOTE_FIELDS = {
  udId: Type.Integer(),
  uName: Type.String(),
  imgUrl: Type.String(),
  content: Type.String(),
  wrImg: Type.String(),
  readNum: Type.Integer(),
  likeNum: Type.Integer(),
  comNum: Type.Integer(),
  forwardNum: Type.Integer(),
  oneAge: Type.String(),
  forwardUId: Type.Integer(),
  forwardUName: Type.String(),
  forwardContent: Type.String(),
};
const NOTE = Type.Object(NOTE_FIELDS);
const COMMENT = Type.Object({
  comReId: Type.Integer(),
  comImgUrl: Type.String(),
  comuName: Type.String(),
  comCreateDate: Type.String(),
  comment: Type.String(),
  comlikeNum: Type.Integer(),
});
const FORWARD = Type.Object({
  forName: Type.String(),
  forCreateDate: Type.String(),
  forContent: Type.String(),
});
const DETAIL = Type.Object({
  ...NOTE_FIELDS,
  replyList: Type.Array(COMMENT),
  forwardyList: Type.Array(FORWARD),
});

/** A user id the client may send empty (signed out); never trusted, the session decides. */
const VIEWER_ID = Type.Optional(Type.String({ pattern: '^([0-9]{1,15})?$', maxLength: 15 }));
const OPTIONAL_ID = Type.Optional(Type.String({ pattern: '^([0-9]{1,15})?$', maxLength: 15 }));
/** Long enough for any text the bounds below refuse with their own message. */
const TEXT = Type.String({ maxLength: 4000 });
const FLAG = Type.Optional(Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1')]));

/** A note's picture list as replies carry it: full addresses on this server's image server. */
function pictureList(request: FastifyRequest, pictures: readonly string[]): string {
  return joinPictureList(pictures.map((path) => imageAddress(request, path)));
}

export const notesRoutes: FastifyPluginAsync = async (app) => {
  const repository = notesRepository(app.db);
  const uploads = uploadRepository(app.db);
  const now = () => timestamp(app.now());

  const entry = (request: FastifyRequest, row: NoteRow, nowText: string) => {
    const { pictures, createdAt, authorImgUrl: _author, ...rest } = row;
    // a user's picture may be stored as a full address; replies give the path, as for commenters
    const imgUrl = imagePathOf(rest.imgUrl);
    return { ...rest, imgUrl, wrImg: pictureList(request, pictures), oneAge: ageText(createdAt, nowText) };
  };
  const feedPage = async (
    request: FastifyRequest,
    query: { pageNow?: string; pageSize?: string },
    read: (limit: number, offset: number) => Promise<{ rows: NoteRow[]; total: number }>,
  ) => {
    const pageNow = numberOf(query.pageNow) ?? 1;
    const pageSize = numberOf(query.pageSize) ?? DEFAULT_PAGE_SIZE;
    const { rows, total } = await read(pageSize, (pageNow - 1) * pageSize);
    const nowText = now();
    return travelReply.page(
      rows.map((row) => entry(request, row, nowText)),
      Math.ceil(total / pageSize),
      pageNow,
      pageSize,
      total,
    );
  };
  /** The refusal of a comment's or a forward's words, or null. */
  const wordsRefusal = (content: string): string | null => {
    if (content.trim() === '') return NOTE_MESSAGES.emptyComment;
    if (charCount(content) > COMMENT_MAX_CHARS) return NOTE_MESSAGES.commentTooLong;
    return null;
  };

  travelRoute(app, {
    url: '/allDynamicList.do',
    fields: PAGING_FIELDS,
    payload: Type.Array(NOTE),
    extra: { page: PAGE },
    handler: (query, request) => feedPage(request, query, (l, o) => repository.allNotes(l, o)),
  });

  travelRoute(app, {
    url: '/myDynamicList.do',
    fields: { u_id: FIELD.id, ...PAGING_FIELDS },
    // the notes of the user u_id names: the own feed's, and any user's home page, open to all like the feed
    config: { user: 'public' },
    payload: Type.Array(NOTE),
    extra: { page: PAGE },
    handler: (query, request) =>
      feedPage(request, query, (l, o) => repository.userNotes(Number(query.u_id), l, o)),
  });

  travelRoute(app, {
    url: '/dynamicInfo.do',
    fields: { u_id: VIEWER_ID, ud_id: FIELD.id },
    config: { user: { viewer: ['u_id'] } },
    payload: Type.Array(DETAIL),
    handler: async ({ ud_id }, request) => {
      const detail = await repository.detail(Number(ud_id));
      if (!detail) return travelReply.fail(NOTE_MESSAGES.noNote);
      const comments = detail.comments.map((c) => ({ ...c, comImgUrl: imagePathOf(c.comImgUrl) }));
      // the detail shows a forward as the note it forwards: its author's name beside its author's picture
      const note = { ...entry(request, detail.note, now()), imgUrl: imagePathOf(detail.note.authorImgUrl) };
      return travelReply.ok([{ ...note, replyList: comments, forwardyList: detail.forwards }]);
    },
  });

  travelRoute(app, {
    url: '/likeNum.do',
    fields: { ud_id: FIELD.id, u_id: VIEWER_ID, dr_id: OPTIONAL_ID },
    config: { user: { viewer: ['u_id'] } },
    payload: Type.Object({ drId: Type.Integer() }),
    handler: async ({ ud_id, dr_id }, request) => {
      const viewer = viewerOf(request);
      // the like's outcomes all travel as "0001": a record when it was recorded, else the text to show
      if (viewer === null) return travelReply.ok(NOT_SIGNED_IN);
      const commentId = numberOf(dr_id);
      const result = await repository.like(Number(ud_id), viewer, commentId, now());
      if (result === 'noNote') return travelReply.fail(NOTE_MESSAGES.noNote);
      if (result === 'noComment') return travelReply.fail(NOTE_MESSAGES.noComment);
      if (result === 'already') {
        return travelReply.ok(
          commentId === undefined ? NOTE_MESSAGES.alreadyLiked : NOTE_MESSAGES.alreadyLikedComment,
        );
      }
      return travelReply.ok({ drId: result.recorded });
    },
  });

  // A comment and a forward take the same fields and checks; with flag 1 each brings the other along.
  for (const [url, write, done] of [
    ['/commentDynamic.do', repository.comment, '评论成功'],
    ['/userDynamicTra.do', repository.forward, '分享成功'],
  ] as const) {
    travelRoute(app, {
      url,
      fields: { u_id: FIELD.id, ud_id: FIELD.id, content: TEXT, flag: FLAG },
      config: { user: { own: ['u_id'] } },
      payload: Type.String(),
      handler: async ({ u_id, ud_id, content, flag }) => {
        const refusal = wordsRefusal(content);
        if (refusal) return travelReply.fail(refusal);
        return (await write(Number(ud_id), Number(u_id), content, flag === '1', now()))
          ? travelReply.ok(done)
          : travelReply.fail(NOTE_MESSAGES.noNote);
      },
    });
  }

  travelRoute(app, {
    url: '/userDynamic.do',
    fields: {
      u_id: FIELD.id,
      content: Type.String({ maxLength: 4000 }),
      wr_img: Type.Optional(Type.String({ maxLength: 20000 })),
    },
    config: { user: { own: ['u_id'] } },
    payload: Type.String(),
    handler: async ({ u_id, content, wr_img }) => {
      const userId = Number(u_id);
      if (content === '') return travelReply.fail(NOTE_MESSAGES.emptyNote);
      if (charCount(content) > NOTE_MAX_CHARS) return travelReply.fail(NOTE_MESSAGES.noteTooLong);
      const addresses = splitPictureList(wr_img);
      if (addresses.length > NOTE_MAX_PICTURES) return travelReply.fail(NOTE_MESSAGES.tooManyPictures);
      const pictures = addresses.map(imagePathOf);
      // a note shows only pictures its author sent, never another user's upload or an outside address
      if (!(await uploads.ownsAll(userId, pictures))) return travelReply.fail(NOTE_MESSAGES.foreignPicture);
      await repository.publish(userId, content, pictures, now());
      return travelReply.ok('发布成功');
    },
  });
};
