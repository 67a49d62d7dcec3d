-- Travel guides of the content service, destinations, the community (travel notes, topics, private
-- messages), region videos, meetings and the certification records of vehicles and tour guides.
-- Times are local time as 'YYYY-MM-DD HH:MM:SS' unless a column says otherwise.

-- Content service ------------------------------------------------------------------------------------

CREATE TABLE cms_channels (
  -- the channel id the client sends as channelId ("8" is the travel-guide channel)
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE cms_articles (
  id INTEGER PRIMARY KEY,
  channel_id TEXT NOT NULL REFERENCES cms_channels (id),
  -- district id (15 digits) from the region configuration; empty for an article of the whole region
  area_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  -- the card's line under the cover; may be empty
  short_title TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  -- cover picture path relative to the image server's root; empty for none
  title_image TEXT NOT NULL DEFAULT '',
  -- the article as rich text (HTML); its pictures are addressed under /img/ of the serving host.
  -- The client sanitises it before showing it.
  body TEXT NOT NULL DEFAULT '',
  published_at TEXT NOT NULL,
  view_count INTEGER NOT NULL DEFAULT 0 CHECK (view_count >= 0)
);
-- a channel's page for one district, newest first; the whole region uses the second index
CREATE INDEX cms_articles_channel_area ON cms_articles (channel_id, area_id, published_at DESC, id DESC);
CREATE INDEX cms_articles_channel_time ON cms_articles (channel_id, published_at DESC, id DESC);

-- Destinations ---------------------------------------------------------------------------------------

-- What a destination has beyond its product row (kind 9 in products, whose goods are its bookable
-- items, whose comments its comments and whose description its rich-text description).
CREATE TABLE destinations (
  product_id INTEGER PRIMARY KEY REFERENCES products (id) ON DELETE CASCADE,
  -- a short package summary the list keeps
  pack_desc TEXT NOT NULL DEFAULT '',
  -- the travel text the detail quotes under its cover
  travel TEXT NOT NULL DEFAULT ''
);

-- Travel notes ---------------------------------------------------------------------------------------

CREATE TABLE travel_notes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the note's text; for a forward, the forwarding user's own words
  content TEXT NOT NULL DEFAULT '',
  -- set for a forward: the note forwarded, always an original note (never a forward itself), whose
  -- text and pictures the forward shows
  forward_of INTEGER REFERENCES travel_notes (id) ON DELETE CASCADE,
  read_count INTEGER NOT NULL DEFAULT 0 CHECK (read_count >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX travel_notes_user ON travel_notes (user_id, created_at DESC, id DESC);
CREATE INDEX travel_notes_time ON travel_notes (created_at DESC, id DESC);
CREATE INDEX travel_notes_forward_of ON travel_notes (forward_of, created_at);

-- A forward of a forward would show the middle one's words as the quoted note; forwards point at originals.
CREATE TRIGGER travel_notes_forward_of_original
BEFORE INSERT ON travel_notes
WHEN NEW.forward_of IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM travel_notes n WHERE n.id = NEW.forward_of AND n.forward_of IS NULL)
BEGIN
  SELECT RAISE(ABORT, 'travel_notes: a forward must point at an existing original note');
END;

CREATE TABLE travel_note_pictures (
  note_id INTEGER NOT NULL REFERENCES travel_notes (id) ON DELETE CASCADE,
  -- order of the note's picture list, from 1
  position INTEGER NOT NULL CHECK (position >= 1),
  -- a path relative to the image server's root (seeded notes), or the full address a writer sent
  url TEXT NOT NULL,
  PRIMARY KEY (note_id, position)
);

CREATE TABLE travel_note_comments (
  id INTEGER PRIMARY KEY,
  note_id INTEGER NOT NULL REFERENCES travel_notes (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX travel_note_comments_note ON travel_note_comments (note_id, created_at, id);
CREATE INDEX travel_note_comments_user ON travel_note_comments (user_id);

-- One like per user and note; the row id is the like's id (drId) the like endpoint answers.
CREATE TABLE travel_note_likes (
  id INTEGER PRIMARY KEY,
  note_id INTEGER NOT NULL REFERENCES travel_notes (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (note_id, user_id)
);
CREATE INDEX travel_note_likes_user ON travel_note_likes (user_id);

-- One like per user and comment of a note.
CREATE TABLE travel_comment_likes (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES travel_note_comments (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (comment_id, user_id)
);
CREATE INDEX travel_comment_likes_user ON travel_comment_likes (user_id);

-- Topics ---------------------------------------------------------------------------------------------

CREATE TABLE topics (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  read_count INTEGER NOT NULL DEFAULT 0 CHECK (read_count >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX topics_user ON topics (user_id, created_at DESC, id DESC);
CREATE INDEX topics_time ON topics (created_at DESC, id DESC);

CREATE TABLE topic_replies (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES topics (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- replies are numbered in the order they were written
CREATE INDEX topic_replies_topic ON topic_replies (topic_id, id);
CREATE INDEX topic_replies_user ON topic_replies (user_id);

-- Private messages -----------------------------------------------------------------------------------

-- One conversation per pair of users, the smaller id first, so that a pair has exactly one row.
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  user_low INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_high INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- clearing is per side: each member sees only the messages with an id above their mark
  low_cleared_to INTEGER NOT NULL DEFAULT 0 CHECK (low_cleared_to >= 0),
  high_cleared_to INTEGER NOT NULL DEFAULT 0 CHECK (high_cleared_to >= 0),
  created_at TEXT NOT NULL,
  UNIQUE (user_low, user_high),
  CHECK (user_low < user_high)
);
CREATE INDEX conversations_high ON conversations (user_high);

CREATE TABLE private_messages (
  -- grows with time, so it orders a conversation and serves as the polling mark (msgId)
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  -- one of the conversation's two members; the other one is the receiver
  sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- when the receiver saw it; NULL while unread
  read_at TEXT
);
CREATE INDEX private_messages_conversation ON private_messages (conversation_id, id);
CREATE INDEX private_messages_unread ON private_messages (conversation_id, sender_id) WHERE read_at IS NULL;

CREATE TRIGGER private_messages_sender_is_member
BEFORE INSERT ON private_messages
WHEN NOT EXISTS (
  SELECT 1 FROM conversations c
  WHERE c.id = NEW.conversation_id AND NEW.sender_id IN (c.user_low, c.user_high)
)
BEGIN
  SELECT RAISE(ABORT, 'private_messages: the sender is not a member of the conversation');
END;

-- Region videos --------------------------------------------------------------------------------------

CREATE TABLE region_videos (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- running time as shown, 'MM:SS'
  duration TEXT NOT NULL DEFAULT '',
  -- still picture and film, both paths relative to the image server's root; the video endpoint turns
  -- them into full addresses, which the client uses unchanged
  poster TEXT NOT NULL DEFAULT '',
  video_path TEXT NOT NULL,
  -- list order
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX region_videos_sort ON region_videos (sort, id);

-- Meetings -------------------------------------------------------------------------------------------

CREATE TABLE meetings (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- set by the organiser: 1 not started, 2 in progress, 3 ended
  state INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
  -- picture path relative to the image server's root; empty for none
  head_picture TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- description as rich text (HTML); empty for none
  remark TEXT NOT NULL DEFAULT '',
  -- instants in milliseconds since the epoch; NULL while the organiser has not fixed them
  start_time INTEGER,
  end_time INTEGER,
  created_at TEXT NOT NULL,
  CHECK (start_time IS NULL OR end_time IS NULL OR end_time >= start_time)
);

CREATE TABLE meeting_attendees (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  meeting_id INTEGER NOT NULL REFERENCES meetings (id) ON DELETE CASCADE,
  -- the user's meetings are listed by the organiser's order of invitation
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, meeting_id)
);
CREATE INDEX meeting_attendees_meeting ON meeting_attendees (meeting_id);

CREATE TABLE meeting_agendas (
  id INTEGER PRIMARY KEY,
  meeting_id INTEGER NOT NULL REFERENCES meetings (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- display text of the agenda's time; empty when not fixed
  agenda_time TEXT NOT NULL DEFAULT '',
  UNIQUE (meeting_id, position)
);

CREATE TABLE meeting_agenda_items (
  id INTEGER PRIMARY KEY,
  agenda_id INTEGER NOT NULL REFERENCES meeting_agendas (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  UNIQUE (agenda_id, position)
);

-- The name and value pairs of an agenda item (speaker, place, time, ...).
CREATE TABLE meeting_agenda_details (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES meeting_agenda_items (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  value TEXT NOT NULL DEFAULT '',
  UNIQUE (item_id, position)
);

-- Certification records ------------------------------------------------------------------------------

-- Vehicles registered with the tourism authority.
CREATE TABLE cert_vehicles (
  id INTEGER PRIMARY KEY,
  -- one Chinese character followed by six letters and digits
  plate_number TEXT NOT NULL UNIQUE,
  -- 'valid' registered, 'expired' registration lapsed, 'revoked' withdrawn by the authority
  state TEXT NOT NULL DEFAULT 'valid' CHECK (state IN ('valid', 'expired', 'revoked')),
  -- picture path relative to the image server's root; empty for none
  picture TEXT NOT NULL DEFAULT '',
  -- model, brand, colour
  model TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  -- kilometres driven; NULL when not recorded
  mileage INTEGER CHECK (mileage IS NULL OR mileage >= 0),
  seat_num INTEGER CHECK (seat_num IS NULL OR seat_num > 0),
  -- age in years; NULL when not recorded
  car_year INTEGER CHECK (car_year IS NULL OR car_year >= 0),
  condition TEXT NOT NULL DEFAULT '',
  rent_type TEXT NOT NULL DEFAULT '',
  -- what the vehicle carries for its passengers (water, first-aid kit, ...)
  reception TEXT NOT NULL DEFAULT '',
  -- '是' when the vehicle belongs to a unit; then company_owner names the unit and its responsible
  -- person, otherwise owner_name names the private owner
  affiliated TEXT NOT NULL DEFAULT '否' CHECK (affiliated IN ('是', '否')),
  company_owner TEXT NOT NULL DEFAULT '',
  owner_name TEXT NOT NULL DEFAULT '',
  driver_name TEXT NOT NULL DEFAULT '',
  driver_sex TEXT NOT NULL DEFAULT '',
  driver_phone TEXT NOT NULL DEFAULT '',
  license_type TEXT NOT NULL DEFAULT '',
  driver_license TEXT NOT NULL DEFAULT '',
  -- the car-rental product this vehicle serves, when it serves one
  product_id INTEGER REFERENCES products (id) ON DELETE SET NULL
);
CREATE INDEX cert_vehicles_product ON cert_vehicles (product_id);

-- Tour guides registered with the tourism authority.
CREATE TABLE cert_guides (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  certificate_no TEXT NOT NULL UNIQUE,
  -- as for vehicles: 'valid', 'expired' (past certify_period) or 'revoked'
  state TEXT NOT NULL DEFAULT 'valid' CHECK (state IN ('valid', 'expired', 'revoked')),
  sex TEXT NOT NULL CHECK (sex IN ('男', '女')),
  -- without the suffix 族, which the client adds
  ethnic TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- 专职 or 兼职
  guide_type TEXT NOT NULL DEFAULT '',
  guide_grade TEXT NOT NULL DEFAULT '',
  -- dates 'YYYY-MM-DD': issued, and valid until (NULL when the card has no end date recorded)
  certify_time TEXT NOT NULL DEFAULT '',
  certify_period TEXT,
  language TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  hobby TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  -- the catalogue's guide product of this guide, when there is one
  product_id INTEGER REFERENCES products (id) ON DELETE SET NULL
);
CREATE INDEX cert_guides_name ON cert_guides (name);
CREATE INDEX cert_guides_product ON cert_guides (product_id);
