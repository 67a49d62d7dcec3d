/*
 * Registers the catalogue's read routes and the follow route on the app's database. List and
 * detail routes are generated from the LISTS and DETAILS tables, so a new shape there becomes a
 * route without a handler written here. Ids arrive as text and are converted to numbers before
 * they reach the prepared statements, which are shared by all requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import { travelReply } from '../envelopes';
import { DETAILS } from './catalogue/details';
import { FIELD, postForm } from './catalogue/form';
import { LISTS, listFields, queryList, type ListBody } from './catalogue/lists';

// The product catalogue of the travel API: the six paged lists with their filter data, the six detail
// records, a product's goods and comments, and following a user (used by the guide's message link).

export const PRODUCT_NOT_FOUND = '产品不存在';
export const USER_NOT_FOUND = '用户不存在';
export const CANNOT_FOLLOW_ONESELF = '不能关注自己';
export const FOLLOWED = '关注成功';
export const ALREADY_FOLLOWED = '您已关注过该用户';
/** "/insertAdd.do" answers with these codes instead of the usual success code. */
export const FOLLOW_CODES = { followed: '0001', alreadyFollowed: '0002' } as const;

type ProdBody = { prod_id: string };

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  for (const shape of LISTS) {
    postForm<ListBody>(app, shape.path, listFields(shape), [], (body) => queryList(db, shape, body));
  }

  const choices = db.prepare('SELECT value FROM catalogue_choices WHERE field = ? ORDER BY position');
  // Queried on each request, so edited choices show without a restart. Rows A and B in position
  // order become "A;B", so a value must not itself contain a semicolon.
  const joined = (field: string) =>
    (choices.all(field) as { value: string }[]).map((row) => row.value).join(';');
  const filterData: [string, string][] = [
    ['/selectScenic.do', 'scenic_grade'],
    ['/selectResturant.do', 'restaurant_type'],
    ['/selectAmusement.do', 'amusement_type'],
  ];
  for (const [path, field] of filterData) {
    postForm(app, path, {}, [], () => travelReply.ok(joined(field)));
  }
  postForm(app, '/selectGuide.do', {}, [], () =>
    travelReply.ok({ gVal: joined('guide_grade'), sexVal: joined('guide_sex') }),
  );

  for (const shape of DETAILS) {
    // Columns and joins are SQL text taken from the shape, since identifiers cannot be bound; the
    // id and kind are bound as parameters.
    const detail = db.prepare(
      `SELECT ${shape.columns} FROM products p ${shape.joins ?? ''} WHERE p.id = ? AND p.kind = ?`,
    );
    postForm<ProdBody>(app, shape.path, { prod_id: FIELD.id }, ['prod_id'], ({ prod_id }) => {
      // The kind must match too: the id of an existing product of another kind is answered as not
      // found.
      const record = detail.get(Number(prod_id), shape.kind);
      return record ? travelReply.ok(record) : travelReply.fail(PRODUCT_NOT_FOUND);
    });
  }

  // Separates an unknown product, which fails, from a known one with no goods or comments, which
  // succeeds with an empty list.
  const productExists = db.prepare('SELECT 1 FROM products WHERE id = ?').pluck();
  const goods = db.prepare(
    `SELECT g.id AS goodsId, g.name AS goodsName, g.price AS price, g.discount_price AS discountPrice,
       g.unit AS unit, g.stock AS actualNum, g.sold AS quantityNum, g.picture AS goodsPic
     FROM goods g WHERE g.product_id = ? ORDER BY g.id`,
  );
  postForm<ProdBody>(app, '/findGoods.do', { prod_id: FIELD.id }, ['prod_id'], ({ prod_id }) => {
    const id = Number(prod_id);
    return productExists.get(id) ? travelReply.ok(goods.all(id)) : travelReply.fail(PRODUCT_NOT_FOUND);
  });

  // The first 16 characters of a "YYYY-MM-DD HH:MM:SS" time end at the minute. Newest come first,
  // with the higher id breaking ties, and the inner join drops comments whose user row is gone.
  const comments = db.prepare(
    `SELECT u.icon AS uImg, u.name AS uName, u.id AS uId, substr(c.created_at, 1, 16) AS replyTime,
       c.content AS replyContent, c.star AS replyStar
     FROM product_comments c JOIN users u ON u.id = c.user_id
     WHERE c.product_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  );
  postForm<ProdBody>(app, '/prodReply.do', { prod_id: FIELD.id }, ['prod_id'], ({ prod_id }) => {
    const id = Number(prod_id);
    return productExists.get(id) ? travelReply.ok(comments.all(id)) : travelReply.fail(PRODUCT_NOT_FOUND);
  });

  // The follower is whoever the client names in us_id: the client carries no session token.
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  // OR IGNORE skips a row that would break a uniqueness constraint instead of throwing, and the
  // handler reads that from the change count.
  const follow = db.prepare(
    "INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, datetime('now', 'localtime'))",
  );
  postForm<{ us_id: string; u_id: string }>(
    app,
    '/insertAdd.do',
    { us_id: FIELD.id, u_id: FIELD.id },
    ['us_id', 'u_id'],
    (body) => {
      const follower = Number(body.us_id);
      const followed = Number(body.u_id);
      // Compared as numbers, not text, and before the existence queries, so naming the same
      // unknown id twice gets this message.
      if (follower === followed) return travelReply.fail(CANNOT_FOLLOW_ONESELF);
      if (!userExists.get(follower) || !userExists.get(followed)) return travelReply.fail(USER_NOT_FOUND);
      // One change means a new follow and answers 0001; zero means the pair was already stored and
      // answers 0002. Both go through ok, so the code and message tell them apart.
      return follow.run(follower, followed).changes === 1
        ? travelReply.ok(FOLLOWED, {}, FOLLOW_CODES.followed)
        : travelReply.ok(ALREADY_FOLLOWED, {}, FOLLOW_CODES.alreadyFollowed);
    },
  );
};
