-- Orders placed through the order form take their goods' stock; the payments the back office asked the
-- gateway for; and the payment sandbox's own record of what it was asked and what the payer chose.

-- 1 when placing the order took the item's quantity from the goods' stock, so a cancel gives back only
-- what was taken (the demo orders never took any).
ALTER TABLE order_items ADD COLUMN stock_taken INTEGER NOT NULL DEFAULT 0 CHECK (stock_taken IN (0, 1));

-- One row per pay form handed out. Only the return page moves a row out of 'pending', once:
--   paid        the gateway reports the payment of exactly this amount; the order was marked paid
--   failed      the gateway reports a failure, or another amount or order than this row's
--   superseded  a newer pay form of the same order replaced it before it was used
--   late        paid at the gateway, but the order could no longer take a payment (cancelled meanwhile)
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  -- the transaction number the gateway carries back; random, so it cannot be guessed
  txn_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- what the order costs, in fen, as the back office priced it
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed', 'superseded', 'late')),
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE INDEX payments_order ON payments (order_id, state);

-- The sandbox gateway's side: what a pay form asked it to collect, and the payer's choice.
CREATE TABLE sandbox_transactions (
  txn_no TEXT PRIMARY KEY,
  merchant_order_no TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'failed')),
  created_at TEXT NOT NULL,
  finished_at TEXT
);
