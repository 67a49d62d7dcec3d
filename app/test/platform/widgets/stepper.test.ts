/*
 * Drives createStepper through its rendered buttons and input as well as through its own methods.
 * makeStepper builds a stepper in a container attached to the document, registers a spy with
 * onChange and returns handles to both routes, so a test can act on one and check the other. The
 * container stays in document.body until the afterEach hook empties it, which keeps one test's
 * elements away from the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStepper } from '../../../src/platform/widgets/stepper';
import type { StepperOptions } from '../../../src/platform/widgets/types';

function makeStepper(options: StepperOptions = {}) {
  const container = document.createElement('div');
  document.body.append(container);
  const stepper = createStepper(container, { testId: 'submitOrder.quantity', ...options });
  const changed = vi.fn();
  stepper.onChange(changed);
  // The assertion hides a missing element: a wrong role gives null here and fails only where the
  // test first uses it.
  const part = (role: string) =>
    container.querySelector<HTMLButtonElement & HTMLInputElement>(
      `[data-testid="submitOrder.quantity.${role}"]`,
    )!;
  // Setting value from script fires no event, so the change event that ends real typing is
  // dispatched by hand.
  const type = (text: string) => {
    part('value').value = text;
    part('value').dispatchEvent(new Event('change'));
  };
  return { stepper, changed, minus: part('minus'), plus: part('plus'), field: part('value'), type };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('createStepper', () => {
  it.each([
    ['"+" below max', { min: 1, max: 5, value: 3 }, 'plus', 4],
    ['"+" at max', { min: 1, max: 5, value: 5 }, 'plus', 5],
    ['"-" above min', { min: 1, max: 5, value: 3 }, 'minus', 2],
    ['"-" at min', { min: 1, max: 5, value: 1 }, 'minus', 1],
    ['"+" without a max', { min: 1, value: 99 }, 'plus', 100],
  ] as const)('%s', (_case, options, button, expected) => {
    const { stepper, minus, plus, field } = makeStepper(options);
    (button === 'plus' ? plus : minus).click();
    expect(stepper.value).toBe(expected);
    expect(field.value).toBe(String(expected));
  });

  it.each([
    [1, true, false],
    [3, false, false],
    [5, false, true],
  ])('at %i "-" disabled: %s, "+" disabled: %s', (value, minusDisabled, plusDisabled) => {
    const { minus, plus } = makeStepper({ min: 1, max: 5, value });
    expect(minus.disabled).toBe(minusDisabled);
    expect(plus.disabled).toBe(plusDisabled);
  });

  // Out-of-range numbers move to the nearer bound (12 becomes 5, 0 becomes 1) and 2.7 loses its
  // fraction. Text without a number leaves the starting 3, and the field is rewritten to match.
  it.each([
    ['a number within the bounds', '4', 4],
    ['a number above max', '12', 5],
    ['a number below min', '0', 1],
    ['a fraction', '2.7', 2],
    ['text that is no number', 'abc', 3],
    ['nothing', '', 3],
  ])('takes typed %s as %i', (_case, text, expected) => {
    const { stepper, field, type } = makeStepper({ min: 1, max: 5, value: 3 });
    type(text);
    expect(stepper.value).toBe(expected);
    expect(field.value).toBe(String(expected));
  });

  it('runs onChange after a change by the user only', () => {
    // The value starts at min, so the minus click changes nothing and must stay silent. Plus moves
    // 1 to 2, the one call expected; the two method calls after it leave the count at 1.
    const { stepper, changed, plus, minus } = makeStepper({ min: 1, max: 2, value: 1 });
    minus.click();
    expect(changed).not.toHaveBeenCalled();
    plus.click();
    expect(changed).toHaveBeenCalledWith(2);
    stepper.setValue(1);
    stepper.setBounds({ max: 1 });
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('keeps the value within new bounds', () => {
    const { stepper, plus } = makeStepper({ min: 1, value: 8 });
    stepper.setBounds({ max: 3 });
    expect(stepper.value).toBe(3);
    expect(plus.disabled).toBe(true);
  });

  it('lets min win when max is below it (no stock)', () => {
    // With max 0 below min 1 the value settles on 1, and neither button has room to move it.
    const { stepper, minus, plus } = makeStepper({ min: 1, max: 0 });
    expect(stepper.value).toBe(1);
    expect(minus.disabled).toBe(true);
    expect(plus.disabled).toBe(true);
  });
});
