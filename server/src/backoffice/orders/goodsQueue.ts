// Orders of one goods placed at once in this instance wait here for each other, in arrival order. In the
// database each would hold one of the pool's connections while it waits for the goods' row, so the buyers
// of one goods could take every connection from the buyers of others. Across instances the database still
// decides; this only keeps each instance's own buyers in line.

export type GoodsQueue = <T>(goodsIds: readonly number[], fn: () => Promise<T>) => Promise<T>;

export function goodsQueue(): GoodsQueue {
  const tails = new Map<number, Promise<void>>();
  return async (goodsIds, fn) => {
    const releases: (() => void)[] = [];
    try {
      // in the order of the ids, so that two orders of the same goods never wait for each other in a ring
      for (const goodsId of [...new Set(goodsIds)].sort((a, b) => a - b)) {
        const before = tails.get(goodsId) ?? Promise.resolve();
        let release!: () => void;
        const turn = new Promise<void>((resolve) => (release = resolve));
        const tail = before.then(() => turn);
        tails.set(goodsId, tail);
        releases.push(() => {
          release();
          if (tails.get(goodsId) === tail) tails.delete(goodsId);
        });
        await before;
      }
      return await fn();
    } finally {
      for (const release of releases) release();
    }
  };
}
