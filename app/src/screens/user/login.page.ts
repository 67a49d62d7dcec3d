// The personal tab's sign-in form: never closed; a sign-in tells the personal tab host (the shared
// form sends loginSuccess for every sign-in).

import type { PageFactory } from '../../platform/screen-types';
import { mountSignInForm } from '../shared/signIn';

const login: PageFactory = (screen) => {
  const content = document.createElement('div');
  content.className = 'content pad';
  screen.root.append(content);
  mountSignInForm(screen, content, { acceptSeven: true });
  screen.loaded();
};

export default login;
