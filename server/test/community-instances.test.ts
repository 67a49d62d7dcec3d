/*
 * Sends the same actions at once through two app instances that share a database, then checks that
 * none is counted twice or lost. Numbered requests alternate between the instances through either,
 * and travel posts each one and hands back its body. Counters are read before and after, so the
 * checks rest on differences and not on seeded totals. The last test instead runs a sender and a
 * poller side by side, joined by a flag and a growing list of received messages.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { COMMUNITY_SHOWCASE } from '../src/db/seed/community';
import { build, makeMembers, onEngine, postForm } from './helpers';

// Two instances answering at once on one PostgreSQL database: a like and a follow count once whichever
// instance takes them, and a chat poll misses no message that either instance stores.

type Reply = Record<string, unknown>;

onEngine('postgres').describe('two instances on one database', () => {
  let first: FastifyInstance;
  let second: FastifyInstance;
  beforeAll(async () => {
    first = await build();
    // The second instance borrows the first one's database, so the first must be built already.
    second = await build({ shareDatabaseOf: first });
  });
  afterAll(async () => {
    // Closed in reverse order, the borrower before the owner. The optional calls cover a setup
    // that failed before an instance was assigned.
    await second?.close();
    await first?.close();
  });

  /** The instance of the request's turn: every other request goes to the other one. */
  const either = (i: number) => (i % 2 === 0 ? first : second);
  const travel = async (app: FastifyInstance, path: string, fields: Reply, cookie?: string) =>
    (await postForm(app, `/Quorvia${path}`, fields as never, { cookie })).body;
  // Reads the note signed out. The service answers with a list, whose first entry is the note.
  const noteDetail = async (noteId: number) =>
    ((await travel(first, '/dynamicInfo.do', { u_id: '', ud_id: noteId })).describe as Reply[])[0] as Reply;

  it.each([
    ['a note', false],
    ['a comment', true],
  ] as const)(
    'records the like of %s once per user, four requests each through both instances',
    async (_, ofComment) => {
      const noteId = COMMUNITY_SHOWCASE.notes.withPictures;
      const people = await makeMembers(first, 20, ofComment ? '1772000' : '1773000');
      const before = await noteDetail(noteId);
      const comment = (before.replyList as Reply[])[0] as Reply;
      // With dr_id the like goes to the comment, without it to the note itself.
      const fields = ofComment ? { ud_id: noteId, dr_id: String(comment.comReId) } : { ud_id: noteId };
      // Twenty members with four requests each make 80 requests in flight; requests 0 and 2 go to
      // the first instance, 1 and 3 to the second.
      const replies = await Promise.all(
        people.flatMap((p) =>
          [0, 1, 2, 3].map(async (i) => ({
            id: p.id,
            body: await travel(either(i), '/likeNum.do', { ...fields, u_id: p.id }, p.cookie),
          })),
        ),
      );
      // A repeated like also answers 0001, so this shows only that no request failed.
      expect(replies.every((r) => r.body.codes === '0001')).toBe(true);
      for (const p of people) {
        // A newly recorded like is told by an object in describe; exactly one of a member's four
        // replies may have it.
        const recorded = replies.filter((r) => r.id === p.id && typeof r.body.describe === 'object');
        expect(recorded, `user ${p.id}`).toHaveLength(1);
      }
      const after = await noteDetail(noteId);
      if (ofComment) {
        const liked = (after.replyList as Reply[]).find((c) => c.comReId === comment.comReId) as Reply;
        // Up by 20, one per member, and not by the 80 requests sent.
        expect(liked.comlikeNum).toBe(Number(comment.comlikeNum) + people.length);
      } else {
        expect(after.likeNum).toBe(Number(before.likeNum) + people.length);
      }
    },
  );

  it('follows and unfollows once per user, whichever instance answers, the fans counted exactly', async () => {
    const people = await makeMembers(first, 20, '1774000');
    const followed = 1;
    // Read through the second instance, which must see follows that the first one stored.
    const fans = async () =>
      ((await travel(second, '/friendPage.do', { us_id: '', u_id: followed })).describe as Reply).fansCount;
    const before = Number(await fans());
    const all = (path: string) =>
      Promise.all(
        people.flatMap((p) =>
          [0, 1, 2, 3].map(async (i) => ({
            id: p.id,
            codes: (await travel(either(i), path, { us_id: p.id, u_id: followed }, p.cookie)).codes,
          })),
        ),
      );
    const follows = await all('/insertAdd.do');
    for (const p of people) {
      const codes = follows.filter((r) => r.id === p.id).map((r) => r.codes);
      // Any of the four may win the race, so the codes are sorted: one follow is recorded and
      // three are told 0002.
      expect(codes.sort(), `user ${p.id}`).toEqual(['0001', '0002', '0002', '0002']);
    }
    expect(await fans()).toBe(before + people.length);

    // Starts after all follows have been answered, so each member has one follow to remove. One
    // request removes it and the other three get 9999.
    const unfollows = await all('/deleteFollow.do');
    for (const p of people) {
      const codes = unfollows.filter((r) => r.id === p.id).map((r) => r.codes);
      expect(codes.sort(), `user ${p.id}`).toEqual(['0001', '9999', '9999', '9999']);
    }
    expect(await fans()).toBe(before);
  });

  it('counts every read of a topic opened through both instances at once', async () => {
    const topicId = COMMUNITY_SHOWCASE.topics.withReplies;
    const open = async (i: number) =>
      ((await travel(either(i), '/topicInfo.do', { T_id: topicId })).describe as Reply).read_sum as number;
    // Opening a topic is itself a read, and the figure returned already includes it.
    const before = await open(0);
    const seen = await Promise.all(Array.from({ length: 40 }, (_, i) => open(i)));
    // each reader sees their own read among the counted ones
    expect(new Set(seen).size).toBe(seen.length);
    // This opening adds one more: from 100, forty reads lead to 140 and this one shows 141.
    expect(await open(1)).toBe(before + seen.length + 1);
  });

  it('hands a poller every message once, in growing ids, while both instances store them', async () => {
    const [sender, viewer] = await makeMembers(first, 2, '1775000');
    if (!sender || !viewer) throw new Error('no members');
    const sent: string[] = [];
    // Shared by the two loops below: the poller goes on until the sender clears it.
    let sending = true;
    // waves of sends at once through both instances, so that their commits overlap
    const senders = (async () => {
      // Twelve waves of twenty make 240 messages. A wave waits for the one before it, while the
      // messages within a wave race each other.
      for (let wave = 0; wave < 12; wave++) {
        const texts = Array.from({ length: 20 }, (_, i) => `第${wave}波${i}`);
        sent.push(...texts);
        const replies = await Promise.all(
          texts.map((text, i) =>
            travel(
              either(i),
              '/createMessage.do',
              { us_id: sender.id, u_id: viewer.id, msg_content: text },
              sender.cookie,
            ),
          ),
        );
        expect(replies.every((r) => r.codes === '0001')).toBe(true);
      }
      sending = false;
    })();
    const received: { msgId: number; msgContent: string }[] = [];
    const pollOnce = async (i: number) => {
      // The last id received is the cursor, 0 at the start. If a lower id became visible after a
      // higher one had been handed out, the cursor would already have passed it and the message
      // would be lost; this is what the test looks for.
      const after = received.at(-1)?.msgId ?? 0;
      const body = await travel(
        either(i),
        '/updateMessage.do',
        { us_id: viewer.id, u_id: sender.id, msg_id: after },
        viewer.cookie,
      );
      received.push(...(body.describe as { msgId: number; msgContent: string }[]));
    };
    const poller = (async () => {
      // One poll finishes before the next begins, so each starts from an updated cursor, and the
      // polls alternate between the instances.
      for (let i = 0; sending; i++) await pollOnce(i);
    })();
    await Promise.all([senders, poller]);
    // Collects what was stored after the poller's last look.
    await pollOnce(0);

    const ids = received.map((m) => m.msgId);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
    // Each text is unique by wave and position, so equal sorted lists mean nothing was lost or
    // doubled.
    expect(received.map((m) => m.msgContent).sort()).toEqual([...sent].sort());
  });
});
