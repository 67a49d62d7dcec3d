// What an order may ask for, beyond the shape of its fields: a booking day from today (the region's day,
// as the order form's date rule has it) to a year ahead, and numbers of people and items a real booking
// has. Stock is checked where it is taken, in the same transaction.

export const MAX_PEOPLE = 999;
export const MAX_QUANTITY = 999;

export const BOUND_MESSAGES = {
  past: '选择的时间不能小于当天!',
  tooFar: '预订日期不能超过一年以后!',
  tooManyPeople: `人数不能超过${MAX_PEOPLE}人!`,
  tooMany: `购买数量不能超过${MAX_QUANTITY}!`,
} as const;

export interface Booking {
  /** "YYYY-MM-DD", already a real calendar day. */
  startTime: string;
  endTime: string;
  quantity: number;
  numOfPeople: number;
}

/** The last day bookable from `today` ("YYYY-MM-DD"): the same day a year later. */
export function lastBookableDay(today: string): string {
  return `${String(Number(today.slice(0, 4)) + 1).padStart(4, '0')}${today.slice(4)}`;
}

/** Why the booking is out of bounds on `today` ("YYYY-MM-DD" in the region), if it is. */
export function boundsProblem(booking: Booking, today: string): keyof typeof BOUND_MESSAGES | undefined {
  // the texts compare as the days do
  if (booking.startTime < today) return 'past';
  if (booking.endTime > lastBookableDay(today)) return 'tooFar';
  if (booking.quantity > MAX_QUANTITY) return 'tooMany';
  if (booking.numOfPeople > MAX_PEOPLE) return 'tooManyPeople';
  return undefined;
}
