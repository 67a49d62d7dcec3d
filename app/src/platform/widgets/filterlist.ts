// A list with a search field that filters the loaded items as the user types, optionally grouped under
// index letters with a bar at the right edge that jumps to a group.

import { createLifetime } from '../lifetime';
import { createSearchField } from './searchfield';
import type { FilterItem, FilterList, FilterListOptions } from './types';

/**
 * Expects a query already trimmed and lower-cased by applyFilter, so only the label is lowered
 * here: typing " Bei" arrives as "bei" and matches "Beijing". A custom match receives the query in
 * that same form.
 */
function labelMatches(item: FilterItem, query: string): boolean {
  return item.label.toLowerCase().includes(query);
}

export function createFilterList<T extends FilterItem = FilterItem>(
  container: HTMLElement,
  options: FilterListOptions<T> = {},
): FilterList<T> {
  const testId = options.testId;
  const match = options.match ?? labelMatches;
  const lifetime = createLifetime();
  const pickHandlers = lifetime.handlers<(value: string, item: T) => void>();
  // rows runs parallel to items: rows[i] is the element built for items[i]. render replaces both
  // rows and headers, and applyFilter relies on the shared positions.
  let items: readonly T[] = [];
  let rows: HTMLElement[] = [];
  let headers = new Map<string, HTMLElement>();

  const element = document.createElement('div');
  element.className = 'filterlist';
  lifetime.defer(() => element.remove());
  const search = lifetime.own(
    createSearchField(element, {
      placeholder: options.placeholder ?? '',
      ...(testId ? { testId: `${testId}.search` } : {}),
    }),
  );
  const list = document.createElement('ul');
  list.className = 'list filterlist-items';
  const empty = document.createElement('p');
  empty.className = 'empty hidden';
  if (testId) empty.dataset.testid = `${testId}.empty`;
  const indexBar = document.createElement('nav');
  indexBar.className = 'filterlist-index hidden';
  element.append(list, empty, indexBar);
  container.append(element);

  // Builds every row once per setItems; typing afterwards only toggles classes on these rows,
  // through applyFilter.
  function render(): void {
    rows = [];
    headers = new Map();
    const fragment = document.createDocumentFragment();
    items.forEach((item, position) => {
      // A header is created at the first item of its group, so items must arrive with their groups
      // together: in the order A, B, A the third row would stand under header B.
      if (item.group !== undefined && !headers.has(item.group)) {
        const header = document.createElement('li');
        header.className = 'list-group';
        header.textContent = item.group;
        headers.set(item.group, header);
        fragment.append(header);
      }
      const row = document.createElement('li');
      row.className = 'list-item';
      // The position ties a row back to its item when it is clicked, see onListClick.
      row.dataset.position = String(position);
      if (testId) row.dataset.testid = `${testId}.item`;
      if (options.renderItem) row.append(options.renderItem(item));
      else row.textContent = item.label;
      rows.push(row);
      fragment.append(row);
    });
    list.replaceChildren(fragment);
    indexBar.replaceChildren(
      ...[...headers.keys()].map((group) => {
        const letter = document.createElement('button');
        letter.type = 'button';
        letter.dataset.group = group;
        letter.textContent = group;
        return letter;
      }),
    );
    // The bar depends on the loaded groups, not on the query, so it stays in place while the user
    // types.
    indexBar.classList.toggle('hidden', !options.index || headers.size === 0);
    // The new rows start out visible; filtering again applies a query that was typed before the
    // items came.
    applyFilter();
  }

  function applyFilter(): void {
    const query = search.value.trim().toLowerCase();
    const visibleGroups = new Set<string>();
    let shown = 0;
    items.forEach((item, position) => {
      const visible = query === '' || match(item, query);
      rows[position]?.classList.toggle('hidden', !visible);
      if (!visible) return;
      shown += 1;
      if (item.group !== undefined) visibleGroups.add(item.group);
    });
    for (const [group, header] of headers) header.classList.toggle('hidden', !visibleGroups.has(group));
    // No items loaded gives emptyText; five items with none shown gives noMatchText; two of five
    // shown gives undefined, which hides the line. A missing text hides it too.
    const text = items.length === 0 ? options.emptyText : shown === 0 ? options.noMatchText : undefined;
    empty.textContent = text ?? '';
    empty.classList.toggle('hidden', !text);
  }

  search.onInput(applyFilter);

  const onListClick = (event: Event) => {
    // Group headers carry no data-position, so a tap on one finds no row and picks nothing.
    const row = (event.target as Element | null)?.closest<HTMLElement>('li[data-position]');
    const item = row ? items[Number(row.dataset.position)] : undefined;
    if (!item) return;
    pickHandlers.emit(item.value, item);
  };
  const onIndexClick = (event: Event) => {
    const group = (event.target as HTMLElement | null)?.dataset?.group;
    const header = group === undefined ? undefined : headers.get(group);
    header?.scrollIntoView?.({ block: 'start' });
  };
  lifetime.listen(list, 'click', onListClick);
  lifetime.listen(indexBar, 'click', onIndexClick);

  return {
    element,
    get query() {
      return search.value;
    },
    setItems(next) {
      // The copy keeps positions steady if the caller later adds to or removes from its own array.
      items = [...next];
      render();
    },
    setQuery(query) {
      search.setValue(query);
      // Filtering directly here means the result does not depend on setValue notifying the onInput
      // handlers.
      applyFilter();
    },
    onPick: pickHandlers.add,
    dispose: lifetime.dispose,
  };
}
