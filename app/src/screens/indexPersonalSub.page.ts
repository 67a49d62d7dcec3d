// The personal tab host: the sign-in form or the personal center, switched by sign-in and sign-out.

import type { PageFactory } from '../platform/screen-types';
import { isLogined } from '../core/common';
import { onEvent, sendEvent } from '../core/events';

const CHILD_FADE_MS = 200;
const LOGIN_ID = 'login';
const PERSONAL_ID = 'personal';

const indexPersonalSub: PageFactory = (screen) => {
  const { host } = screen;
  // Set by the two show functions and read by the event handlers, so that a repeated event does
  // not fade in a child already showing.
  let current: 'login' | 'personal' | null = null;

  for (const [id, page] of [
    [LOGIN_ID, 'user/login'],
    [PERSONAL_ID, 'user/personal'],
  ] as const) {
    // Both children start hidden; the sign-in state below decides which one is shown first.
    host.create({ id, page, parent: screen.id, top: 0, bottom: 0, hidden: true }, screen.id);
  }

  function showPersonal() {
    current = 'personal';
    // Sent at every switch to the personal center, before it becomes visible, so that it learns of
    // the sign-in first.
    sendEvent(PERSONAL_ID, 'change');
    host.hide(LOGIN_ID);
    host.show(PERSONAL_ID, { transition: 'fade-in', duration: CHILD_FADE_MS });
  }

  function showLogin() {
    current = 'login';
    host.hide(PERSONAL_ID);
    host.show(LOGIN_ID, { transition: 'fade-in', duration: CHILD_FADE_MS });
  }

  if (isLogined()) showPersonal();
  else showLogin();

  onEvent(screen, 'loginSuccess', () => {
    // Ignored when the personal center is already on screen.
    if (current === 'login') showPersonal();
  });
  onEvent(screen, 'logoutSuccess', () => {
    if (current === 'personal') showLogin();
  });

  screen.loaded();
};

export default indexPersonalSub;
