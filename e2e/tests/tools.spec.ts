/*
 * Goes through the entries of the tools tab, which are vehicle and guide certification and the
 * region's videos, and the meetings reached from the personal center. Searches expect values
 * imported from the server's own seed, so the tests follow when the seed changes. The video test
 * keeps hold of the player element after its screen is gone, to see that playback really ended.
 * The meeting test asks the server for the times and compares them with what the screen shows.
 */
import { CERTIFICATION_SHOWCASE } from '@cheling/server/seed/certification';
import { expect, test } from '../fixtures';
import type { PhoneApp } from '../support/phone-app';
import { regionDate, regionInstant } from '@cheling/shared';

const { vehicles, guides } = CERTIFICATION_SHOWCASE;
/** The meeting badges keep the colours of the status table, which white text does not reach 4.5:1 on. */
const PRESCRIBED = { fixedColours: '.meeting-badge' };

/** From the tools tab into one of its entries, by its label. */
async function openTool(app: PhoneApp, label: string) {
  // Starts the app afresh, so a test needs no other preparation. The label has to match exactly,
  // because one that is part of a longer text would otherwise find several elements.
  await app.open();
  await app.tab('tools').click();
  await app.screen('tools').getByText(label, { exact: true }).click();
}

/**
 * The page argument is the prefix of the field's test id. Filling replaces the earlier text, so
 * searches can follow one another on the same screen.
 */
async function search(app: PhoneApp, page: string, text: string) {
  const input = app.byTestId(`${page}.search.input`);
  await input.fill(text);
  await input.press('Enter');
}

test('a seeded plate is found and its vehicle opens under the emblem', async ({ app }) => {
  await openTool(app, '车辆认证');
  // the screen opens with the empty plate, which is no plate at all
  await expect(app.byTestId('carCertification.list')).toHaveText('认证结果(0)没有查到车辆信息!');
  await app.expectAccessible();

  // Six characters of the plate are too few, and the client answers with a toast instead of a
  // result.
  await search(app, 'carCertification', vehicles.unit.slice(0, 6));
  await app.expectToast('请输入正确的车牌号码!');

  await search(app, 'carCertification', vehicles.unit);
  await expect(app.byTestId('carCertification.count')).toHaveText('认证结果(1)');
  const item = app.byTestId('carCertification.item');
  await expect(item.locator('.em')).toHaveText(vehicles.unit);
  await item.click();

  const detail = app.screen('carDetail');
  await expect(detail.getByTestId('carDetail.title')).toHaveText('车辆信息');
  await expect(detail.locator('.cert-emblem')).toBeVisible();
  const sections = detail.getByTestId('carDetail.sections');
  await expect(sections).toContainText(`车牌号码:${vehicles.unit}`);
  await expect(sections).toContainText('是否挂靠单位:是');
  await expect(sections).toContainText('所属单位负责人:');
  await app.expectAccessible();
});

test('a plate with a wildcard finds nothing', async ({ app }) => {
  await openTool(app, '车辆认证');
  // The leading characters belong to a seeded plate, so a search that took % as a pattern would
  // find that vehicle.
  await search(app, 'carCertification', vehicles.unit.slice(0, 6) + '%');
  await expect(app.byTestId('carCertification.list')).toHaveText('认证结果(0)没有查到车辆信息!');
});

test('a guide is found by the certificate number and by a part of the name', async ({ app }) => {
  await openTool(app, '导游认证');
  // Unlike the vehicles' screen, this one shows no count before the first search.
  await expect(app.byTestId('guideCertification.list')).toHaveText('');

  await search(app, 'guideCertification', guides.noPeriod);
  const items = app.byTestId('guideCertification.item');
  await expect(items).toHaveCount(1);
  const name = (await items.first().locator('.em').textContent()) ?? '';
  // Guards the next step: a name of one character would leave an empty part, which every name
  // contains.
  expect(name.length).toBeGreaterThan(1);

  // Drops the first character, so a name of three is searched by its last two and the match has to
  // work inside the name.
  const part = name.slice(1);
  await search(app, 'guideCertification', part);
  // Other guides may share this part of the name, so the guide is told apart by the certificate
  // number.
  await expect(items.filter({ hasText: guides.noPeriod })).toHaveCount(1);
  for (const found of await items.locator('.em').allTextContents()) expect(found).toContain(part);
  await expect(app.byTestId('guideCertification.count')).toHaveText(`认证结果(${await items.count()})`);
  await app.expectAccessible();

  await items.filter({ hasText: guides.noPeriod }).click();
  const detail = app.screen('guideDetail');
  await expect(detail.getByTestId('guideDetail.sections')).toContainText(`导游姓名:${name}`);
  // this card has no end date recorded
  await expect(detail.getByTestId('guideDetail.sections')).toContainText('到期时间:1');
  await app.expectAccessible();
});

for (const way of ['the back control', 'the back key'] as const) {
  test(`leaving a playing region video by ${way} stops it and takes it away`, async ({ app, page }) => {
    await openTool(app, '澈岭影像');
    const first = app.byTestId('chelingVideoList.item').first();
    await expect(first).toContainText('视频时长:');
    await app.expectAccessible();
    const title = (await first.locator('.title').textContent()) ?? '';
    await first.click();

    const player = app.screen('chelingVideoDetail');
    await expect(player.getByTestId('chelingVideoDetail.name')).toHaveText(title);
    const video = player.getByTestId('chelingVideoDetail.player');
    const size = await video.boundingBox();
    // The player keeps 16:9: a width of 320 must give a height of 180. Both sides are rounded, as
    // box sizes can be fractional.
    expect(size && Math.round((size.width * 9) / 16)).toBe(size && Math.round(size.height));
    // A readyState of 0 means no media data is loaded: opening the screen alone does not fetch the
    // video.
    expect(await video.evaluate((element: HTMLVideoElement) => element.readyState)).toBe(0);
    await app.expectAccessible();

    // a tap gives the page the user activation that playback with sound needs
    await video.click();
    await video.evaluate((element: HTMLVideoElement) => element.play());
    // Waits until the time has really advanced, since stopping a video that never ran would prove
    // nothing.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0.2);
    // Taken before leaving, because the handle still refers to the element once it is removed,
    // when a locator would find nothing.
    const element = await video.elementHandle();

    if (way === 'the back control') await player.getByTestId('chelingVideoDetail.back').click();
    else await app.pressBack();

    await expect(app.screen('chelingVideoDetail')).toHaveCount(0);
    const after = await element?.evaluate((v: HTMLVideoElement) => ({
      paused: v.paused,
      connected: v.isConnected,
      time: v.currentTime,
    }));
    expect(after).toMatchObject({ paused: true, connected: false });
    // A stopped video must show the same time after this pause as before it.
    await page.waitForTimeout(300);
    expect(await element?.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(after?.time);
    // Looks for another player still running in the document; the removed element is no longer in
    // it and was checked through its handle.
    expect(
      await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length),
    ).toBe(0);
    await expect(app.screen('cheLingVedio')).toBeVisible();
  });
}

test("a signed-in user opens a meeting's agenda and expands an item", async ({ app }) => {
  // the meetings are the personal center's entry
  await app.open();
  await app.tab('indexPersonalSub').click();
  // The personal tab has its own login screen, with the id 'login' and not the 'publicLogin' that
  // the shop opens.
  const login = app.screen('login');
  await login.getByTestId('login.account').fill('13800000001');
  await login.getByTestId('login.password').fill('demo1234');
  await login.getByTestId('login.submit').click();
  await app.screen('personal').getByTestId('personal.meetingList').click();

  const meetings = app.byTestId('meetingListSub.item');
  await expect(meetings).toHaveCount(4);
  await expect(meetings.first().locator('.meeting-badge')).toHaveText('进行中');
  await expect(meetings.first()).toContainText(/从\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  // The last meeting has no times recorded, so nothing stands between the two words.
  await expect(meetings.last()).toContainText('会议时间:从至');
  await app.expectAccessible(PRESCRIBED);
  await meetings.first().click();

  // the meeting on now runs from the seed's yesterday to its tomorrow, in the region's days
  const listed = await app.page.request.post('/tzmp/pub/meetingList/1');
  const [first] = ((await listed.json()) as { data: { start_time: number; end_time: number }[] }).data;
  const days = [first?.start_time ?? 0, first?.end_time ?? 0].map(regionDate);
  // Compares whole days, so the hours of the meeting do not matter: from yesterday to tomorrow is
  // two days of 86,400,000 ms, 172,800,000 in all.
  expect(regionInstant(days[1] ?? '') - regionInstant(days[0] ?? '')).toBe(2 * 86_400_000);
  expect(days[0]! < regionDate(Date.now())).toBe(true);
  const detail = app.screen('meetingDetailSub');
  await expect(detail.getByTestId('meetingDetailSub.summary')).toContainText(
    `会议时间:从${days[0]}至${days[1]}`,
  );
  await expect(detail.getByTestId('meetingDetailSub.description')).toBeVisible();
  await detail.getByTestId('meetingDetailSub.agendaTab').click();
  await expect(detail.getByTestId('meetingDetailSub.agenda')).toHaveCount(3);
  const item = detail.getByTestId('meetingDetailSub.agendaItem').first();
  // The item must start closed, or its being visible after the tap would not show that the tap
  // opened it.
  await expect(item.locator('.agenda-pair').first()).toBeHidden();
  await item.locator('summary').click();
  // This text check would pass on a hidden element too; the visibility check after it is what
  // proves the item is open.
  await expect(item.locator('.agenda-pair b').first()).toHaveText('主讲人');
  await expect(item.locator('.agenda-pair').first()).toBeVisible();
  await app.expectAccessible(PRESCRIBED);
});
