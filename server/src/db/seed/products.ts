/*
 * Inserts products, the goods sold under them and their reviews into three tables. A caller makes
 * one writer for a database, then hands it plain rows whose camelCase field names match the named
 * parameters of the prepared statements. Optional fields are filled in before each insert, so one
 * fixed statement per table serves sparse and full rows alike. Goods and comments carry a
 * product's id as `productId`, so a product that leaves its id to the database has to be written
 * before them.
 */
import type { SeedDb as Db } from './context';

// Writing products with their goods and comments: the catalogue, the shop and the destinations keep
// theirs in the same three tables.

export interface NewProduct {
  /** Given by the shop and the destinations; the catalogue's take the next free id. */
  id?: number;
  kind: number;
  areaId: string;
  name: string;
  price: number;
  discount: number;
  star?: number;
  picture: string;
  cover: string;
  address: string;
  phone: string;
  description: string;
  scenicGrade?: string | null;
  carType?: string | null;
  seatNum?: number | null;
  startSpot?: string | null;
  viaSpot?: string | null;
  endSpot?: string | null;
  restaurantType?: string | null;
  amusementType?: string | null;
  guideSex?: string | null;
  guideGrade?: string | null;
  certifyYear?: number | null;
  certificateNo?: string | null;
  guideUserId?: number | null;
  shortShow?: string;
  createdAt: string;
}

export interface NewGoods {
  id?: number;
  productId: number;
  name: string;
  price: number;
  discountPrice: number;
  unit: string;
  stock: number;
  sold: number;
  star: number;
  picture: string;
  description: string;
  createdAt: string;
}

/**
 * Has no id field, and the insert names no id column: the database numbers the comment and the
 * writer hands nothing back.
 */
export interface NewComment {
  productId: number;
  userId: number;
  star: number;
  content: string;
  /** The order item a review came from. */
  orderItemId?: number | null;
  createdAt: string;
}

export interface ProductWriter {
  /** Returns the product's id. */
  product(row: NewProduct): number;
  /** Returns the goods' id. */
  goods(row: NewGoods): number;
  comment(row: NewComment): void;
}

/**
 * Holds an entry for each optional field of NewProduct. A new optional field needs one here as
 * well as its column and parameter in the insert, or rows that omit it fail for want of a
 * parameter.
 */
const PRODUCT_DEFAULTS = {
  id: null,
  star: 0,
  scenicGrade: null,
  carType: null,
  seatNum: null,
  startSpot: null,
  viaSpot: null,
  endSpot: null,
  restaurantType: null,
  amusementType: null,
  guideSex: null,
  guideGrade: null,
  certifyYear: null,
  certificateNo: null,
  guideUserId: null,
  shortShow: '',
} as const;

export function productWriter(db: Db): ProductWriter {
  const insertProduct = db.prepare(
    `INSERT INTO products (id, kind, area_id, name, price, discount, star, picture, cover, address, phone,
       description, scenic_grade, car_type, seat_num, start_spot, via_spot, end_spot, restaurant_type,
       amusement_type, guide_sex, guide_grade, certify_year, certificate_no, guide_user_id, short_show, created_at)
     VALUES (@id, @kind, @areaId, @name, @price, @discount, @star, @picture, @cover, @address, @phone,
       @description, @scenicGrade, @carType, @seatNum, @startSpot, @viaSpot, @endSpot, @restaurantType,
       @amusementType, @guideSex, @guideGrade, @certifyYear, @certificateNo, @guideUserId, @shortShow, @createdAt)`,
  );
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, product_id, name, price, discount_price, unit, stock, sold, star, picture,
       description, created_at)
     VALUES (@id, @productId, @name, @price, @discountPrice, @unit, @stock, @sold, @star, @picture,
       @description, @createdAt)`,
  );
  const insertComment = db.prepare(
    `INSERT INTO product_comments (product_id, user_id, star, content, order_item_id, created_at)
     VALUES (@productId, @userId, @star, @content, @orderItemId, @createdAt)`,
  );
  return {
    // A null id leaves the numbering to the database. The driver types the row id as number or
    // bigint, hence the conversion.
    product: (row) => Number(insertProduct.run(withDefaults(PRODUCT_DEFAULTS, row)).lastInsertRowid),
    goods: (row) => Number(insertGoods.run(withDefaults({ id: null }, row)).lastInsertRowid),
    comment: (row) => insertComment.run(withDefaults({ orderItemId: null }, row)),
  };
}

/** The row with the defaults where it leaves a field out or undefined (a statement needs every parameter). */
function withDefaults(defaults: object, row: object): Record<string, unknown> {
  const out: Record<string, unknown> = { ...defaults };
  // A plain spread would let an explicit undefined overwrite its default. With this test `star:
  // undefined` stays 0 and `star: 4` gives 4, while a null in the row counts as a value and
  // replaces the default.
  for (const [name, value] of Object.entries(row)) if (value !== undefined) out[name] = value;
  return out;
}
