-- The search finds products of every kind by any part of their name. A trigram index answers a part of
-- three characters or more; a shorter one is looked for among the rows of one area (or all rows). The
-- index is case-sensitive, as the scan of shorter parts is, so both find the same products.
CREATE VIRTUAL TABLE products_name_search USING fts5 (
  name,
  content = 'products',
  content_rowid = 'id',
  tokenize = 'trigram case_sensitive 1'
);

CREATE TRIGGER products_name_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_name_search (rowid, name) VALUES (NEW.id, NEW.name);
END;

CREATE TRIGGER products_name_search_delete AFTER DELETE ON products BEGIN
  INSERT INTO products_name_search (products_name_search, rowid, name) VALUES ('delete', OLD.id, OLD.name);
END;

CREATE TRIGGER products_name_search_update AFTER UPDATE OF name ON products BEGIN
  INSERT INTO products_name_search (products_name_search, rowid, name) VALUES ('delete', OLD.id, OLD.name);
  INSERT INTO products_name_search (rowid, name) VALUES (NEW.id, NEW.name);
END;

-- A database seeded before this migration gets its names indexed now.
INSERT INTO products_name_search (products_name_search) VALUES ('rebuild');

-- The search pages one area's products of every kind in id order.
CREATE INDEX products_area_id ON products (area_id, id);
