/*
 * Tests goodsQueue with tasks that end only when the test says so; a shared log shows who has
 * started or ended at each step.
 */
import { describe, expect, it } from 'vitest';
import { goodsQueue } from '../src/backoffice/orders/goodsQueue';

// The line an instance's orders of one goods wait in before their transactions.

/** A task that records when it starts and ends, and ends when told (or fails). */
function task(log: string[], name: string) {
  // A promise's executor runs at once, so finish is set before task returns.
  let finish!: (fail?: boolean) => void;
  const done = new Promise<void>(
    (resolve, reject) => (finish = (fail) => (fail ? reject(new Error(name)) : resolve())),
  );
  return {
    run: async () => {
      log.push(`${name} starts`);
      try {
        await done;
      } finally {
        log.push(`${name} ends`);
      }
    },
    finish,
  };
}

/**
 * Gives pending promise callbacks time to run, so a task free to start has logged it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the goods queue', () => {
  it('runs orders of one goods one after another in arrival order, others at once, and goes on after a failure', async () => {
    const inLine = goodsQueue();
    const log: string[] = [];
    const [first, second, third, other] = ['first', 'second', 'third', 'other'].map((name) =>
      task(log, name),
    ) as [ReturnType<typeof task>, ReturnType<typeof task>, ReturnType<typeof task>, ReturnType<typeof task>];
    // Second and third name the same goods in opposite order and must still queue behind one
    // another; goods 3 overlaps with none, so it starts beside the first.
    const runs = [
      inLine([1], first.run).then(
        () => 'ended',
        (err: Error) => err.message,
      ),
      inLine([1, 2], second.run),
      inLine([2, 1], third.run).catch(() => undefined),
      inLine([3], other.run),
    ];
    await settle();
    expect(log).toEqual(['first starts', 'other starts']);
    first.finish(true);
    await settle();
    expect(log.slice(2)).toEqual(['first ends', 'second starts']);
    second.finish();
    await settle();
    expect(log.slice(4)).toEqual(['second ends', 'third starts']);
    third.finish();
    other.finish();
    // The caller gets its own task's error, though the line moved on.
    expect(await runs[0]).toBe('first');
    await Promise.all(runs.slice(1));
    expect(log).toContain('third ends');
  });
});
