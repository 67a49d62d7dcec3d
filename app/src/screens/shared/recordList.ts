// A list whose items keep the records they were built from: pages are appended in reply order, and a
// tap finds its item's record without the record's fields being written into the markup.

export interface RecordList<T> {
  /** Appends one item per record, in order. */
  append(records: readonly T[]): void;
  clear(): void;
  /** The record of the item that holds the element (a tap's target), if it is one of this list's. */
  recordOf(target: EventTarget | null): T | undefined;
}

export function createRecordList<T>(list: HTMLElement, itemMarkup: (record: T) => string): RecordList<T> {
  const records = new WeakMap<Element, T>();
  return {
    append(rows) {
      const holder = document.createElement(list.tagName);
      holder.innerHTML = rows.map(itemMarkup).join('');
      const items = Array.from(holder.children);
      items.forEach((item, index) => {
        const record = rows[index];
        if (record !== undefined) records.set(item, record);
      });
      list.append(...items);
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
}
