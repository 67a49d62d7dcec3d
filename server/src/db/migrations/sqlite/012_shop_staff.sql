-- Staff of the back office: who may move a paid shop order on to shipped. Nobody is staff by default;
-- the seed makes the guide account one, so the whole shop order can be played through on one machine.
ALTER TABLE users ADD COLUMN staff INTEGER NOT NULL DEFAULT 0 CHECK (staff IN (0, 1));

-- The back office's list of paid shop orders waiting to be shipped.
CREATE INDEX orders_type_state ON orders (type_id, state, created_at);
