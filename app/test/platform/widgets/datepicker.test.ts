/*
 * Drives the date input through change events and checks that the onChange handler has a veto.
 * When it returns false, the earlier date comes back in both the picker and the field; an emptied
 * field is undone the same way without asking the handler.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDatePicker } from '../../../src/platform/widgets/datepicker';

function pick(input: HTMLInputElement, value: string): void {
  // Setting the value from script fires no event, so the change event is sent by hand.
  input.value = value;
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('createDatePicker', () => {
  function makePicker(refuseBefore: string) {
    const container = document.createElement('div');
    document.body.append(container);
    const picker = createDatePicker(container, { min: '2016-01-01', testId: 'submitOrder.date' });
    const seen: string[] = [];
    picker.onChange((value) => {
      seen.push(value);
      // Dates written as year-month-day sort as plain strings: '2030-05-01' passes the limit
      // '2030-01-01', '2020-05-01' does not.
      return value >= refuseBefore;
    });
    return { picker, seen, input: picker.element };
  }

  it('takes a date the handler accepts', () => {
    const { picker, seen, input } = makePicker('2030-01-01');
    expect(input.type).toBe('date');
    expect(input.min).toBe('2016-01-01');
    pick(input, '2030-05-01');
    expect(picker.value).toBe('2030-05-01');
    expect(seen).toEqual(['2030-05-01']);
  });

  it('keeps the earlier value when the handler refuses the date', () => {
    const { picker, input } = makePicker('2030-01-01');
    pick(input, '2030-05-01');
    pick(input, '2020-05-01');
    expect(picker.value).toBe('2030-05-01');
    expect(input.value).toBe('2030-05-01');
  });

  it('treats an emptied field as a cancel', () => {
    const { picker, seen, input } = makePicker('2030-01-01');
    pick(input, '2030-05-01');
    pick(input, '');
    expect(picker.value).toBe('2030-05-01');
    expect(seen).toEqual(['2030-05-01']);
  });
});
