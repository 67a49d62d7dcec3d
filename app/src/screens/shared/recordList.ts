// A list whose items keep the records they were built from: pages are appended in reply order, and a
// tap finds its item's record without the record's fields being written into the markup. Items that a
// tap opens get their keyboard control, named from the record.

import { addRowControl } from '../../platform/rowcontrol';

export interface RecordList<T> {
  /** Appends one item per record, in order. */
  append(records: readonly T[]): void;
  /** Replaces every item by one per record. */
  replace(records: readonly T[]): void;
  clear(): void;
  /** The record of the item that holds the element (a tap's target), if it is one of this list's. */
  recordOf(target: EventTarget | null): T | undefined;
}

export interface RecordListOptions<T> {
  /** The name of the control that opens an item (its title): every item that has a record gets one. */
  name?: (record: T, item: HTMLElement) => string;
  /** The part of an item that a tap opens (a selector inside it), when it is not the whole item. */
  at?: string;
}

export function createRecordList<T>(
  list: HTMLElement,
  itemMarkup: (record: T) => string,
  options: RecordListOptions<T> = {},
): RecordList<T> {
  const records = new WeakMap<Element, T>();
  const recordList: RecordList<T> = {
    append(rows) {
      const holder = document.createElement(list.tagName);
      holder.innerHTML = rows.map(itemMarkup).join('');
      const items = Array.from(holder.children);
      items.forEach((item, index) => {
        const record = rows[index];
        if (record === undefined) return;
        records.set(item, record);
        if (!options.name || !(item instanceof HTMLElement)) return;
        const part = options.at ? item.querySelector<HTMLElement>(options.at) : item;
        if (part) addRowControl(part, options.name(record, item));
      });
      list.append(...items);
    },
    replace(rows) {
      list.replaceChildren();
      recordList.append(rows);
    },
    clear() {
      list.replaceChildren();
    },
    recordOf(target) {
      let element = target instanceof Element ? target : null;
      while (element && element.parentElement !== list) element = element.parentElement;
      return element ? records.get(element) : undefined;
    },
  };
  return recordList;
}
