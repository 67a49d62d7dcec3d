// How the catalogue's screens read the fields of a service record, and name and find their elements.

import { pageName } from '../../platform/widgets/header';

/** A field that is missing, JSON null or the empty text. */
export function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A text field as shown: empty when missing or null (never "null"), otherwise its text. */
export function textOf(value: unknown): string {
  return isEmptyField(value) ? '' : String(value);
}

export type ServiceRecord = Record<string, unknown>;

/** A record of a reply, or an empty one when the reply holds something else there. */
export function asRecord(value: unknown): ServiceRecord {
  return value !== null && typeof value === 'object' ? (value as ServiceRecord) : {};
}

/** `<page>.<element>`, the page being the last segment of the page path. */
export function testIdOf(pagePath: string, element: string): string {
  return `${pageName(pagePath)}.${element}`;
}

export type PartFinder = <T extends HTMLElement = HTMLElement>(key: string) => T;

// A part missing from a screen's own markup is a bug in that markup, never a state to show.
function requiredPart<T extends HTMLElement>(element: T | null, owner: string, key: string): T {
  if (!element) throw new Error(`${owner}: missing ${key}`);
  return element;
}

/** Finds the parts of the markup under root by selector; a missing one throws, named for its owner. */
export function partFinder(root: ParentNode, owner: string): PartFinder {
  return <T extends HTMLElement>(selector: string) =>
    requiredPart(root.querySelector<T>(selector), owner, selector);
}

/** The same by `data-role`. */
export function roleFinder(root: ParentNode, owner: string): PartFinder {
  return <T extends HTMLElement>(role: string) =>
    requiredPart(root.querySelector<T>(`[data-role="${role}"]`), owner, role);
}
