// Test double of geolocation: a scripted outcome, the providers asked recorded.

import type { GeoOutcome, Geolocation } from '../types';

export class FakeGeolocation implements Geolocation {
  /** The map provider of every locate call, in order. */
  readonly providers: string[] = [];
  private outcome: GeoOutcome | Promise<GeoOutcome> = { ok: false, error: 'no scripted position' };

  /** What the next and later calls answer; a promise lets the test decide when. */
  setOutcome(outcome: GeoOutcome | Promise<GeoOutcome>): void {
    this.outcome = outcome;
  }

  locate(provider: string): Promise<GeoOutcome> {
    this.providers.push(provider);
    return Promise.resolve(this.outcome);
  }
}
