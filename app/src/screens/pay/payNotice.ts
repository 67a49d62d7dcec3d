// What the payment host and its two sub-screens share: their ids, the pay frame, the one message the
// return page may send (`payNotice`) and the amount text of the result.

import { fenText } from '@cheling/shared';

export const PAY_BLANK_SCREEN = { id: 'unionPayBlank', page: 'pay/unionPayBlank' } as const;
export const PAY_RESULT_SCREEN = { id: 'unionPayResult', page: 'pay/unionPayResult' } as const;

/** The frame of unionPayBlank that shows the pay form and the pages after it. */
export const PAY_FRAME_SELECTOR = 'iframe[data-role="payFrame"]';

/**
 * Scripts and forms run in the frame, but it has an origin of its own: nothing in it reaches the app's
 * storage, cookies or DOM, and it cannot navigate the app away.
 */
export const PAY_FRAME_SANDBOX = 'allow-scripts allow-forms';

export interface PayNotice {
  flag: boolean;
  /** Fen, as a number or decimal text; absent counts 0. */
  amt?: number | string;
  pid: string;
}

/** The message of the return page, or null for anything else: a message of any other shape changes nothing. */
export function readPayNotice(data: unknown): PayNotice | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const message = data as Record<string, unknown>;
  if (message.type !== 'payNotice' || typeof message.flag !== 'boolean') return null;
  const { amt, pid } = message;
  const amountOk =
    amt === undefined ||
    (typeof amt === 'number' && Number.isFinite(amt)) ||
    (typeof amt === 'string' && /^\d+(\.\d+)?$/.test(amt));
  if (!amountOk || (typeof pid !== 'string' && typeof pid !== 'number')) return null;
  return { flag: message.flag, ...(amt === undefined ? {} : { amt }), pid: String(pid) };
}

/** Fen as yuan with two decimals: 1250 → "12.50", absent → "0.00". */
export function payAmountText(amt: number | string | undefined): string {
  const fen = Number(amt ?? 0);
  return fenText(Number.isFinite(fen) ? fen : 0);
}
