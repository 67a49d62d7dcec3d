-- The unpaid online orders (2 awaiting payment, 3 payment failed) by the time they were placed: the
-- service cancels those left unpaid past their time and gives their stock back, and reads only these.
CREATE INDEX orders_unpaid ON orders (created_at) WHERE state IN (2, 3);
