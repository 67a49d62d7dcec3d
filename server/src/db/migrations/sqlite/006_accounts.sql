-- Sessions bound on the server, SMS codes, sign-in throttling, uploaded pictures, and the profile fields
-- the personal center edits. Times in these tables are milliseconds since the epoch, as the clock gives them.

ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN qq_id TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN id_card TEXT NOT NULL DEFAULT '';

-- Only the SHA-256 of a session token is kept: a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- One row per code sent; the rows are also the send log the rate limits count.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  -- '0' registration, '1' password recovery
  flag TEXT NOT NULL CHECK (flag IN ('0', '1')),
  -- salt$sha256, both hex
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0 CHECK (wrong_tries >= 0),
  consumed_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

-- Failed sign-ins per key: 'account:<typed number>' or 'address:<ip>'.
CREATE TABLE sign_in_attempts (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL CHECK (failures >= 0),
  last_failure_at INTEGER NOT NULL
);

-- Every picture the upload service stored, with who sent it.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  -- the path under the image server's root, a name the server made
  path TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id);
