/*
 * Opens the about screen from the home screen and checks what it shows and how it closes. The text
 * must equal the seeded paragraphs, and a broken service reply must end in a toast with no
 * paragraph drawn. The fault and closing tests come from loops over arrays, so a new entry there
 * is a new test.
 */
import { ABOUT_TEXT } from '@cheling/server/seed/base';
import { expect, test, type FaultMode } from '../fixtures';

const NETWORK_FAILURE = '调用远程服务失败,请检查您的网络!';

test('the about screen shows the about text', async ({ app }) => {
  await app.open();
  await app.byTestId('index.about').click();

  await expect(app.byTestId('about.text').locator('p')).toHaveText([...ABOUT_TEXT]);
  expect(await app.toasts()).not.toContain(NETWORK_FAILURE);
  await app.expectAccessible();
});

// Each mode reaches the client's transport-failure path by a different road: status, parse, empty body.
const failures: { mode: FaultMode; status?: number }[] = [
  { mode: 'html' },
  { mode: 'status', status: 502 },
  { mode: 'badjson' },
  { mode: 'empty' },
];

for (const fault of failures) {
  test(`an about request answered with ${fault.mode} shows the network failure`, async ({ app, faults }) => {
    // Set before the app opens, so the client cannot fetch the text ahead of the fault.
    await faults.set({ route: '/tzmp/pub/queryParaDict', ...fault });
    await app.open();
    await app.byTestId('index.about').click();

    await app.expectToast(NETWORK_FAILURE);
    await expect(app.byTestId('about.text').locator('p')).toHaveCount(0);
  });
}

for (const way of ['the back control', 'the back key'] as const) {
  test(`${way} closes the about screen and leaves the root screen as it was`, async ({ app }) => {
    await app.open();
    await app.byTestId('index.about').click();
    await expect(app.screen('about')).toBeVisible();

    if (way === 'the back control') await app.byTestId('about.back').click();
    else await app.pressBack();

    await expect(app.screen('about')).toHaveCount(0);
    await expect(app.tab('indexViewsSub')).toHaveAttribute('aria-selected', 'true');
    // This toast asks for a second press to exit, so its absence shows the press closed the layer
    // and went no further.
    expect(await app.toasts()).not.toContain('再按一次退出应用');
  });
}
