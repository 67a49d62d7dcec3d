// Test double of the dialer.

import type { Dialer } from '../types';

export class FakeDialer implements Dialer {
  readonly dialed: string[] = [];

  dial(phoneNumber: string): void {
    this.dialed.push(phoneNumber);
  }
}
