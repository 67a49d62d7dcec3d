// The filter bar of a product list and its two panels: the sort entries, and the filter panel with its
// text fields, choice groups, "确定" and "清除筛选". It holds what the user chose; the list reads it
// when it builds a request.

import { markup, tpl2String, type Markup } from '../../core/common';
import type { Screen } from '../../platform/screen-types';
import { claimOverlay } from '../../platform/overlays';
import { partFinder, testIdOf } from './fields';
import { firstInvalidField, type FilterState } from './listDecisions';
import type { FieldKey, ListMember, PanelRow } from './listMembers';

export const INVALID_INPUT_TEXT = '输入格式不正确';
export const ANY_CHOICE_LABEL = '不限';

const FILTER_BAR_TPL =
  '<div class="filter-bar">' +
  '<button type="button" class="filter-head" data-testid="${sortHeadId}">综合排序</button>' +
  '<button type="button" class="filter-head" data-testid="${filterHeadId}">条件筛选</button>' +
  '</div>' +
  '<div class="panel panel-half hidden" data-role="sortPanel" data-testid="${sortPanelId}">' +
  '<ul class="list">${sortEntries}</ul></div>' +
  '<div class="panel hidden" data-role="filterPanel" data-testid="${filterPanelId}">' +
  '<div class="form">${panelRows}</div>' +
  '<div class="row pad">' +
  '<button type="button" class="btn btn-primary grow" data-testid="${confirmId}">确定</button>' +
  '<button type="button" class="btn btn-outline grow" data-testid="${clearId}">清除筛选</button>' +
  '</div></div>';

// a button, so that the sort can be chosen from the keyboard as well
const SORT_ENTRY_TPL =
  '<li><button type="button" class="list-item" data-sort="${key}" data-testid="${testId}">${label}</button></li>';
const FIELD_TPL =
  '<input class="field" type="text" data-field="${key}" data-testid="${testId}" placeholder="${placeholder}" aria-label="${name}">';
const FORM_ROW_TPL = '<div class="form-row"><label>${label}</label>${body}</div>';
const CHOICE_TPL =
  '<button type="button" class="chip" data-value="${value}" data-any="${any}" data-testid="${testId}">${label}</button>';
const GROUP_TPL = '<div class="chips" data-group="${group}" data-testid="${testId}">${choices}</div>';

/** The filter bar with both panels closed, to stand at the top of the list sub-screen. */
export function filterBarMarkup(member: ListMember): Markup {
  const id = (element: string) => testIdOf(member.sub.page, element);
  return markup(
    tpl2String(FILTER_BAR_TPL, {
      sortHeadId: id('sortHead'),
      filterHeadId: id('filterHead'),
      sortPanelId: id('sortPanel'),
      filterPanelId: id('filterPanel'),
      confirmId: id('confirm'),
      clearId: id('clear'),
      sortEntries: markup(
        member.sorts
          .map((entry) =>
            tpl2String(SORT_ENTRY_TPL, {
              key: entry.key,
              label: entry.label,
              testId: id(`sort.${entry.key || 'default'}`),
            }),
          )
          .join(''),
      ),
      panelRows: markup(member.panelRows.map((row) => panelRowMarkup(member, row)).join('')),
    }),
  );
}

function choiceMarkup(page: string, label: string, value: string, any: boolean): string {
  return tpl2String(CHOICE_TPL, {
    label,
    value,
    any: any ? 'yes' : 'no',
    testId: testIdOf(page, `choice.${any || value === '' ? 'all' : value}`),
  });
}

function panelRowMarkup(member: ListMember, row: PanelRow): string {
  const page = member.sub.page;
  // The row's label names its fields; the second field of a range is named by its "至" as well.
  const field = (key: FieldKey, name: string, placeholder = '') =>
    tpl2String(FIELD_TPL, { key, name, placeholder, testId: testIdOf(page, `field.${key}`) });
  let body: string;
  switch (row.kind) {
    case 'range':
      body = `<div class="range">${field(row.from, row.label)}<span>至</span>${field(row.to, `${row.label} 至`)}</div>`;
      break;
    case 'text':
      body = field(row.field, row.label);
      break;
    case 'group': {
      const choices = row.options
        ? row.options.map((option) => choiceMarkup(page, option.label, option.value, false))
        : // multi and single groups begin with "不限"; the values follow from the filter-data reply
          [choiceMarkup(page, ANY_CHOICE_LABEL, '', true)];
      body = tpl2String(GROUP_TPL, {
        group: row.group,
        testId: testIdOf(page, `group.${row.group}`),
        choices: markup(choices.join('')),
      });
      break;
    }
  }
  return tpl2String(FORM_ROW_TPL, { label: row.label, body: markup(body) });
}

export interface FilterPanel {
  /** The sort key and the panel's fields and choices as they stand now. */
  state(): FilterState;
  /** Appends the filter-data values to their choice groups, after "不限". */
  addChoices(groups: Readonly<Record<string, readonly string[]>>): void;
}

/**
 * Binds the filter bar (from filterBarMarkup) inside root. A sort entry, and a "确定" whose fields
 * pass, close the open panel and call onNewQuery.
 */
export function mountFilterPanel(
  screen: Screen,
  root: HTMLElement,
  member: ListMember,
  onNewQuery: () => void,
  /** `onClear`: after "清除筛选" has emptied the fields (the shop forgets its remembered name). */
  hooks: { onClear?: () => void } = {},
): FilterPanel {
  const page = member.sub.page;
  const find = partFinder(root, 'mountFilterPanel');
  const [sortHead, filterHead] = Array.from(root.querySelectorAll<HTMLElement>('.filter-head'));
  const sortPanel = find('[data-role="sortPanel"]');
  const filterPanel = find('[data-role="filterPanel"]');
  let sortKey = '';
  // Seat classes and the guide's groups hold the value set by the last tap; multi groups are read
  // from their highlighted chips when a request is built.
  const heldValues: Record<string, string> = {};

  // --- panels
  type PanelName = 'sort' | 'filter';
  let openPanel: PanelName | null = null;
  const panels: Record<PanelName, { head: HTMLElement | undefined; panel: HTMLElement }> = {
    sort: { head: sortHead, panel: sortPanel },
    filter: { head: filterHead, panel: filterPanel },
  };
  // While a panel is open the host's mask dims the rest of the list; a tap on it closes the panel, and
  // so does the back key (the panel is on the host's overlay stack), before it closes the list.
  let releasePanel: (() => void) | null = null;
  function setPanel(name: PanelName | null): void {
    const wasOpen = openPanel !== null;
    // focus inside a panel that closes goes back to its head rather than to nowhere
    const closing = openPanel !== null && openPanel !== name ? panels[openPanel] : null;
    const refocus = closing?.panel.contains(document.activeElement) ? closing.head : undefined;
    openPanel = name;
    for (const key of Object.keys(panels) as PanelName[]) {
      panels[key].panel.classList.toggle('hidden', key !== name);
      panels[key].head?.classList.toggle('is-open', key === name);
    }
    if (name !== null && !wasOpen) {
      screen.host.showMask(screen.id, () => setPanel(null));
      releasePanel = claimOverlay(sortPanel, () => {
        if (!screen.closed) setPanel(null);
      });
    } else if (name === null && wasOpen) {
      screen.host.hideMask();
      releasePanel?.();
      releasePanel = null;
    }
    refocus?.focus();
  }
  function togglePanel(name: PanelName): void {
    setPanel(openPanel === name ? null : name);
  }
  if (sortHead) screen.listen(sortHead, 'click', () => togglePanel('sort'));
  if (filterHead) screen.listen(filterHead, 'click', () => togglePanel('filter'));

  // --- choices
  function groupElement(group: string): HTMLElement | null {
    return filterPanel.querySelector<HTMLElement>(`[data-group="${group}"]`);
  }
  function selectedValues(group: string): string[] {
    const chips = groupElement(group)?.querySelectorAll<HTMLElement>('.chip.is-selected[data-any="no"]');
    return Array.from(chips ?? [], (chip) => chip.dataset.value ?? '');
  }
  function tapChoice(chip: HTMLElement): void {
    const holder = chip.closest<HTMLElement>('[data-group]');
    const group = holder?.dataset.group;
    if (!holder || group === undefined) return;
    const chips = Array.from(holder.querySelectorAll<HTMLElement>('.chip'));
    if (member.choiceKind === 'multi') {
      if (chip.dataset.any === 'yes') {
        for (const other of chips) other.classList.toggle('is-selected', other === chip);
      } else {
        chip.classList.toggle('is-selected');
        holder.querySelector('[data-any="yes"]')?.classList.remove('is-selected');
      }
    } else {
      for (const other of chips) other.classList.toggle('is-selected', other === chip);
      heldValues[group] = chip.dataset.value ?? '';
    }
  }
  screen.listen(filterPanel, 'click', (event) => {
    const chip = (event.target as Element | null)?.closest<HTMLElement>('.chip');
    if (chip) tapChoice(chip);
  });

  function readFilterState(): FilterState {
    const fields: FilterState['fields'] = {};
    for (const input of filterPanel.querySelectorAll<HTMLInputElement>('input[data-field]')) {
      fields[input.dataset.field as FieldKey] = input.value;
    }
    const groups: Record<string, string[]> = {};
    for (const row of member.panelRows) {
      if (row.kind !== 'group') continue;
      groups[row.group] =
        member.choiceKind === 'multi'
          ? selectedValues(row.group)
          : [heldValues[row.group] ?? ''].filter((value) => value !== '');
    }
    return { sort: sortKey, fields, groups };
  }

  function clearFilters(): void {
    for (const input of filterPanel.querySelectorAll<HTMLInputElement>('input[data-field]')) {
      input.value = '';
    }
    for (const chip of filterPanel.querySelectorAll('.chip.is-selected'))
      chip.classList.remove('is-selected');
    for (const group of Object.keys(heldValues)) heldValues[group] = '';
    hooks.onClear?.();
  }

  // --- new queries
  function startNewQuery(): void {
    setPanel(null);
    onNewQuery();
  }
  screen.listen(sortPanel, 'click', (event) => {
    const entry = (event.target as Element | null)?.closest<HTMLElement>('[data-sort]');
    if (!entry) return;
    sortKey = entry.dataset.sort ?? '';
    startNewQuery();
  });
  screen.listen(find(`[data-testid="${testIdOf(page, 'confirm')}"]`), 'click', () => {
    if (firstInvalidField(member.validated, readFilterState().fields) !== null) {
      screen.platform.messages.toast(INVALID_INPUT_TEXT);
      return;
    }
    startNewQuery();
  });
  screen.listen(find(`[data-testid="${testIdOf(page, 'clear')}"]`), 'click', clearFilters);

  return {
    state: readFilterState,
    addChoices(groups) {
      for (const [group, values] of Object.entries(groups)) {
        groupElement(group)?.insertAdjacentHTML(
          'beforeend',
          values.map((value) => choiceMarkup(page, value, value, false)).join(''),
        );
      }
    },
  };
}
