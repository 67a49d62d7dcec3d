-- Commerce: the local-products shop (categories, shop products, carts), delivery addresses with the
-- province/city/county tree, and the orders of both families with their items.
-- Money is in yuan with at most two decimals; the checks keep float noise (99.89999999999999) out.

CREATE TABLE shop_categories (
  -- the ids the shop home sends as cate_id
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  -- position in the shop home's grid
  sort INTEGER NOT NULL
);

-- A shop product is a products row of kind 7 (so goods and comments have one home); this row adds
-- what only the shop has.
CREATE TABLE shop_products (
  product_id INTEGER PRIMARY KEY REFERENCES products (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES shop_categories (id),
  -- rich text (HTML) of the "包装" and "售后" tabs; the description tab uses products.description
  pack TEXT NOT NULL DEFAULT '',
  services TEXT NOT NULL DEFAULT ''
);
CREATE INDEX shop_products_category ON shop_products (category_id);

-- The cart keeps which goods a user put in it, not how many: quantities live on the cart screen.
CREATE TABLE cart_items (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX cart_items_goods ON cart_items (goods_id);

-- Provinces (level 1), their cities (2) and the cities' counties (3); ids are six-digit division codes.
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES regions (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  -- order within the parent
  sort INTEGER NOT NULL,
  CHECK ((level = 1) = (parent_id IS NULL))
);
CREATE INDEX regions_parent ON regions (parent_id, sort);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- consignee
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  -- region names as the picker gives them (regions.name of levels 1, 2, 3)
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  addressinfo TEXT NOT NULL,
  zip_code TEXT NOT NULL DEFAULT '',
  -- as the service sends it: 0 the user's default address, 1 any other
  default_flag INTEGER NOT NULL DEFAULT 1 CHECK (default_flag IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id, id);
-- at most one default per user: clear the old default in the same transaction before setting a new one
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE default_flag = 0;

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  -- the order number shown to the user (payOrderId, oid)
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- GoodsType of the goods ordered. 5 (scenic ticket) and 7 (shop) are paid online through UnionPay;
  -- 1 car, 2 guide, 3 restaurant, 4 amusement, 8 route, 9 destination are booked and paid offline.
  type_id INTEGER NOT NULL CHECK (type_id IN (1, 2, 3, 4, 5, 7, 8, 9)),
  -- Paid online (5, 7):
  --   2 awaiting payment ("待付款")
  --   3 payment failed, may be paid again ("付款失败")
  --   4 paid, awaiting shipment or ticket issue ("待发货")
  --   5 ticket issued ("出票成功", type 5) / shipped, awaiting receipt ("待收货", type 7)
  --   6 received or used, awaiting review ("待评价")
  --   10 reviewed, complete ("订单完成")
  --   0 cancelled by the user, 20 cancelled by the back office, e.g. left unpaid ("订单取消")
  -- Paid offline (all other types):
  --   1 booked, awaiting the back office ("订单确认"; the list filter calls it "待处理")
  --   6 booking accepted by the back office, awaiting review after use ("预订成功")
  --   10 reviewed, complete ("订单完成")
  --   20 booking refused by the back office ("预订失败")
  --   0 cancelled by the user ("订单取消")
  state INTEGER NOT NULL CHECK (
    (type_id IN (5, 7) AND state IN (0, 2, 3, 4, 5, 6, 10, 20))
    OR (type_id NOT IN (5, 7) AND state IN (0, 1, 6, 10, 20))
  ),
  -- sum of the items' amounts
  amount REAL NOT NULL CHECK (amount >= 0 AND amount = ROUND(amount, 2)),
  -- the remark ("备注信息")
  notes TEXT NOT NULL DEFAULT '',
  -- booking details; dates 'YYYY-MM-DD', empty for shop orders
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  -- the contact of a booking, the consignee of a shop order
  contact_man TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  -- numofpeople of a booking; NULL for shop orders
  num_of_people INTEGER CHECK (num_of_people IS NULL OR num_of_people > 0),
  -- shop orders: the delivery address picked at checkout and its text as the order keeps it
  address_id INTEGER REFERENCES addresses (id) ON DELETE SET NULL,
  address_str TEXT NOT NULL DEFAULT '',
  destination TEXT NOT NULL DEFAULT '',
  -- scenic tickets once issued (states 5, 6, 10): the code the entrance QR picture carries
  ticket_code TEXT UNIQUE,
  -- local time, 'YYYY-MM-DD HH:MM:SS'; paid_at is NULL until UnionPay reports a payment
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX orders_user_state ON orders (user_id, state, created_at);
CREATE INDEX orders_user_type ON orders (user_id, type_id, created_at);
CREATE INDEX orders_user_created ON orders (user_id, created_at);
CREATE INDEX orders_address ON orders (address_id);

-- What was ordered, as it was when ordered: names, picture, unit and price are copies.
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- no cascade: goods that were ordered stay
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  product_name TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '件',
  -- the unit selling price (disPrice) and price × quantity
  price REAL NOT NULL CHECK (price >= 0 AND price = ROUND(price, 2)),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  amount REAL NOT NULL CHECK (amount = ROUND(price * quantity, 2)),
  notes TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_items_order ON order_items (order_id, id);
CREATE INDEX order_items_goods ON order_items (goods_id);
CREATE INDEX order_items_product ON order_items (product_id);

-- Reviews that came from an order, and the lookups of the review endpoint.
CREATE INDEX product_comments_order_item ON product_comments (order_item_id);
