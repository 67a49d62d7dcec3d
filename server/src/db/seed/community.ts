/*
 * Fills the tables for travel notes, topics, follows and private messages, passing one random
 * sequence through four inserters in a fixed order. Every draw moves that sequence on, so adding,
 * dropping or reordering a draw changes the values after it, also for modules that later ask for
 * the same seed number. Notes, topics and conversations are numbered by array position, counted
 * from 1, and their child rows use those numbers, so the three tables must be empty beforehand.
 * Times are counted back from the seed's moment and none lies after it.
 */
import { DISTRICTS, type DistrictConfig } from '@cheling/shared';
import type { Rng, SeedContext, SeedModule } from './context';
import { COMMUNITY_SEED, DAY, MINUTE } from './community-sequence';
import { shuffled, timestamp, twoOf } from './helpers';
import { communityPeople, type People } from './people';
import {
  CHAT_LINES,
  FEATURES,
  FORWARD_WORDS,
  NOTE_COMMENTS,
  NOTE_ENDINGS,
  NOTE_MIDDLES,
  NOTE_OPENINGS,
  NOTE_TIPS,
  TOPIC_REPLIES,
  TOPICS,
} from './words';

// The community: travel notes with pictures, comments, likes and forwards; topics with replies; follows;
// private messages.

/** Records with known properties; ids are those of this module's own tables. */
export const COMMUNITY_SHOWCASE = {
  /** Travel notes, inserted first. */
  notes: {
    /** By demo user 1: three pictures, a text longer than 45 characters, comments, likes and a forward. */
    withPictures: 1,
    /** By demo user 1, no pictures. */
    withoutPictures: 2,
    /** By demo user 3, two pictures. */
    byGuide: 3,
    /** By a member, no pictures. */
    byMember: 4,
    /** Demo user 1 forwards note 3 with words of their own. */
    forwardWithWords: 5,
    /** Demo user 1 forwards note 4 without words. */
    forwardBlank: 6,
    /** Demo user 2 forwards note 1. */
    forwardOfDemoNote: 7,
  },
  /** Demo user 1 has this many notes (two pages of ten). */
  demoUserNotes: 12,
  topics: {
    /** By demo user 1, with replies. */
    withReplies: 1,
    /** By demo user 1, without replies. */
    withoutReplies: 2,
    /** By demo user 2, more than ten replies. */
    manyReplies: 3,
  },
  /** Conversations of demo user 1, in this order: 1 to 5. */
  conversations: {
    /** With demo user 3: 36 messages (four history pages), the last two unread by user 1. */
    withGuide: 1,
    /** With demo user 2: 21 messages (three history pages), the last one unread by user 1. */
    withDemo2: 2,
    /** With member 4: all read. */
    withMember: 3,
    /** With the account of the catalogue's showcase guide: one unread answer. */
    withCatalogueGuide: 4,
    /** A community member wrote first; unread. */
    fromNewMember: 5,
  },
} as const;

/**
 * The users must already be in the database when this runs, since the rows written here carry
 * their ids. The order of the four calls decides which draws each one gets.
 */
export const seedCommunity: SeedModule = (ctx) => {
  const rng = ctx.sequence(COMMUNITY_SEED);
  const people = communityPeople(ctx.db);
  insertNotes(ctx, rng, people);
  insertTopics(ctx, rng, people);
  insertFollows(ctx, rng, people);
  insertMessages(ctx, rng, people);
};

// --- travel notes ------------------------------------------------------------------------------------

interface NoteDraft {
  userId: number;
  content: string;
  /**
   * Id of the forwarded note, that is its position in the drafts counted from 1. It has to be
   * lower than the forward's own id, so that the note exists when the forward is inserted.
   */
  forwardOf?: number;
  pictures: number;
  minutesAgo: number;
  comments: number;
  /**
   * An upper bound: fewer likes are written when there are not enough other people, or when a
   * duplicate liker is dropped.
   */
  likes: number;
}

/**
 * Works in two passes: first all drafts are collected, which settles the ids, then they are
 * written with their pictures, comments and likes. Merging the passes would interleave their draws
 * and change the values.
 */
function insertNotes({ db, pictures, now }: SeedContext, rng: Rng, people: People): void {
  const insertNote = db.prepare(
    'INSERT INTO travel_notes (user_id, content, forward_of, read_count, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPicture = db.prepare(
    'INSERT INTO travel_note_pictures (note_id, position, url) VALUES (?, ?, ?)',
  );
  const insertComment = db.prepare(
    'INSERT INTO travel_note_comments (note_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertLike = db.prepare(
    'INSERT INTO travel_note_likes (note_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const insertCommentLike = db.prepare(
    'INSERT INTO travel_comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)',
  );

  const [d1, d2, d3] = people.demo;
  // The cast hides a possible undefined, so at least one member must exist.
  const member = people.members[0] as number;
  const first = DISTRICTS[0] as DistrictConfig;
  // The positions here are the ids 1 to 7 that COMMUNITY_SHOWCASE.notes names, so new entries may
  // not be put between them. Each forward is younger than its source: note 7 is 10 hours old, note
  // 1 is 14.
  const showcase: NoteDraft[] = [
    {
      userId: d1,
      content: `五一前终于来到了${first.name}的映雪湖，清晨的湖面像一面镜子，远处的青岚峰倒映在水里，沿着湖边的步道慢慢走了一整圈，太治愈了！`,
      pictures: 3,
      minutesAgo: 14 * 60,
      comments: 4,
      likes: 3,
    },
    {
      userId: d1,
      content: '古城的夜晚很安静，适合散步。',
      pictures: 0,
      minutesAgo: 3 * 24 * 60,
      comments: 1,
      likes: 1,
    },
    {
      userId: d3,
      content: '今天带客人走九曲溪，溪水清得能看见水底的石头。',
      pictures: 2,
      minutesAgo: 5 * 24 * 60,
      comments: 2,
      likes: 2,
    },
    {
      userId: member,
      content: '石鼓寨的老人给我们讲了很多古道的故事。',
      pictures: 0,
      minutesAgo: 6 * 24 * 60,
      comments: 0,
      likes: 0,
    },
    {
      userId: d1,
      content: '跟着老杨走的这条线路太棒了！',
      forwardOf: 3,
      pictures: 0,
      minutesAgo: 4 * 24 * 60,
      comments: 0,
      likes: 0,
    },
    { userId: d1, content: '', forwardOf: 4, pictures: 0, minutesAgo: 2 * 24 * 60, comments: 0, likes: 0 },
    {
      userId: d2,
      content: '小林拍的映雪湖，下次一起去！',
      forwardOf: 1,
      pictures: 0,
      minutesAgo: 10 * 60,
      comments: 0,
      likes: 1,
    },
  ];
  const drafts = [...showcase];
  // Ids that may be forwarded. Notes 5 to 7 are forwards themselves and stay out, so a forward
  // never points to another forward.
  const originals = [1, 2, 3, 4];
  // Counts forwards too. Demo user 1 has four notes in the showcase (1, 2, 5 and 6), so the loop
  // below adds eight, with ids 8 to 15.
  const countOf = (userId: number) => drafts.filter((d) => d.userId === userId).length;
  // demo user 1 gets two pages of notes; the rest go to everyone
  while (countOf(d1) < COMMUNITY_SHOWCASE.demoUserNotes) {
    drafts.push(noteDraft(rng, d1, null));
    // After the push, the array's length is the id of the draft just added.
    originals.push(drafts.length);
  }
  for (let i = 0; i < 110; i++) {
    const userId = rng.next() < 0.2 ? rng.pick(people.demo) : rng.pick(people.members);
    // Keeps demo user 1 at exactly the promised number of notes. A skipped round has used its
    // draws all the same, and the total may end below 110 additional notes.
    if (userId === d1) continue;
    const forward = rng.next() < 0.15 ? rng.pick(originals) : null;
    drafts.push(noteDraft(rng, userId, forward));
    if (forward === null) originals.push(drafts.length);
  }

  drafts.forEach((draft, i) => {
    // Computed instead of read back from the insert, because forwardOf was already fixed by
    // position while drafting.
    const noteId = i + 1;
    const createdMs = now - draft.minutesAgo * MINUTE;
    insertNote.run(
      draft.userId,
      draft.content,
      draft.forwardOf ?? null,
      rng.int(draft.comments * 3, 900),
      timestamp(createdMs),
    );
    for (let p = 1; p <= draft.pictures; p++)
      insertPicture.run(noteId, p, pictures.pick(rng, 'community/note', 12, { width: 400, height: 300 }));
    // A new draw on every call: 5 minutes to 3 days after the note, but no later than now. For
    // note 7, written 600 minutes ago, a draw of 1000 gives now itself. Comment ids therefore do
    // not follow comment times.
    const later = () => timestamp(Math.min(now, createdMs + rng.int(5, 3 * 24 * 60) * MINUTE));
    const commentIds: number[] = [];
    for (let c = 0; c < draft.comments; c++) {
      // demo user 2 comments first on demo user 1's showcase note
      const userId = noteId === 1 && c === 0 ? d2 : rng.pick(people.all);
      commentIds.push(
        Number(insertComment.run(noteId, userId, rng.pick(NOTE_COMMENTS), later()).lastInsertRowid),
      );
    }
    // Shuffling and cutting gives distinct likers, where repeated picks could give the same person
    // twice. The author is left out.
    const likers = shuffled(
      rng,
      people.all.filter((u) => u !== draft.userId),
    ).slice(0, draft.likes);
    // Demo users 2 and 3 take the first two places, whoever stood there. If the third place
    // already held one of them, the list has a duplicate, which the Set in the next line removes,
    // leaving two likes instead of three.
    if (noteId === 1) likers.splice(0, 2, d2, d3);
    for (const userId of new Set(likers)) insertLike.run(noteId, userId, later());
    for (const commentId of commentIds) {
      if (rng.next() < 0.4) insertCommentLike.run(commentId, rng.pick(people.all), later());
    }
  });
}

function noteDraft(rng: Rng, userId: number, forwardOf: number | null): NoteDraft {
  // At most 90 days, which keeps these notes newer than those of communityPayloads.ts, placed 120
  // days back. Raising the limit has to respect that distance.
  const minutesAgo = rng.int(60, 90 * 24 * 60);
  if (forwardOf !== null) {
    // A forward has no pictures or comments of its own, and about one in five has no words. In
    // that case no phrase is drawn, so the number of draws differs from forward to forward.
    return {
      userId,
      content: rng.next() < 0.2 ? '' : rng.pick(FORWARD_WORDS),
      forwardOf,
      pictures: 0,
      minutesAgo,
      comments: 0,
      likes: rng.int(0, 2),
    };
  }
  const district = rng.pick(DISTRICTS);
  // Drawn before the opening although it ends the text; moving the pick into the template would
  // change the order of the draws.
  const tip = rng.pick(NOTE_TIPS);
  // The properties are evaluated from top to bottom and several of them draw, so their order is
  // part of the result.
  return {
    userId,
    content: `${rng.pick(NOTE_OPENINGS)}${district.name}的${rng.pick(FEATURES)}${rng.pick(NOTE_MIDDLES)}${rng.pick(NOTE_ENDINGS)}${tip}`,
    pictures: rng.next() < 0.2 ? 0 : rng.int(1, 6),
    minutesAgo,
    comments: rng.int(0, 6),
    likes: rng.int(0, 8),
  };
}

// --- topics ------------------------------------------------------------------------------------------

function insertTopics({ db, now }: SeedContext, rng: Rng, people: People): void {
  const insertTopic = db.prepare(
    'INSERT INTO topics (user_id, title, text, read_count, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertReply = db.prepare(
    'INSERT INTO topic_replies (topic_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const [d1, d2] = people.demo;
  // Owners of the first three topics, matching COMMUNITY_SHOWCASE.topics. Later topics find no
  // entry here and get a random owner; the first three use no draw for it.
  const owners = [d1, d1, d2];
  TOPICS.forEach((topic, i) => {
    const topicId = i + 1;
    const { topics } = COMMUNITY_SHOWCASE;
    // The three showcase topics have fixed counts and draw nothing; the others get 0 to 8 replies.
    const replies =
      topicId === topics.withReplies
        ? 5
        : topicId === topics.withoutReplies
          ? 0
          : topicId === topics.manyReplies
            ? 13
            : rng.int(0, 8);
    // Between 2 days and 60 days 10 hours ago, so topics too stay newer than the 120 days of
    // communityPayloads.ts.
    const createdMs = now - rng.int(2, 60) * DAY - rng.int(0, 600) * MINUTE;
    insertTopic.run(
      owners[i] ?? rng.pick(people.all),
      topic.title,
      topic.text,
      rng.int(replies * 4, 3000),
      timestamp(createdMs),
    );
    // replies in the order written, so their ids and times grow together
    let at = createdMs;
    for (let r = 0; r < replies; r++) {
      // Each reply follows the previous one by 10 minutes to a day. Thirteen replies can catch up
      // with now on a young topic; the remaining ones then share that time and are told apart by
      // id alone.
      at = Math.min(now, at + rng.int(10, 24 * 60) * MINUTE);
      const userId = topicId === topics.manyReplies && r === 0 ? d1 : rng.pick(people.all);
      insertReply.run(topicId, userId, rng.pick(TOPIC_REPLIES), timestamp(at));
    }
  });
}

// --- follows -----------------------------------------------------------------------------------------

function insertFollows({ db, now }: SeedContext, rng: Rng, people: People): void {
  // A pair that breaks a uniqueness constraint is skipped instead of ending the seeding with an
  // error. Its date has been drawn by then, so the sequence moves on either way.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
  );
  const when = () => timestamp(now - rng.int(1, 200) * DAY);
  const [d1, , d3] = people.demo;
  const { own } = people;
  // demo user 1 follows a few members and is followed by more, so both lists have several pages of people
  for (const member of own.slice(0, 4)) insert.run(d1, member, when());
  // Overlaps the slice above at positions 2 and 3, so those two members and demo user 1 follow
  // each other.
  for (const member of own.slice(2, 9)) insert.run(member, d1, when());
  insert.run(d1, people.catalogueGuide, when());
  for (const member of own) {
    if (rng.next() < 0.5) insert.run(member, d3, when());
    const other = rng.pick(people.members);
    // Someone who picks themselves follows nobody in this step, and no date is drawn.
    if (other !== member) insert.run(member, other, when());
  }
}

// --- private messages --------------------------------------------------------------------------------

interface ChatLine {
  /** 0 the conversation's first member speaks, 1 the second. */
  from: 0 | 1;
  text: string;
}

/**
 * Conversations are inserted at once, while their messages are gathered, sorted by time and
 * inserted last, when every conversation they refer to exists.
 */
function insertMessages({ db, now }: SeedContext, rng: Rng, people: People): void {
  const insertConversation = db.prepare(
    'INSERT INTO conversations (user_low, user_high, created_at) VALUES (?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'INSERT INTO private_messages (conversation_id, sender_id, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
  );
  const [d1, d2, d3] = people.demo;
  const { own } = people;
  // The last three lines come from the guide, so the two unread ones are both addressed to demo
  // user 1. With the 22 earlier lines these 14 make the 36 messages promised above.
  const guideChat: ChatLine[] = [
    { from: 0, text: '杨导您好，五一想请您带我们走映雪湖和古城，有时间吗？' },
    { from: 1, text: '您好！五一前两天还有空，您几位？' },
    { from: 0, text: '两个大人，一个八岁的孩子。' },
    { from: 1, text: '好的，孩子的话路线我会安排得轻松一些。' },
    { from: 0, text: '需要提前订门票吗？' },
    { from: 1, text: '映雪湖的票建议在澈岭行上提前买，现场排队比较久。' },
    { from: 0, text: '好的，我这就去订。' },
    { from: 1, text: '古城里中午可以吃酸辣鱼，我带你们去老字号。' },
    { from: 0, text: '太好了，孩子很喜欢吃鱼。' },
    { from: 1, text: '早上八点在酒店门口接你们。' },
    { from: 0, text: '没问题，我们住在湖滨路。' },
    { from: 1, text: '记得带件外套，湖边早上风大。' },
    { from: 1, text: '明天见！' },
    { from: 1, text: '对了，天气预报说下午可能有小雨，带把伞。' },
  ];
  // the day before: the chats' older history pages, read long ago
  const guideChatBefore: ChatLine[] = [
    { from: 0, text: '杨导，朋友推荐了您，说您讲解特别好。' },
    { from: 1, text: '谢谢朋友的信任！您是第一次来澈岭吗？' },
    { from: 0, text: '是的，第一次来，想玩四五天。' },
    { from: 1, text: '四五天的话，可以把映雪湖、古城和青岚峰都走一遍。' },
    { from: 0, text: '青岚峰难爬吗？孩子八岁。' },
    { from: 1, text: '有缆车到半山腰，剩下的步道孩子也能走。' },
    { from: 0, text: '那太好了。' },
    { from: 1, text: '山顶看日出最美，不过要起得很早。' },
    { from: 0, text: '几点出发？' },
    { from: 1, text: '凌晨四点半，第一班缆车五点。' },
    { from: 0, text: '有点早，我们商量一下。' },
    { from: 1, text: '不看日出也行，上午的云海同样好看。' },
    { from: 0, text: '住的地方您有推荐吗？' },
    { from: 1, text: '古城里的民宿很有味道，湖滨路的酒店方便一些。' },
    { from: 0, text: '带孩子还是住酒店吧。' },
    { from: 1, text: '嗯，湖滨路离映雪湖走路十分钟。' },
    { from: 0, text: '请问导游费怎么算？' },
    { from: 1, text: '在澈岭行的导游页面上下单就可以，按天计费。' },
    { from: 0, text: '好的，我去看看。' },
    { from: 1, text: '有问题随时问我。' },
    { from: 0, text: '谢谢杨导！' },
    { from: 1, text: '不客气，期待见面！' },
  ];
  // These 15 lines and the 6 of the chat itself make the promised 21; adding or removing lines
  // changes the number of history pages.
  const demoChatBefore: ChatLine[] = [
    { from: 1, text: '小林，你上周去的那家米线店叫什么？' },
    { from: 0, text: '古城南门的老张米线。' },
    { from: 1, text: '好吃吗？' },
    { from: 0, text: '汤特别鲜，一定要加一份菌子。' },
    { from: 1, text: '记下了，周末去试试。' },
    { from: 0, text: '早点去，十一点以后要排队。' },
    { from: 1, text: '你最近还有出去玩吗？' },
    { from: 0, text: '在计划五一的行程。' },
    { from: 1, text: '去哪里？' },
    { from: 0, text: '映雪湖，还想爬青岚峰。' },
    { from: 1, text: '我也一直想去！' },
    { from: 0, text: '那一起呀。' },
    { from: 1, text: '我问问我家那位有没有空。' },
    { from: 0, text: '好，定了告诉我。' },
    { from: 1, text: '没问题。' },
  ];
  // The position in this list becomes the conversation id, so the first five must stay in the
  // order of COMMUNITY_SHOWCASE.conversations.
  const chats: {
    /**
     * Indexed by ChatLine.from to find the sender, so the order matters here and need not be
     * ascending.
     */
    pair: [number, number];
    lines: ChatLine[];
    /**
     * How many of the closing lines stay unread. Who sent them is not checked, so the texts must
     * end with that many lines from the other side.
     */
    unreadLast: number;
    earlier?: ChatLine[];
  }[] = [
    { pair: [d1, d3], lines: guideChat, unreadLast: 2, earlier: guideChatBefore },
    {
      pair: [d1, d2],
      lines: [
        { from: 1, text: '小林，上次说的映雪湖什么时候去？' },
        { from: 0, text: '五一吧，我已经约了导游。' },
        { from: 1, text: '算我一个！' },
        { from: 0, text: '好啊，一起。' },
        { from: 1, text: '我带相机，帮你们拍照。' },
        { from: 1, text: '对了，要不要订民宿？' },
      ],
      unreadLast: 1,
      earlier: demoChatBefore,
    },
    {
      pair: [d1, people.members[0] as number],
      lines: [
        { from: 1, text: '你发的游记照片真好看！' },
        { from: 0, text: '谢谢，手机随手拍的。' },
        { from: 1, text: '下次一起去爬青岚峰吧。' },
      ],
      unreadLast: 0,
    },
    {
      pair: [d1, people.catalogueGuide],
      lines: [
        { from: 0, text: '您好，请问下周三可以预约讲解吗？' },
        { from: 1, text: '可以的，您在澈岭行上下单就行，我会准时到。' },
      ],
      unreadLast: 1,
    },
    {
      pair: [own[0] as number, d1],
      lines: [{ from: 0, text: '你好，看了你的游记，想问问映雪湖的路线。' }],
      unreadLast: 1,
    },
    {
      pair: [d2, d3],
      lines: [
        { from: 0, text: '杨导，您下个月还能带团吗？' },
        { from: 1, text: '可以，您看哪几天？' },
        { from: 0, text: '十号到十二号。' },
        { from: 1, text: '好的，帮您记下了。' },
      ],
      unreadLast: 0,
    },
  ];
  for (let i = 0; i < 6; i++) {
    const [a, b] = twoOf(rng, people.members);
    // A pair shares one conversation whichever way round it is drawn. A repeated pair is dropped,
    // not redrawn, so fewer than six may be added.
    if (chats.some((c) => samePair(c.pair, [a, b]))) continue;
    const lines = Array.from({ length: rng.int(2, 6) }, (): ChatLine => ({
      from: rng.int(0, 1) as 0 | 1,
      text: rng.pick(CHAT_LINES),
    }));
    chats.push({ pair: [a, b], lines, unreadLast: rng.int(0, 1) });
  }

  // message ids grow with time across all conversations, as they would in a live service
  const messages: { conversationId: number; senderId: number; text: string; ms: number; read: boolean }[] =
    [];
  chats.forEach((chat, i) => {
    const conversationId = i + 1;
    // The table wants the lower id first. A pair [9, 1] is stored as 1 and 9, while from 0 still
    // means user 9, because senders are looked up in chat.pair.
    const [low, high] = chat.pair[0] < chat.pair[1] ? chat.pair : [chat.pair[1], chat.pair[0]];
    // the showcase conversations of demo user 1 are the most recent, in their order
    let ms =
      now - (i < 5 ? (i + 1) * 6 * 60 : rng.int(2, 20) * 24 * 60) * MINUTE - chat.lines.length * 15 * MINUTE;
    // the earlier lines stand a day before, a few minutes apart, with no draw of their own
    const earlier = chat.earlier ?? [];
    // Seven minutes per line before the same hour of the previous day: 22 lines start 154 minutes
    // ahead of it and the last one stands 7 minutes ahead.
    const firstEarlier = ms - DAY - earlier.length * 7 * MINUTE;
    earlier.forEach((line, n) =>
      messages.push({
        conversationId,
        senderId: chat.pair[line.from],
        text: line.text,
        ms: firstEarlier + n * 7 * MINUTE,
        read: true,
      }),
    );
    // Has to come before the loop below, which moves ms forward; the conversation must not be
    // younger than its first message.
    insertConversation.run(low, high, timestamp(earlier.length > 0 ? firstEarlier : ms));
    chat.lines.forEach((line, n) => {
      // The start left 15 minutes per line and a step takes at most 14, so a chat ends before its
      // offset from now. Conversation 1 starts 360 + 14 × 15 = 570 minutes ago and ends at least
      // 374 minutes ago, after conversation 2, which ends at least 726 minutes ago.
      ms += rng.int(1, 14) * MINUTE;
      messages.push({
        conversationId,
        senderId: chat.pair[line.from],
        text: line.text,
        ms,
        read: n < chat.lines.length - chat.unreadLast,
      });
    });
  });
  // Times rise strictly within a conversation, so ties occur just between conversations, and the
  // id settles them the same way on every run.
  messages.sort((a, b) => a.ms - b.ms || a.conversationId - b.conversationId);
  for (const m of messages) {
    // A read message counts as read two minutes after it was sent; null marks an unread one.
    insertMessage.run(
      m.conversationId,
      m.senderId,
      m.text,
      timestamp(m.ms),
      m.read ? timestamp(m.ms + 2 * MINUTE) : null,
    );
  }
}

/**
 * Compares without regard to order, as pairs are written with either person first.
 */
function samePair(a: readonly [number, number], b: readonly [number, number]): boolean {
  return (a[0] === b[0] && a[1] === b[1]) || (a[0] === b[1] && a[1] === b[0]);
}
