// The sign-in form and request shared by the shared sign-in screen and the personal tab's sign-in.

import type { Screen } from '../../platform/screen-types';
import {
  API_ROOT_URL,
  LOGIN_USER_ACCOUNT_KEY,
  LOGIN_USER_ID_KEY,
  imagePath,
  setStorageValue,
  tpl2String,
} from '../../core/common';
import {
  NETWORK_ABNORMAL_TEXT,
  postForm,
  readReply,
  replyRules,
  withWaiting,
  type TravelApiReply,
} from '../../core/service';
import { broadcastEvent } from '../../core/events';
import { validateLogin } from './accountRules';

export const LOGIN_API_URL = API_ROOT_URL + '/login.do';
export const LOGIN_WAITING_TEXT = '正在登录,请稍后!';
const LOGIN_RULE = replyRules.travel('/login.do');

/**
 * The backslashes keep each `${...}` out of reach of the template literal, so the placeholders
 * stay in the text for tpl2String to fill. A `data-clear` value must equal the `name` of the input
 * it empties. The clear, forgot and register controls are `type="button"` because a plain button
 * inside a form would submit it.
 */
const FORM_TPL = `
<form class="form sign-in" novalidate data-testid="\${page}.form">
  <img class="sign-in-picture" src="\${picture}" alt="">
  <label class="form-row"><input class="field" name="account" type="tel" inputmode="numeric" autocomplete="username" placeholder="请输入账号" data-testid="\${page}.account"><button type="button" class="field-clear" data-clear="account" aria-label="清除">×</button></label>
  <label class="form-row"><input class="field" name="password" type="password" autocomplete="current-password" placeholder="请输入密码" data-testid="\${page}.password"><button type="button" class="field-clear" data-clear="password" aria-label="清除">×</button></label>
  <div class="row sign-in-options"><label><input type="checkbox" name="remember" checked> 记住密码</label><button type="button" class="link grow-left" data-action="password" data-testid="\${page}.forgot">忘记密码</button></div>
  <button type="submit" class="btn btn-primary btn-block" data-testid="\${page}.submit">登录</button>
  <button type="button" class="btn btn-outline btn-block" data-action="register" data-testid="\${page}.register">注册</button>
</form>`;

export interface SignInOptions {
  /** The personal tab's form also accepts numbers whose second digit is 7. */
  acceptSeven: boolean;
  /** After the session is stored and `loginSuccess` is sent to every screen. */
  onSignedIn?(account: string): void;
}

/**
 * Appends the form to the container and wires it through the screen. The container must not
 * already hold a `form.sign-in`: the lookup below takes the first match, so the listeners would go
 * to the older form.
 */
export function mountSignInForm(screen: Screen, container: HTMLElement, options: SignInOptions): void {
  // The last segment of the page path prefixes the test ids: 'user/password' would give
  // 'password'.
  const page = screen.page.split('/').pop() ?? 'login';
  container.insertAdjacentHTML(
    'beforeend',
    tpl2String(FORM_TPL, { page, picture: imagePath('user_empty.png') }),
  );
  const form = container.querySelector<HTMLFormElement>('form.sign-in')!;
  // Looks the input up by name at each call. The cast hides the null that an unknown name gives,
  // so names here and in the template must change together.
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;

  // One listener serves all the form's buttons; `closest` finds the marked control even when the
  // tap lands on an element inside it.
  screen.listen(form, 'click', (event) => {
    const target = event.target as HTMLElement;
    const clear = target.closest<HTMLElement>('[data-clear]')?.dataset.clear;
    if (clear) field(clear).value = '';
    const action = target.closest<HTMLElement>('[data-action]')?.dataset.action;
    if (action === 'password') {
      screen.host.open({ id: 'password', page: 'user/password', transition: 'slide-in-right' }, screen.id);
    } else if (action === 'register') {
      screen.host.open({ id: 'register', page: 'user/register' }, screen.id);
    }
  });

  screen.listen(form, 'submit', (event) => {
    // Without this the browser would submit the form itself and navigate away from the screen.
    event.preventDefault();
    void doLogin();
  });

  async function doLogin() {
    const account = field('account').value;
    const password = field('password').value;
    // A non-empty result is the message to show, and no request is sent.
    const problem = validateLogin(account, password, options.acceptSeven);
    if (problem) {
      screen.platform.messages.toast(problem);
      return;
    }
    const outcome = await withWaiting(
      screen,
      LOGIN_WAITING_TEXT,
      postForm<TravelApiReply>(screen, LOGIN_API_URL, { u_phone: account, u_pwd: password }),
    );
    const reply = readReply(screen, outcome, LOGIN_RULE, {
      failure: '登录失败,原因:',
      transport: NETWORK_ABNORMAL_TEXT,
    });
    // With no accepted reply, the stored user id and account stay as they were.
    if (!reply) return;
    const userId = reply.u_id;
    // A missing id is stored as an empty string, while 0 is kept as '0'. Both values are stored
    // before the broadcast, so that its listeners can already read them.
    setStorageValue(LOGIN_USER_ID_KEY, userId === undefined || userId === null ? '' : String(userId));
    setStorageValue(LOGIN_USER_ACCOUNT_KEY, account);
    // Every sign-in, either screen's, tells the personal tab host (and whoever else cares), so the tab
    // never goes on offering a form to a user who has signed in elsewhere.
    broadcastEvent('loginSuccess');
    options.onSignedIn?.(account);
  }
}
