// Registration and password recovery: twin forms that prove the number with an SMS code. The code button
// asks for a code and counts down; the submit has the code checked first and sends the registration or
// the new password only once that check succeeded. Neither signs in; after success the screen closes.

import type { PageFactory, Screen } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { API_ROOT_URL, getLoginUserAccount, markup, tpl2String } from '../../core/common';
import {
  NETWORK_ABNORMAL_TEXT,
  postForm,
  postQuery,
  readOutcome,
  readReply,
  replyRules,
  type CallFields,
  type ReplyRule,
} from '../../core/service';
import { validateRecovery, validateRegistration, type RegistrationValues } from './accountRules';
import { CODE_BUTTON_TEXT, createCodeCountdown } from './codeCountdown';

export const SEND_CODE_API_URL = API_ROOT_URL + '/sendCode.do';
export const VERI_CODE_API_URL = API_ROOT_URL + '/veriCode.do';
export const REGISTER_API_URL = API_ROOT_URL + '/register.do';
export const BACK_PWD_API_URL = API_ROOT_URL + '/backPwd.do';

export const CODE_SEND_FAILURE_TEXT = '获取验证码失败';
export const WRONG_CODE_TEXT = '验证码错误！';

/** Asking for a code has no success test: whatever the service answers, the countdown starts. */
const ANY_REPLY: ReplyRule = { ok: () => true, message: () => undefined };
const VERI_CODE_RULE = replyRules.travel('/veriCode.do');

export interface CodeFormMember {
  /** Page name, for the test ids. */
  page: string;
  title: string;
  /** What the code is for: "0" registration, "1" password recovery. */
  flag: '0' | '1';
  submitText: string;
  /** Registration's agreement line. */
  agreement: boolean;
  /** Recovery starts with the stored account in the number field. */
  prefillAccount: boolean;
  validate(values: RegistrationValues): string | null;
  /** The code check's transport text. */
  verifyTransportText: string;
  submitUrl: string;
  submitRule: ReplyRule;
  submitFields(values: RegistrationValues): CallFields;
  successText: string;
  /** The operation text ending in "失败,原因:". */
  failureText: string;
}

export const REGISTRATION: CodeFormMember = {
  page: 'register',
  title: '用户注册',
  flag: '0',
  submitText: '注册',
  agreement: true,
  prefillAccount: false,
  validate: validateRegistration,
  verifyTransportText: '验证失败',
  submitUrl: REGISTER_API_URL,
  submitRule: replyRules.travel('/register.do'),
  submitFields: (values) => ({ u_phone: values.phone, u_pwd: values.password, u_codes: values.code }),
  successText: '注册成功，请登录账号',
  failureText: '注册失败,原因:',
};

export const RECOVERY: CodeFormMember = {
  page: 'password',
  title: '密码找回',
  flag: '1',
  submitText: '重置密码',
  agreement: false,
  prefillAccount: true,
  validate: validateRecovery,
  verifyTransportText: '网络异常！',
  submitUrl: BACK_PWD_API_URL,
  submitRule: replyRules.travel('/backPwd.do'),
  submitFields: (values) => ({ u_phone: values.phone, u_pwd: values.password, vcode: values.code }),
  successText: '密码重置成功!',
  failureText: '密码重置失败,原因:',
};

const FORM_TPL = `
<form class="form account-form" novalidate data-testid="\${page}.form">
  <div class="form-row"><input class="field" name="phone" type="tel" inputmode="numeric" autocomplete="tel" placeholder="请输入手机号码" value="\${phone}" data-testid="\${page}.phone"></div>
  <div class="form-row"><input class="field" name="password" type="password" maxlength="16" autocomplete="new-password" placeholder="请输入密码" data-testid="\${page}.password"></div>
  <div class="form-row"><input class="field" name="confirmation" type="password" maxlength="16" autocomplete="new-password" placeholder="请确认密码" data-testid="\${page}.confirmation"></div>
  <div class="form-row"><input class="field" name="code" type="text" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="短信验证码" data-testid="\${page}.code"><button type="button" class="btn code-button" data-testid="\${page}.codeButton">\${codeButton}</button></div>
  \${agreement}
  <div class="pad"><button type="submit" class="btn btn-primary btn-block" data-testid="\${page}.submit">\${submitText}</button></div>
</form>`;

const AGREEMENT_TPL = `<label class="row agreement"><input type="checkbox" name="agreed" checked data-testid="\${page}.agreement"><span>已阅读</span><span class="agreement-title">《用户注册条理》</span></label>`;

export function codeFormPage(member: CodeFormMember): PageFactory {
  return (screen: Screen) => {
    const { messages } = screen.platform;
    mountHeader(screen, { title: member.title });
    const content = document.createElement('div');
    content.className = 'content';
    content.innerHTML = tpl2String(FORM_TPL, {
      page: member.page,
      phone: member.prefillAccount ? (getLoginUserAccount() ?? '') : '',
      codeButton: CODE_BUTTON_TEXT,
      agreement: markup(member.agreement ? tpl2String(AGREEMENT_TPL, { page: member.page }) : ''),
      submitText: member.submitText,
    });
    screen.root.append(content);

    const form = content.querySelector<HTMLFormElement>('form')!;
    const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
    const codeButton = form.querySelector<HTMLButtonElement>('.code-button')!;
    const countdown = createCodeCountdown(screen, codeButton);

    function values(): RegistrationValues {
      return {
        phone: field('phone').value,
        password: field('password').value,
        confirmation: field('confirmation').value,
        code: field('code').value,
        agreed: member.agreement ? field('agreed').checked : true,
      };
    }

    async function sendCode(): Promise<void> {
      // The number goes as typed: the service answers whatever it is, and the countdown starts anyway.
      const outcome = await postQuery(screen, SEND_CODE_API_URL, {
        u_phone: field('phone').value,
        flag: member.flag,
      });
      const read = readOutcome(screen, outcome, ANY_REPLY, { transport: CODE_SEND_FAILURE_TEXT });
      if (read.ok) countdown.start();
    }

    let submitting = false;

    async function submit(): Promise<void> {
      const form = values();
      const problem = member.validate(form);
      if (problem) {
        messages.toast(problem);
        return;
      }
      const checked = await postQuery(screen, VERI_CODE_API_URL, {
        vcode: form.code,
        u_phone: form.phone,
        flag: member.flag,
      });
      const check = readOutcome(screen, checked, VERI_CODE_RULE, {
        fixedFailure: WRONG_CODE_TEXT,
        transport: member.verifyTransportText,
      });
      if (!check.ok) return;
      const outcome = await postForm(screen, member.submitUrl, member.submitFields(form));
      const reply = readReply(screen, outcome, member.submitRule, {
        failure: member.failureText,
        transport: NETWORK_ABNORMAL_TEXT,
      });
      if (reply === undefined) return;
      messages.toast(member.successText);
      screen.close();
    }

    screen.listen(codeButton, 'click', () => void sendCode());
    screen.listen(form, 'submit', (event) => {
      event.preventDefault();
      // A second tap while the two steps run would spend the code twice.
      if (submitting) return;
      submitting = true;
      void submit().finally(() => {
        submitting = false;
      });
    });
    screen.loaded();
  };
}
