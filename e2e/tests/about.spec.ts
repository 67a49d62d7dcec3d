import { expect, test, type FaultMode } from '../fixtures';

const NETWORK_FAILURE = '调用远程服务失败,请检查您的网络!';

test('the about screen shows the about text', async ({ app }) => {
  await app.open();
  await app.byTestId('index.about').click();

  const text = app.byTestId('about.text');
  await expect(text.locator('p').first()).not.toBeEmpty();
  expect(await app.toasts()).not.toContain(NETWORK_FAILURE);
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
    await faults.set({ route: '/tzmp/pub/queryParaDict', ...fault });
    await app.open();
    await app.byTestId('index.about').click();

    await app.expectToast(NETWORK_FAILURE);
    await expect(app.byTestId('about.text').locator('p')).toHaveCount(0);
  });
}
