/*
 * Checks, in a DOM with two sample rows, that createRecordList turns markup into items, gives an
 * item a named button where the options ask for one, and maps an event target back to its record.
 * listOf builds and fills a list attached to the body, and the tests then read its buttons or ask
 * recordOf.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRecordList } from '../../src/screens/shared/recordList';

interface Row {
  id: number;
  name: string;
}

const rowMarkup = (row: Row) =>
  `<li class="list-item"><div class="title">${row.name}</div><div class="goods" data-role="open"><span>看看</span></div></li>`;

afterEach(() => document.body.replaceChildren());

function listOf(options: Parameters<typeof createRecordList<Row>>[2]) {
  const list = document.createElement('ul');
  document.body.append(list);
  const rows = createRecordList<Row>(list, rowMarkup, options);
  rows.append([
    { id: 1, name: '澈岭湖' },
    { id: 2, name: '青溪谷' },
  ]);
  return { list, rows };
}

describe('a record list whose items a tap opens', () => {
  it.each([
    ['the whole item', undefined, 'li'],
    ['a part of it', '[data-role="open"]', '[data-role="open"]'],
  ])('gives %s one named control, whose press finds the record', (_case, at, holder) => {
    // The spread leaves the at key out altogether when the case has none, so the list falls back
    // to the whole item as the button's holder.
    const { list, rows } = listOf({ name: (row) => row.name, ...(at ? { at } : {}) });
    const controls = Array.from(list.querySelectorAll<HTMLButtonElement>('button.row-open'));
    expect(controls.map((control) => control.getAttribute('aria-label'))).toEqual(['澈岭湖', '青溪谷']);
    expect(
      controls.every((control) => control.type === 'button' && control.parentElement!.matches(holder)),
    ).toBe(true);
    // Enter and Space press a button; its click reaches the list's handler like a tap on the row.
    const found: (Row | undefined)[] = [];
    list.addEventListener('click', (event) => found.push(rows.recordOf(event.target)));
    controls[1]!.click();
    expect(found).toEqual([{ id: 2, name: '青溪谷' }]);
  });

  it('names a control whose record has no name by the item’s text', () => {
    // Only the option returns an empty name for id 1; rowMarkup still prints 澈岭湖 in the title, so
    // the fallback label is the title plus the span's text, 澈岭湖看看.
    const { list } = listOf({ name: (row) => (row.id === 1 ? '' : row.name) });
    expect(list.querySelector('button.row-open')?.getAttribute('aria-label')).toBe('澈岭湖看看');
  });

  it('gives no control without a name, and replace() starts over', () => {
    const { list, rows } = listOf({});
    expect(list.querySelector('button')).toBeNull();
    rows.replace([{ id: 3, name: '云栖' }]);
    expect(list.children).toHaveLength(1);
    expect(rows.recordOf(list.querySelector('.title'))).toEqual({ id: 3, name: '云栖' });
  });
});
