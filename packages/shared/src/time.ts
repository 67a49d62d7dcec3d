// Time in the region's zone (REGION.timeZone), whatever zone the machine is set to: the one formatting
// of instants for the services' stored and sent times, the client's shown times and the order numbers.

import { REGION } from './region';

export interface RegionParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const FORMAT = new Intl.DateTimeFormat('en-US', {
  timeZone: REGION.timeZone,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The calendar fields of an instant in the region. */
export function regionParts(ms: number): RegionParts {
  const parts: Record<string, number> = {};
  for (const part of FORMAT.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of an instant in the region. */
export function regionDate(ms: number): string {
  const p = regionParts(ms);
  return `${String(p.year).padStart(4, '0')}-${two(p.month)}-${two(p.day)}`;
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in the region. */
export function regionDateTime(ms: number): string {
  const p = regionParts(ms);
  return `${regionDate(ms)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * The instant of a wall-clock time in the region, "YYYY-MM-DD" (its midnight) or "YYYY-MM-DD HH:mm[:ss]";
 * NaN for another text.
 */
export function regionInstant(local: string): number {
  const match = LOCAL_TEXT.exec(local);
  if (!match) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // the zone's offset at the guess, twice, so a guess on the other side of a change of offset settles
  let instant = wall;
  for (let i = 0; i < 2; i++) {
    const p = regionParts(instant);
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    instant = wall - (shown - instant);
  }
  return instant;
}
