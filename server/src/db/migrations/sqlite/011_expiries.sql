-- The unpaid online orders (2 awaiting payment, 3 payment failed) by the time they were placed: the
-- service cancels those left unpaid past their time and gives their stock back, and reads only these.
CREATE INDEX orders_unpaid ON orders (created_at) WHERE state IN (2, 3);

-- A vehicle's registration is valid until this day ('YYYY-MM-DD'; NULL when no end is recorded), judged
-- by the clock at each lookup like a guide's card.
ALTER TABLE cert_vehicles ADD COLUMN valid_until TEXT;
