// The personal tab's sign-in form. The sign-in itself arrives with the account feature; the
// screen already takes its place in the personal tab.

import type { PageFactory } from '../../platform/screen-types';

const login: PageFactory = (screen) => {
  const content = document.createElement('div');
  content.className = 'content pad';
  content.innerHTML = '<p class="empty" data-testid="login.placeholder">登录功能即将上线</p>';
  screen.root.append(content);
  screen.loaded();
};

export default login;
