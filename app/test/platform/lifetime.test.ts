/*
 * Checks the clean-up scope that createLifetime returns. Clean-ups run newest first and a single
 * time, listeners and handler lists fall silent on disposal, and whatever is handed over later is
 * disposed on the spot. Calls are recorded in local arrays, so one assertion covers both their
 * order and their number.
 */
import { describe, expect, it } from 'vitest';
import { createLifetime } from '../../src/platform/lifetime';

describe('a lifetime', () => {
  it('lets go of everything in reverse order of adding, once', () => {
    const order: string[] = [];
    const lifetime = createLifetime();
    lifetime.defer(() => order.push('first'));
    lifetime.own({ dispose: () => order.push('widget') });
    lifetime.defer(() => order.push('last'));

    lifetime.dispose();
    // The repeated call must add nothing; a second run would leave six entries in the array
    // instead of three.
    lifetime.dispose();

    expect(order).toEqual(['last', 'widget', 'first']);
    expect(lifetime.disposed).toBe(true);
  });

  it('removes its listeners and empties its handler lists; afterwards it adds nothing', () => {
    const target = document.createElement('button');
    const heard: string[] = [];
    const lifetime = createLifetime();
    const handlers = lifetime.handlers<(text: string) => void>();
    lifetime.listen(target, 'click', () => heard.push('click'));
    handlers.add((text) => heard.push(text));
    target.click();
    handlers.emit('notice');

    lifetime.dispose();
    lifetime.listen(target, 'click', () => heard.push('late click'));
    handlers.add((text) => heard.push(`late ${text}`));
    target.click();
    handlers.emit('notice');

    expect(heard).toEqual(['click', 'notice']);
  });

  it('disposes at once what it is given after it was disposed', () => {
    const lifetime = createLifetime();
    lifetime.dispose();
    const order: string[] = [];
    // The result is in call order, not reversed, because each item is disposed during its own
    // call.
    lifetime.own({ dispose: () => order.push('widget') });
    lifetime.defer(() => order.push('cleanup'));
    expect(order).toEqual(['widget', 'cleanup']);
  });

  it('runs every clean-up past one that throws, then reports it', () => {
    const order: string[] = [];
    const failing = () => {
      order.push('failing');
      throw new Error('boom');
    };
    const thrown = createLifetime();
    thrown.defer(() => order.push('before'));
    // Added last, so it runs first; 'before' in the array then proves that the run went on past
    // the exception.
    thrown.defer(failing);
    expect(() => thrown.dispose()).toThrow('boom');
    expect(order).toEqual(['failing', 'before']);

    const errors: unknown[] = [];
    // With onError the error goes to the callback and dispose returns normally; without it dispose
    // itself throws, after the remaining clean-ups have run.
    const heard = createLifetime({ onError: (error) => errors.push(error) });
    heard.defer(failing);
    heard.dispose();
    expect(errors).toMatchObject([{ message: 'boom' }]);
  });

  it('calls the handlers as they stood when the notice came', () => {
    const heard: string[] = [];
    const handlers = createLifetime().handlers<() => void>();
    handlers.add(() => {
      heard.push('first');
      // A list walked live would reach this new handler in the same round and record 'added
      // meanwhile'.
      handlers.add(() => heard.push('added meanwhile'));
    });
    handlers.emit();
    expect(heard).toEqual(['first']);
  });
});
