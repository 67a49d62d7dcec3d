-- Accounts, follows and the small tables of the back-office (versions, dictionary texts, weather).

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  -- the mobile number the user signs in with
  account TEXT NOT NULL UNIQUE,
  -- scrypt$N$r$p$salt$hash, salt and hash in base64
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  -- picture path relative to the image server's root; empty for none
  icon TEXT NOT NULL DEFAULT '',
  -- 0 tourist, 1 tour guide
  identity INTEGER NOT NULL DEFAULT 0 CHECK (identity IN (0, 1)),
  sex TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- district id from the region configuration, empty for the whole region
  area_id TEXT NOT NULL DEFAULT '',
  online INTEGER NOT NULL DEFAULT 0 CHECK (online IN (0, 1)),
  created_at TEXT NOT NULL
);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followed_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followed_id),
  CHECK (follower_id <> followed_id)
);
CREATE INDEX follows_followed ON follows (followed_id);

CREATE TABLE app_versions (
  platform TEXT PRIMARY KEY CHECK (platform IN ('android', 'ios')),
  version TEXT NOT NULL,
  url TEXT NOT NULL
);

CREATE TABLE para_dict (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX para_dict_type ON para_dict (type, sort);

-- Weather by area name; day 0 is today, 1 tomorrow, so the demo data never goes stale.
CREATE TABLE weather (
  area_name TEXT NOT NULL,
  day INTEGER NOT NULL CHECK (day >= 0),
  weather TEXT NOT NULL,
  temperature TEXT NOT NULL,
  wind TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (area_name, day)
);
