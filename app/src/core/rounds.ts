// Replies of a replaced round are dropped. Whatever starts again while its earlier requests may still
// be on their way (a list's reload, the home dashboard's sections on every area change) starts a round
// each time and takes every reply through it, so a late reply of an earlier round never shows under a
// newer one.

import type { Screen } from '../platform/screen-types';

export interface Round {
  /** Whether no newer round has started since this one. */
  readonly current: boolean;
  /**
   * The call's outcome while this round is the latest; a later round makes it never settle, so the
   * caller's handler does not run for it. The context goes into the debug line of a dropped reply.
   */
  take<T>(call: Promise<T>, context?: Record<string, unknown>): Promise<T>;
}

export interface Rounds {
  /** Starts a new round; every earlier round stops being current. */
  next(): Round;
}

export function createRounds(screen: Screen, name: string): Rounds {
  let generation = 0;
  return {
    next() {
      generation += 1;
      const mine = generation;
      return {
        get current() {
          return mine === generation;
        },
        take<T>(call: Promise<T>, context: Record<string, unknown> = {}): Promise<T> {
          return new Promise<T>((resolve, reject) => {
            call.then(
              (value) => {
                if (mine === generation) resolve(value);
                else
                  screen.platform.logger.debug(`${name}: reply of a replaced round dropped`, {
                    screen: screen.id,
                    ...context,
                  });
              },
              (error: unknown) => {
                if (mine === generation) reject(error);
              },
            );
          });
        },
      };
    },
  };
}
