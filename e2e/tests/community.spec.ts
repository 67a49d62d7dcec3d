/*
 * Walks the community screens of the phone app in a browser: travel notes, topics, and the
 * comments, forwards and replies made on them. The tests that publish first register a member of
 * their own, so that member's lists start empty and exact counts can be checked; the script test
 * instead signs in to an existing account and reads what that account already holds. Within a test
 * each step builds on the one before, as when a comment creates the forward that the next lines
 * look for. Between screens the tests wait for the closed one to leave the page, because screens
 * stack and later lookups go by screen id.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { PhoneApp } from '../support/phone-app';
import { freshPhoneNumber, registerAccount } from '../support/accounts';
import { installScriptProbe } from '../support/script-probe';

/**
 * Used both to register a fresh member and to sign that member in, so the two steps have to share
 * it.
 */
const PASSWORD = 'trip2024';
/**
 * No test registers this account. The script test expects exact counts of its comments, forwards,
 * topics and replies, so publishing through it would break those checks.
 */
const PAYLOAD_ACCOUNT = '13800000009';
const DEMO_PASSWORD = 'demo1234';

// A 1×1 PNG: the upload service takes pictures by their content.
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Signs in on the personal tab and waits for the personal center. */
async function signIn(app: PhoneApp, account: string, password: string): Promise<Locator> {
  // The way in is the personal tab, which shows the login screen to a signed-out visitor. The
  // final wait for 游记 on the travel link keeps callers from using the personal center before its
  // labels have been filled in.
  await app.open();
  await app.tab('indexPersonalSub').click();
  const login = app.screen('login');
  await login.getByTestId('login.account').fill(account);
  await login.getByTestId('login.password').fill(password);
  await login.getByTestId('login.submit').click();
  const personal = app.screen('personal');
  await expect(personal.getByTestId('personal.travelList')).toHaveText(/游记/);
  return personal;
}

/** A fresh member signed in, so that their own lists start empty whatever ran before. */
async function freshMember(app: PhoneApp, server: { url: string; smsOutbox: string }, salt: string) {
  // Registration has to finish before the sign-in, which uses the same number and password. The
  // number is derived from the salt alone, so callers pass one that tells their test and project
  // apart.
  const phone = freshPhoneNumber(salt);
  await registerAccount(server.url, server.smsOutbox, phone, PASSWORD);
  return signIn(app, phone, PASSWORD);
}

// One note is followed through its whole life: the like, the comment and the forward all act on
// the note published at the start, so the steps cannot be reordered.
test('a note written with two pictures shows in both feeds, is liked, and is commented with 同时转载', async ({
  app,
  page,
  server,
}, testInfo) => {
  // The test id with the project name gives the same test a different salt in each browser
  // project.
  const personal = await freshMember(app, server, testInfo.testId + testInfo.project.name);
  await personal.getByTestId('personal.travelList').click();
  const travelList = app.screen('travelList');
  const ownFeed = app.screen('travelListSub');
  await expect(ownFeed.getByTestId('travelListSub.empty')).toHaveText('您还没发布过游记!');
  await app.expectAccessible();

  await travelList.getByTestId('travelList.write').click();
  const writer = app.screen('writeTravel');
  const text = `映雪湖的清晨 ${testInfo.project.name}`;
  await writer.getByTestId('writetravel.text').fill(text);
  // The wait starts before the click. Started afterwards, it could miss a file chooser that opened
  // at once and then time out.
  const chooser = page.waitForEvent('filechooser');
  await writer.getByTestId('writetravel.add').click();
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG_1X1 },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG_1X1 },
  ]);
  // Both thumbnails must be there before saving; otherwise the note could be sent with fewer than
  // the two pictures checked later.
  await expect(writer.locator('.note-picture-thumb')).toHaveCount(2);
  await app.expectAccessible();
  await writer.getByTestId('writetravel.save').click();
  await app.expectToast('发布用户游记成功!');
  await expect(writer).toHaveCount(0);

  // the own feed starts again from page 1 with the new note at the top
  const ownItem = ownFeed.getByTestId('travelListSub.item').first();
  // The project name in the text tells this note from the one the same test writes under another
  // project.
  await expect(ownItem.getByTestId('travelListSub.message')).toHaveText(text);
  await expect(ownItem.locator('.note-picture-feed')).toHaveCount(2);

  // the all-notes feed of the community screen
  await app.pressBack();
  // The feed opened next is looked up under the same id, travelListSub, as the own feed. Waiting
  // for the own list to close keeps the later lookups from matching the old one.
  await expect(travelList).toHaveCount(0);
  await app.tab('indexViewsSub').click();
  await app.byTestId('indexViewsSub.entry.socialList').click();
  const social = app.screen('socialList');
  const feed = app.screen('travelListSub');
  const item = feed.getByTestId('travelListSub.item').first();
  await expect(item.getByTestId('travelListSub.message')).toHaveText(text);
  await expect(item.locator('.note-picture-feed')).toHaveCount(2);
  // getAttribute reads the value once, so the poll repeats the read until the picture's address
  // lies under the upload folder.
  await expect
    .poll(() => item.locator('.note-picture-feed').first().getAttribute('src'))
    .toMatch(/\/img\/upload\//);
  await app.expectAccessible();

  // The like count of a new note starts at zero, so one tap must give exactly 点赞(1).
  await item.getByTestId('travelListSub.like').click();
  await expect(feed.getByTestId('travelListSub.item').first().getByTestId('travelListSub.like')).toHaveText(
    '点赞(1)',
  );
  // A second like by the same member is answered with a message that the note has been liked
  // already.
  await feed.getByTestId('travelListSub.item').first().getByTestId('travelListSub.like').click();
  await app.expectToast('您已经赞过这篇游记了!');

  // The item is looked up afresh as the first one. That is still the note itself here, since the
  // forward which displaces it is only made by the send below.
  await feed.getByTestId('travelListSub.item').first().getByTestId('travelListSub.comment').click();
  const comment = app.screen('travel_comment');
  await comment.getByTestId('travel_comment.text').fill('下次一起去');
  // Ticking 同时转载 makes one send do two things: it adds a comment to the note and publishes a
  // forward of it. Both counts checked further down depend on this box.
  await comment.getByTestId('travel_comment.also').check();
  await app.expectAccessible();
  await comment.getByTestId('travel_comment.send').click();
  await app.expectToast('评论成功！');
  await expect(comment).toHaveCount(0);

  // the forward made with the comment now leads the feed, quoting the note
  const forward = feed.getByTestId('travelListSub.item').first();
  await expect(forward.getByTestId('travelListSub.message')).toHaveText('下次一起去');
  await expect(forward.getByTestId('travelListSub.quote')).toContainText(text);
  // The forward has taken place 0, so the note itself is now at index 1. Its counts went from 0 to
  // 1 for the comment and for the forward, both from the single send.
  const original = feed.getByTestId('travelListSub.item').nth(1);
  await expect(original.getByTestId('travelListSub.comment')).toHaveText('评论(1)');
  await expect(original.getByTestId('travelListSub.forward')).toHaveText('转载(1)');

  // Opened from the original rather than the forward, so the detail has to show the note's own
  // text, its two pictures, and the comment and forward made above.
  await original.getByTestId('travelListSub.message').click();
  const detail = app.screen('travelDetail');
  await expect(detail.getByTestId('travelDetail.content')).toHaveText(text);
  await expect(detail.getByTestId('travelDetail.commentItem')).toContainText('下次一起去');
  await expect(detail.locator('.note-picture-detail')).toHaveCount(2);
  await detail.getByTestId('travelDetail.forwardsTab').click();
  await expect(detail.getByTestId('travelDetail.forwardItem')).toContainText('下次一起去');
  await app.expectAccessible();
  // The community screen is still in the page beneath the detail: opening a note stacks a screen
  // and does not replace the one it came from.
  await expect(social).toHaveCount(1);
});

test('a topic opened from the own topics is replied to and shows the reply numbered', async ({
  app,
  server,
}, testInfo) => {
  // A new member has no topics, which is what makes the later check for exactly 1话题 hold.
  const personal = await freshMember(app, server, testInfo.testId + testInfo.project.name);
  await personal.getByTestId('personal.topicList').click();
  const topicList = app.screen('topicList');
  await topicList.getByTestId('topicList.add').click();
  const writer = app.screen('topic_add');
  await writer.getByTestId('topic_add.topicTitle').fill('古城夜游');
  // Saving with only a title is refused with a message, and the writer stays open with its title,
  // so the test just adds the text and saves again.
  await writer.getByTestId('topic_add.save').click();
  await app.expectToast('话题内容不能为空！');
  await writer.getByTestId('topic_add.text').fill('晚上几点人少？');
  await app.expectAccessible();
  await writer.getByTestId('topic_add.save').click();
  await app.expectToast('话题发表成功！');
  // The personal center was open before the topic was written, so this shows that its count is
  // brought up to date without signing in again.
  await expect(personal.getByTestId('personal.topicList')).toHaveText('1话题');

  const list = app.screen('topicListSub');
  // The list wraps the title given as 古城夜游 in hash marks and adds 话题 after it.
  await expect(list.getByTestId('topicListSub.title')).toHaveText('#古城夜游#话题');
  await app.expectAccessible();
  await list.getByTestId('topicListSub.item').click();
  const detail = app.screen('topic_detail');
  // Waiting for the zero first gives the count a known start, so that 1讨论 below can only come from
  // the reply.
  await expect(detail.getByTestId('topic_detail.replyCount')).toHaveText('0讨论');
  await detail.getByTestId('topic_detail.discuss').click();
  const reply = app.screen('topicReply');
  await reply.getByTestId('topic_reply.text').fill('九点以后');
  await app.expectAccessible();
  await reply.getByTestId('topic_reply.send').click();
  await app.expectToast('保存回复成功！');
  await expect(reply).toHaveCount(0);
  await expect(detail.getByTestId('topic_detail.replyCount')).toHaveText('1讨论');
  // An array of expected texts also fixes the number of matches, so this fails if a second reply
  // appears as well as when the numbering does not start at 1.
  await expect(detail.getByTestId('topic_detail.replyNumber')).toHaveText(['1#']);
  await expect(detail.getByTestId('topic_detail.replyText')).toHaveText(['九点以后']);
  await app.expectAccessible();
});

// Runs without signing in: reading topics needs no account.
test('the topics tab of the community screen lists every topic and opens one', async ({ app }) => {
  await app.open();
  await app.byTestId('indexViewsSub.entry.socialList').click();
  const social = app.screen('socialList');
  await social.getByTestId('socialList.tab.topic').click();
  const topics = app.screen('topicListSub');
  await expect(topics.getByTestId('topicListSub.item')).toHaveCount(10);
  // Hidden is enough here, since switching tabs may leave the feed in the page.
  await expect(app.screen('travelListSub')).toBeHidden();
  // on a phone the badge keeps its one line and the counts stand under the text, not after it
  const first = topics.getByTestId('topicListSub.item').first();
  // Bounding boxes are read once without retrying, which is fine after the ten rows have been
  // waited for. The counts may start one pixel above the end of the text: with the text at y 100
  // and 40 high, they must start at 139 or lower down.
  const badge = await first.locator('.topic-badge').boundingBox();
  const text = await first.getByTestId('topicListSub.text').boundingBox();
  const counts = await first.locator('.topic-counts').boundingBox();
  expect(badge?.height).toBeLessThan(24);
  expect(counts?.y).toBeGreaterThanOrEqual((text?.y ?? 0) + (text?.height ?? 0) - 1);
  await app.expectAccessible();
  await topics.getByTestId('topicListSub.item').first().click();
  await expect(app.screen('topic_detail').getByTestId('topic_detail.topicTitle')).not.toBeEmpty();
});

test('a keyboard switches the community tabs and opens a note, a sign-in for a comment, and a topic', async ({
  app,
  page,
}) => {
  await app.open();
  await app.byTestId('indexViewsSub.entry.socialList').click();
  const social = app.screen('socialList');
  const feed = app.screen('travelListSub');
  await expect(feed.getByTestId('travelListSub.item').first()).toBeVisible();
  // Focus is put on the first tab directly, so a single Tab press must land on the second one; an
  // element that takes focus between them would fail the test.
  await social.getByTestId('socialList.tab.travel').focus();
  await page.keyboard.press('Tab');
  await expect(social.getByTestId('socialList.tab.topic')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(app.screen('topicListSub')).toBeVisible();
  await expect(feed).toBeHidden();
  // Going back with Shift+Tab shows that focus stayed on the topic tab after it was chosen.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(feed).toBeVisible();
  const message = feed.getByTestId('travelListSub.message').first();
  await app.tabTo(message);
  await page.keyboard.press('Enter');
  const detail = app.screen('travelDetail');
  await expect(detail.getByTestId('travelDetail.content')).not.toBeEmpty();
  await app.expectAccessible();
  // Escape closes only the detail, and focus has to return to the message that opened it, or a
  // keyboard user would start again from the top.
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  await expect(message).toBeFocused();

  // a comment asks a signed-out reader to sign in; Escape closes the sign-in before the feed
  const comment = feed.getByTestId('travelListSub.comment').first();
  await expect(comment).toHaveAccessibleName(/^评论\(\d+\)$/);
  await app.tabTo(comment);
  // Space is pressed here and Enter elsewhere, so both ways of activating a control get exercised.
  await page.keyboard.press(' ');
  const login = app.screen('publicLogin');
  await expect(login.getByTestId('login.form')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(login).toHaveCount(0);
  await expect(comment).toBeFocused();

  // a topic row is a named control that Enter opens
  await app.tabTo(social.getByTestId('socialList.tab.topic'), { backwards: true });
  await page.keyboard.press('Enter');
  // The button inside the row is taken, not the row, because that is the element which receives
  // focus and carries the name.
  const topic = app.screen('topicListSub').getByTestId('topicListSub.item').first().getByRole('button');
  await expect(topic).toHaveAccessibleName(/\S/);
  await app.tabTo(topic);
  await page.keyboard.press('Enter');
  const topicDetail = app.screen('topic_detail');
  await expect(topicDetail.getByTestId('topic_detail.topicTitle')).not.toBeEmpty();
  await app.expectAccessible();
  await page.keyboard.press('Escape');
  await expect(topicDetail).toHaveCount(0);
  await expect(topic).toBeFocused();
});

test('no script the community sends runs: notes, comments, forwards, topics and replies', async ({
  app,
  page,
  server,
}) => {
  // The probe is set up before the app opens and asked after the last screen, so the whole walk
  // lies between the two calls.
  const probe = await installScriptProbe(page, server.url);
  const personal = await signIn(app, PAYLOAD_ACCOUNT, DEMO_PASSWORD);
  await personal.getByTestId('personal.travelList').click();
  const feed = app.screen('travelListSub');
  await expect(feed.getByTestId('travelListSub.item').first()).toBeVisible();
  // count() does not wait, so the first item has to be visible before it is read.
  const count = await feed.getByTestId('travelListSub.item').count();
  expect(count).toBeGreaterThan(3);
  // a note with its comments and forwards, by the member whose name is a payload too
  await feed.getByTestId('travelListSub.item').last().getByTestId('travelListSub.message').click();
  const detail = app.screen('travelDetail');
  await expect(detail.getByTestId('travelDetail.commentItem')).toHaveCount(2);
  await detail.getByTestId('travelDetail.forwardsTab').click();
  await expect(detail.getByTestId('travelDetail.forwardItem')).toHaveCount(2);
  // Leaves the detail through the browser's own history, which the app must treat as closing the
  // top screen.
  await feed.page().evaluate(() => history.back());
  await expect(detail).toHaveCount(0);
  await feed.getByTestId('travelListSub.item').first().getByTestId('travelListSub.forward').click();
  const quote = app.screen('travel_share').getByTestId('travel_share.quote');
  await expect(quote).toBeVisible();
  // the quoted note stands near the bottom, the text area filling the screen above it
  const quoteBox = await quote.boundingBox();
  const screenHeight = page.viewportSize()?.height ?? 0;
  // The quote's lower edge must fall in the bottom quarter: on a screen 800 high it has to end
  // below 600.
  expect((quoteBox?.y ?? 0) + (quoteBox?.height ?? 0)).toBeGreaterThan(screenHeight * 0.75);
  await app.expectAccessible();
  // Two steps back are needed, one from the forward form to the own notes and one from there to
  // the personal center.
  await app.pressBack();
  await app.pressBack();

  await personal.getByTestId('personal.topicList').click();
  const topics = app.screen('topicListSub');
  await expect(topics.getByTestId('topicListSub.item')).toHaveCount(2);
  await topics.getByTestId('topicListSub.item').first().click();
  await expect(app.screen('topic_detail').getByTestId('topic_detail.reply')).toHaveCount(2);
  await probe.expectNothingRan();
});
