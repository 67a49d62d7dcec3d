-- The product catalogue: products of every kind, their bookable items (goods) and their comments.

-- The values the list filters offer, in the order the filter panels show them. For the graded fields
-- (scenic_grade, guide_grade) the order is also the rank: position 1 is the highest grade.
CREATE TABLE catalogue_choices (
  field TEXT NOT NULL CHECK (field IN ('scenic_grade', 'restaurant_type', 'amusement_type', 'guide_grade', 'guide_sex')),
  value TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (field, value)
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  -- GoodsType: 1 car, 2 guide, 3 restaurant, 4 amusement, 5 scenic, 7 shop, 8 route, 9 destination.
  -- The catalogue fills 1, 2, 3, 4, 5 and 8; the shop and the destinations may keep their products here too,
  -- so that goods and comments have one home.
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4, 5, 7, 8, 9)),
  -- district id (15 digits) from the region configuration
  area_id TEXT NOT NULL,
  name TEXT NOT NULL,
  -- regular price and selling price ("现价"), the lowest of the product's goods
  price REAL NOT NULL DEFAULT 0 CHECK (price >= 0),
  discount REAL NOT NULL DEFAULT 0 CHECK (discount >= 0),
  -- 0 means not rated yet; the client shows its default then
  star REAL NOT NULL DEFAULT 0 CHECK (star >= 0 AND star <= 5),
  -- picture paths relative to the image server's root: the list thumbnail and the detail cover
  picture TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- rich text (HTML); the client sanitises it before showing it
  description TEXT NOT NULL DEFAULT '',
  -- scenic spots
  scenic_grade TEXT,
  -- cars
  car_type TEXT,
  seat_num INTEGER CHECK (seat_num IS NULL OR seat_num > 0),
  -- routes: the via part is empty for a direct route
  start_spot TEXT,
  via_spot TEXT,
  end_spot TEXT,
  -- restaurants and amusement venues
  restaurant_type TEXT,
  amusement_type TEXT,
  -- tour guides: the year the guide started working gives the years of experience
  guide_sex TEXT CHECK (guide_sex IS NULL OR guide_sex IN ('男', '女')),
  guide_grade TEXT,
  certify_year INTEGER,
  certificate_no TEXT,
  -- the guide's own account, for private messages; NULL for a guide without one
  guide_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  -- video path under the image server, empty for none
  short_show TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX products_kind_area ON products (kind, area_id, id);
CREATE INDEX products_kind_discount ON products (kind, discount);
CREATE INDEX products_kind_star ON products (kind, star);
CREATE INDEX products_guide_user ON products (guide_user_id);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- regular price and selling price
  price REAL NOT NULL CHECK (price >= 0),
  discount_price REAL NOT NULL CHECK (discount_price >= 0),
  unit TEXT NOT NULL DEFAULT '个',
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  star REAL NOT NULL DEFAULT 0 CHECK (star >= 0 AND star <= 5),
  picture TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX goods_product ON goods (product_id, id);

CREATE TABLE product_comments (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 0 when the reviewer gave none; the client shows its default then
  star REAL NOT NULL DEFAULT 0 CHECK (star >= 0 AND star <= 5),
  content TEXT NOT NULL DEFAULT '',
  -- the order item a review came from, when it came from an order review
  order_item_id INTEGER,
  -- local time, 'YYYY-MM-DD HH:MM:SS'
  created_at TEXT NOT NULL
);
CREATE INDEX product_comments_product ON product_comments (product_id, created_at);
