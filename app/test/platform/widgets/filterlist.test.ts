/*
 * Tests a searchable list with group headings by typing into its search field and reading which
 * rows and headings are left visible. The search matches part of a label, ignores letter case and
 * surrounding spaces, and stays in force when the items are replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFilterList } from '../../../src/platform/widgets/filterlist';

/**
 * Group Z occurs twice with A in between, yet the expected headings are just Z and A, so a group
 * that returns gets no second heading.
 */
const FRIENDS = [
  { label: '张三', value: '1', group: 'Z' },
  { label: 'Alice', value: '2', group: 'A' },
  { label: '张小明', value: '3', group: 'Z' },
];

function makeList() {
  const container = document.createElement('div');
  document.body.append(container);
  const list = createFilterList(container, {
    placeholder: '搜索好友',
    emptyText: '您还没有关注好友',
    index: true,
    testId: 'attention',
  });
  const input = container.querySelector<HTMLInputElement>('[data-testid="attention.search.input"]')!;
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  // Filtered rows stay in the DOM and merely carry the class hidden, so the visible ones must be
  // selected by its absence.
  const visible = () =>
    Array.from(container.querySelectorAll('.list-item:not(.hidden)'), (row) => row.textContent);
  const visibleGroups = () =>
    Array.from(container.querySelectorAll('.list-group:not(.hidden)'), (row) => row.textContent);
  const empty = () => container.querySelector<HTMLElement>('[data-testid="attention.empty"]')!;
  return { container, list, input, type, visible, visibleGroups, empty };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('createFilterList', () => {
  // A heading goes together with its last visible row: 'alice' leaves one row of group A, so Z
  // disappears.
  it.each([
    ['', ['张三', 'Alice', '张小明'], ['Z', 'A']],
    ['张', ['张三', '张小明'], ['Z']],
    ['alice', ['Alice'], ['A']],
    ['  小明 ', ['张小明'], ['Z']],
    ['王', [], []],
  ])('typing "%s" shows %j under %j', (text, rows, groups) => {
    const { list, type, visible, visibleGroups } = makeList();
    list.setItems(FRIENDS);
    type(text);
    expect(visible()).toEqual(rows);
    expect(visibleGroups()).toEqual(groups);
  });

  it('shows the empty text only when there are no items at all', () => {
    const { list, type, empty } = makeList();
    list.setItems([]);
    expect(empty().textContent).toBe('您还没有关注好友');
    expect(empty().classList.contains('hidden')).toBe(false);
    list.setItems(FRIENDS);
    type('王');
    // A search without a hit is not an empty list: three items exist, so the text stays hidden.
    expect(empty().classList.contains('hidden')).toBe(true);
  });

  it('hands a tapped item to onPick and keeps the search over new items', () => {
    const { list, type, container, visible } = makeList();
    const picked = vi.fn();
    list.onPick(picked);
    list.setItems(FRIENDS);
    type('张');
    // The index counts hidden rows too: 张三, the hidden Alice, then 张小明 with value '3'.
    container.querySelectorAll<HTMLElement>('.list-item')[2]!.click();
    expect(picked).toHaveBeenCalledWith('3', FRIENDS[2]);
    // 李四 does not contain the typed 张, so the new row must arrive hidden.
    list.setItems([...FRIENDS, { label: '李四', value: '4', group: 'L' }]);
    expect(visible()).toEqual(['张三', '张小明']);
  });
});
