import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noteItemMarkup, toTravelNote } from '../../src/screens/shared/noteItem';
import { topicDetailMarkup } from '../../src/screens/shared/topics';
import { toConversationLine } from '../../src/screens/user/private-sms.page';
import { chatItemMarkup, toChatItem } from '../../src/screens/user/smsDetailSub.page';

// The services send the community's and the chat's times as the region's wall clock; a phone set to
// another zone shows them as sent, never moved into its own zone. The moments are past midnight in the
// region, still the day before in the phone's zone.

const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const shown = (html: string) => {
  const holder = document.createElement('ul');
  holder.innerHTML = html;
  return holder.textContent ?? '';
};

describe('times the community and the chat show', () => {
  it.each([
    [
      'a chat message',
      () =>
        shown(chatItemMarkup(toChatItem({ create_time: '2027-01-01 00:30:05.0', senderId: 3 }, '3', false))),
      '2027-01-01 00:30:05',
    ],
    [
      'a conversation line',
      () => toConversationLine({ sentTime: '2027-01-01 00:30:05.0', sender_name: '阿梅' }).time,
      '2027-01-01 00:30:05',
    ],
    [
      'a note of the feed',
      () =>
        shown(noteItemMarkup(toTravelNote({ oneAge: '2027-01-01' }), { page: 'p', authorPicture: () => '' })),
      '2027-01-01',
    ],
    [
      "a topic's reply",
      () =>
        shown(
          topicDetailMarkup({
            topic: 't',
            topicList: [{ comuName: '阿梅', comment: '好', comCreateDate: '2027-01-01 00:30' }],
          }),
        ),
      '2027-01-01 00:30',
    ],
  ])('%s shows the region’s time whatever the phone’s zone', (_name, render, text) => {
    expect(new Date(Date.parse('2026-12-31T16:30:05Z')).getDate()).toBe(31);
    expect(render()).toContain(text);
  });
});
