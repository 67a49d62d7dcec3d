// The detail records of the six kinds: the info block's fields, the comment count and the description,
// under the names each detail screen reads.

export interface DetailShape {
  path: string;
  kind: number;
  columns: string;
  /** Joins the columns need besides products p. */
  joins?: string;
}

const REPLY_NUM = '(SELECT COUNT(*) FROM product_comments c WHERE c.product_id = p.id) AS replyNum';

export const DETAILS: readonly DetailShape[] = [
  {
    path: '/scenicBasic.do',
    kind: 5,
    columns: `p.cover AS scenicPic, p.name AS scenicName, p.scenic_grade AS scenicGrade, p.address AS scenicPlace,
      p.star AS scenicStar, p.description AS scenicDescribe, ${REPLY_NUM}`,
  },
  {
    path: '/carBasic.do',
    kind: 1,
    columns: `p.cover AS carImg, p.name AS carName, p.seat_num AS seatNum, p.address AS carPlace, p.star AS carStar,
      p.phone AS driver_phone, p.description AS proDescribe, ${REPLY_NUM}`,
  },
  {
    path: '/routeBasic.do',
    kind: 8,
    // The screen joins start, via and end without separators, so the parts carry their own arrows.
    columns: `p.cover AS goodsImgUrl, p.name AS routeName, p.start_spot || ' → ' AS startSpot,
      CASE WHEN COALESCE(p.via_spot, '') = '' THEN '' ELSE p.via_spot || ' → ' END AS routeSpot,
      p.end_spot AS endSpot, p.star AS routeStar, p.description AS proDescribe, ${REPLY_NUM}`,
  },
  {
    path: '/restaurantBasic.do',
    kind: 3,
    columns: `p.cover AS resPic, p.name AS resName, p.restaurant_type AS resType, p.address AS resPlace,
      p.star AS resStar, p.phone AS resPhone, p.description AS proDescribe, ${REPLY_NUM}`,
  },
  {
    path: '/amusementBasic.do',
    kind: 4,
    columns: `p.cover AS amuPic, p.name AS amuName, p.amusement_type AS amuType, p.address AS amuPlace,
      p.star AS aumStar, p.phone AS amuPhone, p.description AS proDescribe, ${REPLY_NUM}`,
  },
  {
    path: '/guideDetails.do',
    kind: 2,
    // identity_id is the linked account's identity (1 a guide account); without an account there is
    // nobody to write to, so it reads "0" and u_id is empty.
    columns: `p.cover AS prodImg, p.name AS productName, p.guide_grade AS guiderGrade,
      p.certificate_no AS guiderCertify, p.star AS scenicStar, p.phone AS phone, p.description AS describe,
      ${REPLY_NUM}, CASE WHEN u.id IS NULL THEN '0' ELSE CAST(u.identity AS TEXT) END AS identity_id,
      COALESCE(u.id, '') AS u_id, p.short_show AS short_show`,
    joins: 'LEFT JOIN users u ON u.id = p.guide_user_id',
  },
];
