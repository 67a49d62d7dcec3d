import { regionDate, regionDateTime, regionParts } from '@cheling/shared';

// The one formatting of the times the services write and send: the region's wall clock
// (REGION.timeZone), whatever zone the machine is set to.

/** "YYYY-MM-DD HH:mm:ss" of an instant in the region. */
export function timestamp(ms: number): string {
  return regionDateTime(ms);
}

/** "YYYY-MM-DD" of an instant in the region. */
export function dateOf(ms: number): string {
  return regionDate(ms);
}

/** The region's calendar year at an instant. */
export function yearOf(ms: number): number {
  return regionParts(ms).year;
}
