-- Sessions that end when unused, the devices an account has signed in from, the caller of each code
-- request, and refunds of payments that cannot be kept.

-- A session ends 30 days after it was last used; the rows of before this file count from their creation.
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER;
UPDATE sessions SET last_seen_at = created_at;

-- A browser that signed in to an account once carries a device token (only its SHA-256 is kept here): the
-- account's ceiling on failed sign-ins, which strangers can reach, does not refuse the owner's own devices.
CREATE TABLE known_devices (
  token_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_sign_in_at INTEGER NOT NULL,
  PRIMARY KEY (token_hash, user_id)
);
CREATE INDEX known_devices_seen ON known_devices (last_sign_in_at);

-- Who asked for each code (the caller's address), for the limits per address and for the whole service.
ALTER TABLE sms_codes ADD COLUMN requested_by TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_requested_by ON sms_codes (requested_by, created_at);
CREATE INDEX sms_codes_created ON sms_codes (created_at);

-- The gateway's refund of a payment that completed for an order that could not take it (cancelled,
-- already paid, unknown, or another amount): the refund's number as the gateway gave it.
ALTER TABLE payments ADD COLUMN refund_no TEXT;

-- The sandbox gateway's side: one refund at most per transaction, of what it collected.
CREATE TABLE sandbox_refunds (
  refund_no TEXT PRIMARY KEY,
  txn_no TEXT NOT NULL UNIQUE REFERENCES sandbox_transactions (txn_no),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);
