import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../fixtures';
import { freshPhoneNumber, registerAccount } from '../support/accounts';

// A page of the same site on another port (here 127.0.0.1:<another port>) is a foreign page: the browser
// sends the SameSite=Lax session cookie with its requests, so only the services' origin rule keeps its
// form posts from acting for the signed-in user or signing the browser in to another account.

const PASSWORD = 'trip2024';
const REFUSAL = '请求来自不受信任的网页,操作未执行';

/** A server on another port of the same host that answers every path with the page given for it. */
async function otherPortServer(pages: Record<string, string>): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, reply) => {
    reply.setHeader('content-type', 'text/html; charset=utf-8');
    reply.end(pages[request.url ?? '/'] ?? '<!doctype html><title>none</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** A page that posts a form to the services as soon as it loads. */
function autoPost(action: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`)
    .join('');
  return `<!doctype html><title>prize</title><form method="post" action="${action}">${inputs}</form>
    <script>document.forms[0].submit()</script>`;
}

/** The profile's name as the services keep it, asked with the context's own cookie. */
async function profileName(request: APIRequestContext, base: string, userId: number): Promise<string> {
  const reply = await request.post(new URL('/Quorvia/protect.do', base).href, { form: { u_id: userId } });
  return ((await reply.json()) as { describe: { u_name: string }[] }).describe[0]!.u_name;
}

test('a page of the same site on another port cannot change the profile with the Lax cookie', async ({
  page,
  server,
}, testInfo) => {
  const phone = freshPhoneNumber(testInfo.testId, testInfo.project.name);
  await registerAccount(server.url, server.smsOutbox, phone, PASSWORD);
  // signed in in this browser context: the cookie is in its jar
  const login = await page.request.post(new URL('/Quorvia/login.do', server.url).href, {
    form: { u_phone: phone, u_pwd: PASSWORD },
  });
  const userId = ((await login.json()) as { u_id: number }).u_id;
  const before = await profileName(page.request, server.url, userId);

  const profile = {
    u_id: String(userId),
    u_name: 'forged',
    u_sex: '2',
    qq_id: '',
    real_name: '',
    identiycard: '',
    autograph: 'forged',
    img_url: '',
  };
  const { origin, server: attacker } = await otherPortServer({
    '/form': autoPost(new URL('/Quorvia/updateInfor.do', server.url).href, profile),
    '/read': `<!doctype html><title>read</title><a href="${new URL('/tzmp/pub/orderQr/999999', server.url).href}">go</a>`,
  });
  try {
    // the cookie does travel from the other port: a link followed from there is answered as signed in
    // (an order of nobody's, not "您还没有登录…")
    await page.goto(origin + '/read');
    await page.getByRole('link', { name: 'go' }).click();
    await expect(page.locator('body')).toContainText('订单不存在');

    await page.goto(origin + '/form');
    await expect(page.locator('body')).toContainText(REFUSAL);
    expect(await profileName(page.request, server.url, userId)).toBe(before);
  } finally {
    attacker.close();
  }
});

test('a page of another origin cannot sign the browser in to its own account', async ({
  page,
  server,
}, testInfo) => {
  const phone = freshPhoneNumber(testInfo.testId, testInfo.project.name);
  await registerAccount(server.url, server.smsOutbox, phone, PASSWORD);
  const { origin, server: attacker } = await otherPortServer({
    '/': autoPost(new URL('/Quorvia/login.do', server.url).href, { u_phone: phone, u_pwd: PASSWORD }),
  });
  try {
    await page.goto(origin + '/');
    await expect(page.locator('body')).toContainText(REFUSAL);
    const cookies = await page.context().cookies(server.url);
    expect(cookies.map((cookie) => cookie.name)).not.toContain('cheling_sid');
  } finally {
    attacker.close();
  }
});
