/*
 * Opens the picker sheet with two columns and ends it by confirming, cancelling or disposing. The
 * promise from open gives one value per column on confirm and null in the other cases, and the
 * sheet and its mask leave the document each time. The promise is kept in a variable while the
 * test acts, since awaiting it at once would never finish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPopupPicker } from '../../../src/platform/widgets/popuppicker';
import type { PickerColumn } from '../../../src/platform/widgets/types';

/**
 * The first column names no starting value; the second starts at 'pm'.
 */
const COLUMNS: PickerColumn[] = [
  {
    options: [
      { label: '男', value: '1' },
      { label: '女', value: '2' },
    ],
  },
  {
    options: [
      { label: '上午', value: 'am' },
      { label: '下午', value: 'pm' },
    ],
    value: 'pm',
  },
];

function option(label: string): HTMLButtonElement {
  // Searching by label over all columns works because the four labels differ.
  return Array.from(document.querySelectorAll<HTMLButtonElement>('.picker-option')).find(
    (item) => item.textContent === label,
  )!;
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="picker.${id}"]`)!;

afterEach(() => {
  document.body.replaceChildren();
});

describe('createPopupPicker', () => {
  it('resolves the value chosen in each column on "确定", starting from the given ones', async () => {
    const picker = createPopupPicker({ title: '性别' });
    const result = picker.open(COLUMNS);
    expect(option('下午').classList.contains('is-selected')).toBe(true);
    // Only the first column is touched, so 'pm' in the result comes from the starting value.
    option('女').click();
    byTestId('confirm').click();
    await expect(result).resolves.toEqual(['2', 'pm']);
    expect(document.querySelector('.sheet, .mask')).toBeNull();
    expect(picker.isOpen).toBe(false);
  });

  // The key event goes to the document, so Escape has to work without the focus being inside the
  // sheet.
  it.each([
    ['"取消"', () => byTestId('cancel').click()],
    ['a tap on the mask', () => byTestId('mask').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s cancels with null and removes the sheet', async (_case, cancel) => {
    const picker = createPopupPicker();
    const result = picker.open(COLUMNS);
    // A choice is made before cancelling, so null shows that it is discarded.
    option('女').click();
    cancel();
    await expect(result).resolves.toBeNull();
    expect(document.querySelector('.sheet, .mask')).toBeNull();
  });

  it('cancels an open sheet when disposed with its screen', async () => {
    const parent = document.createElement('section');
    document.body.append(parent);
    const picker = createPopupPicker({ parent });
    const result = picker.open(COLUMNS);
    expect(parent.querySelector('.sheet')).not.toBeNull();
    // If disposal did not settle the promise, a caller awaiting open would hang for good.
    picker.dispose();
    await expect(result).resolves.toBeNull();
    expect(parent.children).toHaveLength(0);
  });
});
