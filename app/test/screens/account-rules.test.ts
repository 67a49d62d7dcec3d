/*
 * Pins the exact text that four form validators return for a given input, with null standing for
 * input that passes. Registration and recovery cases start from one valid form and override the
 * fields under test, while password change and profile cases pass plain strings. Rows that hold
 * two faults at once also fix the order of the checks, since one message comes back per call. The
 * tables share no mutable state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  validatePasswordChange,
  validateProfile,
  validateRecovery,
  validateRegistration,
  type RegistrationValues,
} from '../../src/screens/shared/accountRules';

/**
 * Shared by the registration, recovery and password change tables. The wording mentions length,
 * yet recovery answers a letters-and-digits password of the wrong length with a different text.
 */
const PASSWORD_MIX = '密码必须包含数字和字母，并且长度在6-16位之间';
const BAD_MOBILE = '请输入正确手机号码';
const DIFFER = '两次密码不一致';

/**
 * Builds a form that passes both registration and recovery. The overrides are spread last, so they
 * win over the defaults. A row that changes the password alone leaves the confirmation at
 * 'abc123', so the two then differ as well.
 */
function makeForm(overrides: Partial<RegistrationValues> = {}): RegistrationValues {
  return {
    phone: '13800000001',
    password: 'abc123',
    confirmation: 'abc123',
    code: '123456',
    agreed: true,
    ...overrides,
  };
}

describe('registration checks', () => {
  // Several rows carry a second fault to prove order: 'abc12!' against the confirmation 'abc123'
  // must give the password message, not the mismatch one, and an unticked agreement is reported
  // before an empty code. The accepted 14-digit number is 138, 178 and then eight digits, so a
  // repeated leading group passes while 12 digits fail.
  it.each<[string, Partial<RegistrationValues>, string | null]>([
    ['a valid form', {}, null],
    ['an empty number', { phone: '' }, '账号不能为空'],
    ['a 10-digit number', { phone: '1380000000' }, BAD_MOBILE],
    ['a 12-digit number', { phone: '138000000012' }, BAD_MOBILE],
    ['a number beginning 12', { phone: '12800000001' }, BAD_MOBILE],
    ['a number beginning 17', { phone: '17800000001' }, null],
    ['two groups and eight digits', { phone: '13817800000001' }, null],
    ['six letters', { password: 'abcdef', confirmation: 'abcdef' }, PASSWORD_MIX],
    ['six digits', { password: '123456', confirmation: '123456' }, PASSWORD_MIX],
    ['five letters and digits', { password: 'abc12' }, PASSWORD_MIX],
    ['seventeen letters and digits', { password: 'abcdefgh123456789' }, PASSWORD_MIX],
    ['a symbol in the password', { password: 'abc12!' }, PASSWORD_MIX],
    ['sixteen letters and digits', { password: 'abcdefgh12345678', confirmation: 'abcdefgh12345678' }, null],
    ['an empty confirmation', { confirmation: '' }, '请输入确认密码,并且密码长度大于等于6位!'],
    ['a five-character confirmation', { confirmation: 'abc12' }, '请输入确认密码,并且密码长度大于等于6位!'],
    ['a confirmation of letters only', { confirmation: 'abcdef' }, '格式必须为字母加数字！'],
    ['a different confirmation', { confirmation: 'abc124' }, DIFFER],
    ['the agreement unticked', { agreed: false }, '请同意用户协议!'],
    ['the agreement before the code', { agreed: false, code: '' }, '请同意用户协议!'],
    ['an empty code', { code: '' }, '请获取验证码!'],
  ])('%s', (_name, overrides, message) => {
    // The comparison is strict, so a passing form must yield null itself; undefined or an empty
    // string would fail the row.
    expect(validateRegistration(makeForm(overrides))).toBe(message);
  });
});

describe('recovery checks', () => {
  // Differs from registration in ways that are easy to merge by mistake. 'abcdef' gets the mix
  // text but 'abc12' gets a separate length text, an empty confirmation counts as a mismatch, and
  // the code message ends in a full-width exclamation mark.
  it.each<[string, Partial<RegistrationValues>, string | null]>([
    ['a valid form', {}, null],
    ['an empty number', { phone: '' }, '手机号码不能为空'],
    ['a 13-digit number', { phone: '1380000000123' }, BAD_MOBILE],
    ['a number beginning 17', { phone: '17800000001' }, null],
    ['a symbol in the password', { password: 'abc12!', confirmation: 'abc12!' }, PASSWORD_MIX],
    ['six letters', { password: 'abcdef', confirmation: 'abcdef' }, PASSWORD_MIX],
    ['an empty password', { password: '', confirmation: '' }, PASSWORD_MIX],
    ['five letters and digits', { password: 'abc12', confirmation: 'abc12' }, '请输入密码长度在6-16位之间'],
    ['seventeen letters and digits', { password: 'abcdefgh123456789' }, '请输入密码长度在6-16位之间'],
    ['a different confirmation', { confirmation: 'abc124' }, DIFFER],
    ['an empty confirmation', { confirmation: '' }, DIFFER],
    ['an empty code', { code: '' }, '请获取验证码！'],
    // recovery has no agreement line
    ['the agreement flag', { agreed: false }, null],
  ])('%s', (_name, overrides, message) => {
    expect(validateRecovery(makeForm(overrides))).toBe(message);
  });
});

describe('password change checks', () => {
  const SHORT = '请输入密码,并且密码长度大于等于6个字符!';
  const SHORT_CONFIRMATION = '请输入确认密码,并且密码长度大于等于6个字符!';
  // The new password is judged before its confirmation: with both empty, the password text is
  // returned. Length comes before content for 'abc12', which has both letters and digits but five
  // characters.
  it.each<[string, string, string, string | null]>([
    ['a valid change', 'abc123', 'abc123', null],
    ['an empty new password', '', '', SHORT],
    ['a five-character new password', 'abc12', 'abc12', SHORT],
    ['letters only', 'abcdefg', 'abcdefg', PASSWORD_MIX],
    ['a symbol', 'abc12!', 'abc12!', PASSWORD_MIX],
    ['an empty confirmation', 'abc123', '', SHORT_CONFIRMATION],
    ['a five-character confirmation', 'abc123', 'abc12', SHORT_CONFIRMATION],
    ['a different confirmation', 'abc123', 'abc1234', DIFFER],
  ])('%s', (_name, newPassword, confirmation, message) => {
    expect(validatePasswordChange(newPassword, confirmation)).toBe(message);
  });
});

describe('profile checks', () => {
  const QQ = 'QQ号码格式不正确!';
  const ID_LENGTH = '请输入15位或者18位正确的身份号码!';
  const ID_FORMAT = '身份证号码格式不正确!';
  // Both fields are optional, and spaces alone count as an empty ID-card number. Otherwise length
  // is taken from the raw text: a space plus 14 digits makes 15 characters, passes the length
  // check and fails on format. QQ numbers need 6 to 13 digits without a leading 0.
  it.each<[string, string, string, string | null]>([
    ['both empty', '', '', null],
    ['a five-digit QQ number', '12345', '', QQ],
    ['a QQ number beginning with 0', '012345', '', QQ],
    ['a six-digit QQ number', '123456', '', null],
    ['a 13-digit QQ number', '1234567890123', '', null],
    ['a 14-digit QQ number', '12345678901234', '', QQ],
    ['a letter in the QQ number', '12345a', '', QQ],
    ['the QQ number checked first', '1', '1', QQ],
    ['a blank ID-card number', '', '   ', null],
    ['a 16-character ID-card number', '', '1234567890123456', ID_LENGTH],
    ['15 characters counted as typed', '', ' 12345678901234', ID_FORMAT],
    ['15 digits', '', '123456789012345', null],
    ['14 digits and x', '', '12345678901234x', null],
    ['17 digits and X', '', '12345678901234567X', null],
    ['18 digits', '', '123456789012345678', null],
    ['a letter among the first 17', '', '1234567890123456AX', ID_FORMAT],
    ['a letter at the end other than x', '', '12345678901234567Y', ID_FORMAT],
  ])('%s', (_name, qq, idCard, message) => {
    expect(validateProfile(qq, idCard)).toBe(message);
  });
});
