// The password change of the signed-in user. The old password goes as typed: the service judges it.

import type { PageFactory } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { API_ROOT_URL, getLoginUserId } from '../../core/common';
import { postForm, readReply, replyRules } from '../../core/service';
import { validatePasswordChange } from '../shared/accountRules';

export const UPDATE_PWD_API_URL = API_ROOT_URL + '/updatePwd.do';
const UPDATE_PWD_RULE = replyRules.travel('/updatePwd.do');
const TRANSPORT_FAILURE_TEXT = '调用远程服务失败！';

/**
 * Only the two new-password fields are limited to 16 characters; a limit on the old one could cut
 * off a longer existing password. With novalidate the browser checks nothing, which leaves the
 * checking to validatePasswordChange.
 */
const PAGE_HTML = `
<form class="form account-form" novalidate data-testid="selectpassword.form">
  <div class="form-row"><input class="field" name="old_pwd" type="password" autocomplete="current-password" placeholder="请输入旧密码" data-testid="selectpassword.old"></div>
  <div class="form-row"><input class="field" name="u_pwd" type="password" maxlength="16" autocomplete="new-password" placeholder="请输入新密码" data-testid="selectpassword.new"></div>
  <div class="form-row"><input class="field" name="rep_pwd" type="password" maxlength="16" autocomplete="new-password" placeholder="请确认新密码" data-testid="selectpassword.confirmation"></div>
  <div class="pad"><button type="submit" class="btn btn-primary btn-block" data-testid="selectpassword.submit">重置密码</button></div>
</form>`;

const selectpassword: PageFactory = (screen) => {
  const { messages } = screen.platform;
  mountHeader(screen, { title: '密码修改' });
  const content = document.createElement('div');
  content.className = 'content';
  content.innerHTML = PAGE_HTML;
  screen.root.append(content);
  const form = content.querySelector<HTMLFormElement>('form')!;
  // Finds an input by its name attribute. The names in PAGE_HTML are also the field names sent to
  // the service.
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;

  async function updatePassword(): Promise<void> {
    // Both values are read once, so what was checked is exactly what is sent.
    const newPassword = value('u_pwd');
    const confirmation = value('rep_pwd');
    const problem = validatePasswordChange(newPassword, confirmation);
    // A problem is the text to show; the request is not sent and the input stays as typed.
    if (problem) {
      messages.toast(problem);
      return;
    }
    const outcome = await postForm(screen, UPDATE_PWD_API_URL, {
      u_id: getLoginUserId(),
      old_pwd: value('old_pwd'),
      u_pwd: newPassword,
      rep_pwd: confirmation,
    });
    const reply = readReply(screen, outcome, UPDATE_PWD_RULE, {
      failure: '密码重置失败,原因:',
      transport: TRANSPORT_FAILURE_TEXT,
    });
    // After a failure the form stays open with its values, so the user can correct them and submit
    // again.
    if (reply === undefined) return;
    messages.toast('密码重置成功!');
    screen.close();
  }

  // The submit event covers the button as well as the Enter key. Without preventDefault the
  // browser would submit the form itself and navigate away from the app's page.
  screen.listen(form, 'submit', (event) => {
    event.preventDefault();
    void updatePassword();
  });
  screen.loaded();
};

export default selectpassword;
