import path from 'node:path';
import { test as base, expect, type APIResponse } from '@playwright/test';
import { freshPhoneNumber, registerAccount } from '../support/accounts';
import { PhoneApp } from '../support/phone-app';
import { USER_AGENTS, type PhoneOs } from '../support/phone';

// Through the balancer of a running cluster (npm run cluster, or scripts/cluster-journey.sh, which sets
// E2E_CLUSTER_URL and E2E_CLUSTER_DATA_DIR): a session, a chat message and an order made through one
// instance hold when another one answers. The balancer names the instance that answered each reply.

const CLUSTER_URL = process.env.E2E_CLUSTER_URL;
const DATA_DIR = process.env.E2E_CLUSTER_DATA_DIR;
const INSTANCE_HEADER = 'x-instance';
const PASSWORD = 'trip2024';
/** Ticket goods of the seed, and its kind: an order of one is paid online and listed at once. */
const TICKET = { goodsId: 1, typeId: 5 };
/** How many requests a step sends at most until another instance has answered. */
const TRIES = 20;

const test = base.extend<{ os: PhoneOs; app: PhoneApp }>({
  os: ['android', { option: true }],
  baseURL: CLUSTER_URL,
  userAgent: async ({ os }, use) => use(USER_AGENTS[os]),
  app: async ({ page }, use) => {
    const app = new PhoneApp(page);
    await app.install();
    await use(app);
  },
});

test.skip(!CLUSTER_URL || !DATA_DIR, 'needs a running cluster: E2E_CLUSTER_URL and E2E_CLUSTER_DATA_DIR');

/** The instance the balancer says answered: a reply of the browser or of the API, or a fetch's. */
function instanceOf(reply: { headers(): Record<string, string> } | Response): string {
  const name =
    typeof reply.headers === 'function'
      ? reply.headers()[INSTANCE_HEADER]
      : reply.headers.get(INSTANCE_HEADER);
  if (!name) throw new Error(`instanceOf: no ${INSTANCE_HEADER} header: is ${CLUSTER_URL} the balancer?`);
  return name;
}

/** Sends the request until an instance other than `besides` answers; checks every reply on the way. */
async function untilAnsweredBy<T>(
  besides: ReadonlySet<string>,
  send: () => Promise<APIResponse>,
  check: (body: T, instance: string) => void,
): Promise<string> {
  for (let tries = 0; tries < TRIES; tries++) {
    const reply = await send();
    const instance = instanceOf(reply);
    check((await reply.json()) as T, instance);
    if (!besides.has(instance)) return instance;
  }
  throw new Error(`untilAnsweredBy: only ${[...besides].join(', ')} answered ${TRIES} requests`);
}

interface Member {
  phone: string;
  id: number;
  cookie: string;
}

async function newMember(phone: string): Promise<Member> {
  await registerAccount(CLUSTER_URL!, path.join(DATA_DIR!, 'sms-outbox.jsonl'), phone, PASSWORD);
  const reply = await fetch(new URL('/Quorvia/login.do', CLUSTER_URL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ u_phone: phone, u_pwd: PASSWORD }).toString(),
  });
  const body = (await reply.json()) as { codes: string; u_id: number };
  expect(body.codes, `sign-in of ${phone}`).toBe('0001');
  return { phone, id: body.u_id, cookie: (reply.headers.get('set-cookie') ?? '').split(';')[0]! };
}

interface TravelReply {
  codes: string;
  describe: unknown;
}

test('a session, a chat message and an order hold whichever instance answers', async ({
  app,
  page,
}, testInfo) => {
  test.slow();
  // fresh numbers on every run: a cluster's database outlives its journeys
  const salt = `${testInfo.project.name}|${Date.now()}`;
  const [me, partner] = await Promise.all([
    newMember(freshPhoneNumber(testInfo.testId, salt + 'me')),
    newMember(freshPhoneNumber(testInfo.testId, salt + 'partner')),
  ]);

  // signed in on the phone; every call the client makes afterwards may go to either instance
  const answeredBy = new Set<string>();
  page.on('response', (response) => {
    const name = response.headers()[INSTANCE_HEADER];
    if (name) answeredBy.add(name);
  });
  await app.open();
  await app.tab('indexPersonalSub').click();
  const login = app.screen('login');
  await login.getByTestId('login.account').fill(me.phone);
  await login.getByTestId('login.password').fill(PASSWORD);
  const signedIn = page.waitForResponse((response) => response.url().includes('/Quorvia/login.do'));
  await login.getByTestId('login.submit').click();
  const signInInstance = instanceOf(await signedIn);
  await expect(app.screen('personal').getByTestId('personal.orderList')).toBeVisible();

  // the session the sign-in made on one instance is honoured by the other
  const conversations = () =>
    page.request.post('/Quorvia/directMessage.do', { form: { us_id: String(me.id) } });
  await untilAnsweredBy<TravelReply>(new Set([signInInstance]), conversations, (body, instance) =>
    expect(body.codes, `signed in on ${instance}: ${JSON.stringify(body.describe)}`).toBe('0001'),
  );

  // a message the partner sends through one instance comes with a poll another one answers
  const text = `集群消息 ${salt}`;
  const sent = await fetch(new URL('/Quorvia/createMessage.do', CLUSTER_URL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: partner.cookie },
    body: new URLSearchParams({
      us_id: String(partner.id),
      u_id: String(me.id),
      msg_content: text,
    }).toString(),
  });
  expect(((await sent.json()) as TravelReply).codes).toBe('0001');
  const poll = () =>
    page.request.post('/Quorvia/updateMessage.do', {
      form: { us_id: String(me.id), u_id: String(partner.id), msg_id: '0' },
    });
  await untilAnsweredBy<TravelReply & { describe: { msgContent?: string }[] }>(
    new Set([instanceOf(sent)]),
    poll,
    (body, instance) => {
      expect(body.codes, `poll on ${instance}`).toBe('0001');
      expect(
        body.describe.map((message) => message.msgContent),
        `poll on ${instance}`,
      ).toContain(text);
    },
  );
  await app.screen('personal').getByTestId('personal.private-sms').click();
  const line = app.screen('private-sms').getByTestId('private-sms.item');
  await expect(line.getByTestId('private-sms.message')).toHaveText(text);
  await line.click();
  await expect(app.screen('smsDetailSub').getByTestId('smsDetailSub.text')).toHaveText(text);

  // an order placed through one instance is listed by the other, and on the phone
  const day = new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
  const placed = await page.request.post('/tzmp/pub/publicOrder/addOrder', {
    params: {
      userId: String(me.id),
      typeId: String(TICKET.typeId),
      'orderAddItemInfo[0].goodsId': String(TICKET.goodsId),
      'orderAddItemInfo[0].quantity': '1',
      'orderAddItemInfo[0].notes': '',
      startTime: day,
      endTime: day,
      contatMan: '林晓',
      contatPhone: me.phone,
      numofpeople: '1',
      notes: '',
    },
  });
  const order = (await placed.json()) as { success: boolean; message: unknown; data: { oid: string } };
  expect(order.success, JSON.stringify(order.message)).toBe(true);
  const listOrders = () =>
    page.request.post('/tzmp/pub/publicOrder/getOrderInfo', { form: { userId: String(me.id), pageNo: '1' } });
  await untilAnsweredBy<{ success: boolean; data: { result: { payOrderId: string }[] } }>(
    new Set([instanceOf(placed)]),
    listOrders,
    (body, instance) =>
      expect(
        body.data.result.map((row) => row.payOrderId),
        `order list on ${instance}`,
      ).toContain(order.data.oid),
  );
  await app.screen('smsDetail').getByTestId('sms.back').click();
  await app.pressBack();
  await app.screen('personal').getByTestId('personal.orderList').click();
  const orders = app.screen('orderListSub').getByTestId('orderSubList.order');
  await expect(orders.filter({ hasText: order.data.oid })).toHaveCount(1);

  // the phone's own calls went to more than one instance
  expect(answeredBy.size, `instances that answered the phone: ${[...answeredBy].join(', ')}`).toBeGreaterThan(
    1,
  );
});
