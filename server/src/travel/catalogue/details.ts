import { Type } from 'typebox';
import { INTEGER, NULLABLE_INTEGER, NULLABLE_TEXT, REAL, TEXT, column, type Columns } from '../../db/columns';
import { PRODUCT } from './columns';

// The detail records of the six kinds: the info block's fields, the comment count and the description,
// under the names each detail screen reads.

export interface DetailShape {
  path: string;
  kind: number;
  columns: Columns;
  /** Joins the columns need besides products p. */
  joins?: string;
  /** The record as the reply gives it, where that is a value no SQL types alike on both engines. */
  finish?: (row: Record<string, unknown>) => Record<string, unknown>;
}

const REPLY_NUM = column('(SELECT COUNT(*) FROM product_comments c WHERE c.product_id = p.id)', INTEGER);

export const DETAILS: readonly DetailShape[] = [
  {
    path: '/scenicBasic.do',
    kind: 5,
    columns: {
      scenicPic: PRODUCT.cover,
      scenicName: PRODUCT.name,
      scenicGrade: column('p.scenic_grade', NULLABLE_TEXT),
      scenicPlace: PRODUCT.address,
      scenicStar: PRODUCT.star,
      scenicDescribe: PRODUCT.description,
      replyNum: REPLY_NUM,
    },
  },
  {
    path: '/carBasic.do',
    kind: 1,
    columns: {
      carImg: PRODUCT.cover,
      carName: PRODUCT.name,
      seatNum: column('p.seat_num', NULLABLE_INTEGER),
      carPlace: PRODUCT.address,
      carStar: PRODUCT.star,
      driver_phone: PRODUCT.phone,
      proDescribe: PRODUCT.description,
      replyNum: REPLY_NUM,
    },
  },
  {
    path: '/routeBasic.do',
    kind: 8,
    // The screen joins start, via and end without separators, so the parts carry their own arrows.
    columns: {
      goodsImgUrl: PRODUCT.cover,
      routeName: PRODUCT.name,
      startSpot: column("p.start_spot || ' → '", NULLABLE_TEXT),
      routeSpot: column("CASE WHEN COALESCE(p.via_spot, '') = '' THEN '' ELSE p.via_spot || ' → ' END", TEXT),
      endSpot: column('p.end_spot', NULLABLE_TEXT),
      routeStar: PRODUCT.star,
      proDescribe: PRODUCT.description,
      replyNum: REPLY_NUM,
    },
  },
  {
    path: '/restaurantBasic.do',
    kind: 3,
    columns: {
      resPic: PRODUCT.cover,
      resName: PRODUCT.name,
      resType: PRODUCT.restaurantType,
      resPlace: PRODUCT.address,
      resStar: PRODUCT.star,
      resPhone: PRODUCT.phone,
      proDescribe: PRODUCT.description,
      replyNum: REPLY_NUM,
    },
  },
  {
    path: '/amusementBasic.do',
    kind: 4,
    columns: {
      amuPic: PRODUCT.cover,
      amuName: PRODUCT.name,
      amuType: PRODUCT.amusementType,
      amuPlace: PRODUCT.address,
      aumStar: PRODUCT.star,
      amuPhone: PRODUCT.phone,
      proDescribe: PRODUCT.description,
      replyNum: REPLY_NUM,
    },
  },
  {
    path: '/guideDetails.do',
    kind: 2,
    // identity_id is the linked account's identity (1 a guide account); without an account there is
    // nobody to write to, so it reads "0" and u_id is empty.
    columns: {
      prodImg: PRODUCT.cover,
      productName: PRODUCT.name,
      guiderGrade: PRODUCT.guideGrade,
      guiderCertify: column('p.certificate_no', NULLABLE_TEXT),
      scenicStar: PRODUCT.star,
      phone: PRODUCT.phone,
      describe: PRODUCT.description,
      replyNum: REPLY_NUM,
      identity_id: column("CASE WHEN u.id IS NULL THEN '0' ELSE CAST(u.identity AS TEXT) END", TEXT),
      // null becomes '' in finish: an id or a text is one column's type on SQLite only
      u_id: column('u.id', Type.Unsafe<number | ''>({ type: ['integer', 'string'] })),
      short_show: column('p.short_show', TEXT),
    },
    joins: 'LEFT JOIN users u ON u.id = p.guide_user_id',
    finish: (row) => ({ ...row, u_id: row.u_id ?? '' }),
  },
];

/** A bookable item of a product, as the goods section reads it. */
export const GOODS_COLUMNS = {
  goodsId: column('g.id', INTEGER),
  goodsName: column('g.name', TEXT),
  price: column('g.price', REAL),
  discountPrice: column('g.discount_price', REAL),
  unit: column('g.unit', TEXT),
  actualNum: column('g.stock', INTEGER),
  quantityNum: column('g.sold', INTEGER),
  goodsPic: column('g.picture', TEXT),
} satisfies Columns;

/** A comment on a product with its commenter. */
export const COMMENT_COLUMNS = {
  uImg: column('u.icon', TEXT),
  uName: column('u.name', TEXT),
  uId: column('u.id', INTEGER),
  replyTime: column('substr(c.created_at, 1, 16)', TEXT),
  replyContent: column('c.content', TEXT),
  replyStar: column('c.star', REAL),
} satisfies Columns;
