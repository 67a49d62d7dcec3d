// The shared sign-in screen: opened by the login gate with the action to run after signing in.

import type { PageFactory } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { mountSignInForm } from '../shared/signIn';

export const NOT_SIGNED_IN_TEXT = '您还没有登录无法进行操作, 请先登录!';

const publicLogin: PageFactory = (screen) => {
  // Params are untyped, so anything but a function becomes null, and signing in then just shows
  // the toast and closes the screen.
  const callback =
    typeof screen.params.callback === 'function' ? (screen.params.callback as () => void) : null;
  mountHeader(screen, { title: '用户登录', back: true });
  const content = document.createElement('div');
  content.className = 'content pad';
  screen.root.append(content);
  mountSignInForm(screen, content, {
    acceptSeven: false,
    onSignedIn(account) {
      screen.platform.messages.toast('帐号[' + account + ']登录成功!');
      // Runs while this screen is still open, since the close comes after it; a promise it returns
      // is not awaited.
      callback?.();
      screen.close();
    },
  });
  // Shown once per opening, with or without a callback.
  screen.platform.messages.toast(NOT_SIGNED_IN_TEXT);
  screen.loaded();
};

export default publicLogin;
