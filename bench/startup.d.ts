/**
 * Adds to the global Window type an optional __bench object with two optional numbers, so page
 * code can use it without casts.
 */
declare global {
  interface Window {
    __bench?: {
      splashClosed?: number;
      homePainted?: number;
    };
  }
}
export {};
