/*
 * Checks how rounds replace one another: next() makes the former round no longer current, and a
 * promise given to that round's take then stays pending, while the current round passes on values
 * and rejections alike.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createRounds } from '../../src/core/rounds';
import { deferred, installCoreRuntime, makeScreen, settle } from './fixtures';
import type { CoreTestRuntime, Deferred } from './fixtures';

let runtime: CoreTestRuntime;
beforeEach(() => {
  runtime = installCoreRuntime();
});

describe('rounds', () => {
  it.each([
    ['a reply', (call: Deferred<string>) => call.resolve('late')],
    ['a rejection', (call: Deferred<string>) => call.reject(new Error('late'))],
  ])('never settles %s of a replaced round, and settles the newer round’s', async (_case, finish) => {
    const rounds = createRounds(makeScreen(runtime), 'test');
    const first = rounds.next();
    const stale = deferred<string>();
    const seen: string[] = [];
    // Both handlers write to seen, so settling either way would leave a trace in it.
    first.take(stale.promise).then(
      (value) => seen.push(value),
      () => seen.push('rejected'),
    );

    const second = rounds.next();
    expect([first.current, second.current]).toEqual([false, true]);
    // The stale call finishes only after the second round has begun; settle() below then gives a
    // wrong delivery time to show up.
    finish(stale);
    await expect(second.take(Promise.resolve('fresh'))).resolves.toBe('fresh');
    await settle();
    expect(seen).toEqual([]);
  });

  it('passes on a rejection of the current round', async () => {
    const round = createRounds(makeScreen(runtime), 'test').next();
    await expect(round.take(Promise.reject(new Error('offline')))).rejects.toThrow('offline');
  });
});
