// The account rules the screens check before sending and the services check again on arrival.

/**
 * A mobile number: groups of 1, one of 3/4/5/7/8 and a digit, then exactly eight digits. The source text
 * is also the services' schema pattern.
 */
export const MOBILE_PATTERN = '^(?:1[34578][0-9])+[0-9]{8}$';
/** The shared sign-in screen's older rule, without the 7 as second digit. */
export const SIGN_IN_MOBILE_PATTERN = '^(?:1[3458][0-9])+[0-9]{8}$';

const MOBILE = new RegExp(MOBILE_PATTERN);
const SIGN_IN_MOBILE = new RegExp(SIGN_IN_MOBILE_PATTERN);

/** Whether the text is a mobile number; `acceptSeven` false is the shared sign-in screen's rule. */
export function isMobileNumber(text: string, acceptSeven = true): boolean {
  return (acceptSeven ? MOBILE : SIGN_IN_MOBILE).test(text);
}

/** Only ASCII letters and digits, at least one of each, of any length. */
export function isLetterDigitMix(text: string): boolean {
  return /^(?=[^]*[A-Za-z])(?=[^]*[0-9])[A-Za-z0-9]+$/.test(text);
}

export const PASSWORD_LENGTH = { min: 6, max: 16 } as const;

/** A new password: 6 to 16 ASCII letters and digits, at least one of each. */
export function isStrongPassword(text: string): boolean {
  return text.length >= PASSWORD_LENGTH.min && text.length <= PASSWORD_LENGTH.max && isLetterDigitMix(text);
}
