// The phone dialer through a tel: link, which phones hand to their dialer.

import type { Dialer } from '../types';

export function createBrowserDialer(win: Pick<Window, 'location'>): Dialer {
  return {
    dial(phoneNumber) {
      win.location.href = 'tel:' + phoneNumber.replace(/\s+/g, '');
    },
  };
}
