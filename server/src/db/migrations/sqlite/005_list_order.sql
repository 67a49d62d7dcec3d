-- Product lists page in id order within a kind; without this index every page sorted the whole kind.
CREATE INDEX products_kind_id ON products (kind, id);
