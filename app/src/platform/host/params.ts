// Screen parameters and event payloads travel by value, as between separate native views.

/**
 * A copy of screen parameters (or an event payload) by value: plain data (records, arrays, dates) is
 * copied deeply; functions (actions such as the sign-in `callback`) and other objects stay as they are.
 */
export function copyByValue<T>(value: T, seen = new Map<object, unknown>()): T {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value) as T;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(copyByValue(item, seen));
    return copy as T;
  }
  if (value instanceof Date) return new Date(value.getTime()) as T;
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    const copy: Record<string, unknown> = proto === null ? Object.create(null) : {};
    seen.set(value, copy);
    for (const [key, item] of Object.entries(value)) copy[key] = copyByValue(item, seen);
    return copy as T;
  }
  // Files, widgets' values and other class instances keep their identity: a clone would lose their
  // prototype, and what they stand for does not change under the receiver.
  return value;
}

/** Equality of parameters as the reopen rule needs it: plain data by value, functions by identity. */
export function sameParams(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const protoA = Object.getPrototypeOf(a);
  if (protoA !== Object.getPrototypeOf(b)) return false;
  if (!Array.isArray(a) && protoA !== Object.prototype && protoA !== null) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameParams((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
