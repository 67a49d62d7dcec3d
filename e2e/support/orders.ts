import { expect, type Locator } from '@playwright/test';
import type { PhoneApp } from './phone-app';

/** Signs in on the personal tab and opens "我的订单"; answers the list once its first order shows. */
export async function openOrderList(app: PhoneApp, account: string, password: string): Promise<Locator> {
  await app.open();
  await app.tab('indexPersonalSub').click();
  const login = app.screen('login');
  await login.getByTestId('login.account').fill(account);
  await login.getByTestId('login.password').fill(password);
  await login.getByTestId('login.submit').click();
  await app.screen('personal').getByTestId('personal.orderList').click();
  const list = app.screen('orderListSub');
  await expect(list.getByTestId('orderSubList.order').first()).toBeVisible();
  return list;
}
