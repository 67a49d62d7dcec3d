// The checks of the account forms, in their fixed orders: each gives the first failing check's message,
// or null when the form may be sent. Kept apart from the DOM so that every rule can be tested alone.

// The mobile and password patterns are the services' too (shared package); the shared sign-in screen
// refuses a 7 as second digit, every other account form takes it.
import { isLetterDigitMix, isMobileNumber, isStrongPassword } from '@cheling/shared';

const PASSWORD_MIX_TEXT = '密码必须包含数字和字母，并且长度在6-16位之间';
const REGISTER_MOBILE_TEXT = '请输入正确手机号码';
const PASSWORDS_DIFFER_TEXT = '两次密码不一致';

export function validateLogin(account: string, password: string, acceptSeven: boolean): string | null {
  if (account === '') return '帐号不允许为空!';
  if (!isMobileNumber(account, acceptSeven)) return '请输入正确的手机号码!';
  if (password === '') return '密码不允许为空!';
  if (password.length < 6) return '密码长度不允许小于6个字符!';
  return null;
}

export interface CodeFormValues {
  phone: string;
  password: string;
  confirmation: string;
  code: string;
}

export interface RegistrationValues extends CodeFormValues {
  agreed: boolean;
}

export function validateRegistration(form: RegistrationValues): string | null {
  if (form.phone === '') return '账号不能为空';
  if (!isMobileNumber(form.phone, true)) return REGISTER_MOBILE_TEXT;
  if (!isStrongPassword(form.password)) return PASSWORD_MIX_TEXT;
  if (form.confirmation.length < 6) return '请输入确认密码,并且密码长度大于等于6位!';
  if (!isStrongPassword(form.confirmation)) return '格式必须为字母加数字！';
  if (form.password !== form.confirmation) return PASSWORDS_DIFFER_TEXT;
  if (!form.agreed) return '请同意用户协议!';
  if (form.code === '') return '请获取验证码!';
  return null;
}

/** Recovery checks the mix before the length, and the confirmation only against the password. */
export function validateRecovery(form: CodeFormValues): string | null {
  if (form.phone === '') return '手机号码不能为空';
  if (!isMobileNumber(form.phone, true)) return REGISTER_MOBILE_TEXT;
  if (!isLetterDigitMix(form.password)) return PASSWORD_MIX_TEXT;
  if (form.password.length < 6 || form.password.length > 16) return '请输入密码长度在6-16位之间';
  if (form.password !== form.confirmation) return PASSWORDS_DIFFER_TEXT;
  if (form.code === '') return '请获取验证码！';
  return null;
}

/** The old password is the service's to judge: it may even be empty. */
export function validatePasswordChange(newPassword: string, confirmation: string): string | null {
  if (newPassword.length < 6) return '请输入密码,并且密码长度大于等于6个字符!';
  if (!isLetterDigitMix(newPassword)) return PASSWORD_MIX_TEXT;
  if (confirmation.length < 6) return '请输入确认密码,并且密码长度大于等于6个字符!';
  if (newPassword !== confirmation) return PASSWORDS_DIFFER_TEXT;
  return null;
}

export function validateProfile(qq: string, idCard: string): string | null {
  if (qq !== '' && !/^[1-9][0-9]{5,12}$/.test(qq)) return 'QQ号码格式不正确!';
  if (idCard.trim() !== '') {
    if (idCard.length !== 15 && idCard.length !== 18) return '请输入15位或者18位正确的身份号码!';
    if (!/^(?:[0-9]{14}|[0-9]{17})[0-9xX]$/.test(idCard)) return '身份证号码格式不正确!';
  }
  return null;
}
