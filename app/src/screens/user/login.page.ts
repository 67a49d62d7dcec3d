// The personal tab's sign-in form: never closed; a sign-in tells the personal tab host.

import type { PageFactory } from '../../platform/screen-types';
import { sendEvent } from '../../core/events';
import { mountSignInForm } from '../shared/signIn';

const login: PageFactory = (screen) => {
  const content = document.createElement('div');
  content.className = 'content pad';
  screen.root.append(content);
  mountSignInForm(screen, content, {
    acceptSeven: true,
    onSignedIn() {
      const opener = screen.opener()?.id;
      if (opener) sendEvent(opener, 'loginSuccess');
    },
  });
  screen.loaded();
};

export default login;
