-- Every filter and sort of the product lists served from an index, at any number of rows.

-- The position of a product's grade or type among the filter panel's choices of its kind (scenic grade,
-- guide grade, restaurant type, amusement type), so that the grade and type sorts can use an index;
-- 999 when the product has none or one the panel does not offer. Kept by the triggers below.
ALTER TABLE products ADD COLUMN choice_rank INTEGER NOT NULL DEFAULT 999;

CREATE VIEW choice_kinds (field, kind) AS
  VALUES ('scenic_grade', 5), ('guide_grade', 2), ('restaurant_type', 3), ('amusement_type', 4);

CREATE TRIGGER products_rank
AFTER UPDATE OF kind, scenic_grade, guide_grade, restaurant_type, amusement_type ON products BEGIN
  UPDATE products SET choice_rank = COALESCE((
    SELECT c.position FROM catalogue_choices c JOIN choice_kinds k ON k.field = c.field
    WHERE k.kind = NEW.kind
      AND c.value = CASE NEW.kind WHEN 5 THEN NEW.scenic_grade WHEN 2 THEN NEW.guide_grade
        WHEN 3 THEN NEW.restaurant_type WHEN 4 THEN NEW.amusement_type END), 999)
  WHERE id = NEW.id;
END;

-- A new product, and a change of the choices, have the ranks concerned recomputed by the trigger above.
CREATE TRIGGER products_rank_on_insert AFTER INSERT ON products BEGIN
  UPDATE products SET kind = kind WHERE id = NEW.id;
END;

CREATE TRIGGER choices_rank_on_insert AFTER INSERT ON catalogue_choices BEGIN
  UPDATE products SET kind = kind WHERE kind IN (SELECT kind FROM choice_kinds WHERE field = NEW.field);
END;

CREATE TRIGGER choices_rank_on_update AFTER UPDATE ON catalogue_choices BEGIN
  UPDATE products SET kind = kind
  WHERE kind IN (SELECT kind FROM choice_kinds WHERE field IN (OLD.field, NEW.field));
END;

CREATE TRIGGER choices_rank_on_delete AFTER DELETE ON catalogue_choices BEGIN
  UPDATE products SET kind = kind WHERE kind IN (SELECT kind FROM choice_kinds WHERE field = OLD.field);
END;

UPDATE products SET kind = kind;

-- One index per sort order, with and without the district: the kind (and district), the sort key, the id
-- that breaks its ties, then every column a list filters on, so that a filter is checked in the index and
-- a page deep in the list skips index entries only, never table rows.
DROP INDEX products_kind_area;
DROP INDEX products_kind_discount;
DROP INDEX products_kind_star;
DROP INDEX products_kind_id;

CREATE INDEX products_list_id ON products (kind, id,
  discount, star, seat_num, scenic_grade, restaurant_type, amusement_type, guide_grade, guide_sex, name, address);
CREATE INDEX products_list_area_id ON products (kind, area_id, id,
  discount, star, seat_num, scenic_grade, restaurant_type, amusement_type, guide_grade, guide_sex, name, address);
CREATE INDEX products_list_discount ON products (kind, discount, id,
  star, seat_num, scenic_grade, restaurant_type, amusement_type, guide_grade, guide_sex, name, address);
CREATE INDEX products_list_area_discount ON products (kind, area_id, discount, id,
  star, seat_num, scenic_grade, restaurant_type, amusement_type, guide_grade, guide_sex, name, address);
CREATE INDEX products_list_star ON products (kind, star DESC, id,
  discount, seat_num, scenic_grade, restaurant_type, amusement_type, guide_grade, guide_sex, name, address);
CREATE INDEX products_list_area_star ON products (kind, area_id, star DESC, id,
  discount, seat_num, scenic_grade, restaurant_type, amusement_type, guide_grade, guide_sex, name, address);
CREATE INDEX products_list_choice_rank ON products (kind, choice_rank, id,
  discount, star, seat_num, scenic_grade, restaurant_type, amusement_type, guide_grade, guide_sex, name, address);
CREATE INDEX products_list_area_choice_rank ON products (kind, area_id, choice_rank, id,
  discount, star, seat_num, scenic_grade, restaurant_type, amusement_type, guide_grade, guide_sex, name, address);
CREATE INDEX products_list_seat_num ON products (kind, seat_num, id,
  discount, star, name);
CREATE INDEX products_list_area_seat_num ON products (kind, area_id, seat_num, id,
  discount, star, name);
CREATE INDEX products_list_certify_year ON products (kind, certify_year, id,
  star, guide_sex, guide_grade);
CREATE INDEX products_list_area_certify_year ON products (kind, area_id, certify_year, id,
  star, guide_sex, guide_grade);

-- Counting the rows of a name or a grade filter reads these short entries instead of the wide ones.
CREATE INDEX products_kind_name ON products (kind, name);
CREATE INDEX products_kind_grade ON products (kind, scenic_grade);

-- The filter panels' choices in their order.
CREATE INDEX catalogue_choices_order ON catalogue_choices (field, position);
