import { DEMO_PASSWORD, seededHash } from './base';
import { DAY, MINUTE, NOW_MS } from './community-sequence';
import type { SeedModule } from './context';
import { timestamp } from './helpers';
import { PAYLOADS } from './payloads';

// Travel notes, comments, forwards, topics and replies whose texts carry the script payloads, so the
// journeys can show that nothing of the community runs as script. Notes and topics belong to no district,
// so they have an author of their own, who can sign in and finds them all in their own lists, and they
// are older than every other note and topic: the community's feeds read like a real one at the top.
// Runs after every other module and draws from no sequence, so no other id or value moves.

export const COMMUNITY_PAYLOAD_AUTHOR = {
  account: '13800000009',
  /** The name itself carries no payload, so the account is easy to find; its comments' author does. */
  name: '安全样例',
} as const;

/** A second member, whose name is a payload; cannot sign in. */
const PAYLOAD_MEMBER_ACCOUNT = '13500000001';

/** How many of each the module writes; the texts go through the payloads in turn. */
export const COMMUNITY_PAYLOAD_SHOWCASE = {
  notes: 3,
  topics: 2,
  /** Before the oldest of the community seed's notes and topics (at most 90 days). */
  daysAgo: 120,
} as const;

export const seedCommunityPayloads: SeedModule = ({ db, pictures }) => {
  let cursor = 0;
  const next = () => PAYLOADS[cursor++ % PAYLOADS.length] as string;
  const at = (minutes: number) =>
    timestamp(NOW_MS - COMMUNITY_PAYLOAD_SHOWCASE.daysAgo * DAY + minutes * MINUTE);

  const insertUser = db.prepare(
    `INSERT INTO users (account, password_hash, name, icon, identity, created_at)
     VALUES (?, ?, ?, '', 0, ?)`,
  );
  const author = Number(
    insertUser.run(
      COMMUNITY_PAYLOAD_AUTHOR.account,
      seededHash(COMMUNITY_PAYLOAD_AUTHOR.account, DEMO_PASSWORD),
      COMMUNITY_PAYLOAD_AUTHOR.name,
      at(0),
    ).lastInsertRowid,
  );
  const member = Number(insertUser.run(PAYLOAD_MEMBER_ACCOUNT, '!', `旅友${next()}`, at(0)).lastInsertRowid);

  const insertNote = db.prepare(
    'INSERT INTO travel_notes (user_id, content, forward_of, read_count, created_at) VALUES (?, ?, ?, 7, ?)',
  );
  const insertPicture = db.prepare(
    'INSERT INTO travel_note_pictures (note_id, position, url) VALUES (?, ?, ?)',
  );
  const insertComment = db.prepare(
    'INSERT INTO travel_note_comments (note_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  for (let n = 0; n < COMMUNITY_PAYLOAD_SHOWCASE.notes; n++) {
    const minutes = 10 + n * 60;
    const noteId = Number(insertNote.run(author, `古城一日${next()}`, null, at(minutes)).lastInsertRowid);
    insertPicture.run(noteId, 1, pictures.variant('community/note', n + 1, { width: 400, height: 300 }));
    insertComment.run(noteId, member, `好看${next()}`, at(minutes + 5));
    insertComment.run(noteId, author, next(), at(minutes + 6));
    // a forward by the member with words of its own, and one by the author, so both names show
    insertNote.run(member, `转给大家${next()}`, noteId, at(minutes + 7));
    insertNote.run(author, next(), noteId, at(minutes + 8));
  }

  const insertTopic = db.prepare(
    'INSERT INTO topics (user_id, title, text, read_count, created_at) VALUES (?, ?, ?, 3, ?)',
  );
  const insertReply = db.prepare(
    'INSERT INTO topic_replies (topic_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  for (let t = 0; t < COMMUNITY_PAYLOAD_SHOWCASE.topics; t++) {
    const minutes = 300 + t * 60;
    const topicId = Number(
      insertTopic.run(author, `夜游${next()}`, `路线${next()}`, at(minutes)).lastInsertRowid,
    );
    insertReply.run(topicId, member, next(), at(minutes + 5));
    insertReply.run(topicId, author, `补充${next()}`, at(minutes + 6));
  }
};
