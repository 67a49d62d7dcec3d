// Replies of a replaced round are dropped. A screen that reloads several sections at once (the home
// dashboard on every area change) starts a round per reload; a section then takes only the replies of
// the latest round, so a late reply of an earlier area can never show under a newer area's name. The
// same generation rule PagedQuery applies to the pages of a list.

import type { Screen } from '../../platform/screen-types';

export interface Round {
  /** Whether no newer round has started since this one. */
  readonly current: boolean;
  /**
   * The call's outcome while this round is the latest; a later round makes it never settle, so the
   * section's handler does not run for it.
   */
  take<T>(call: Promise<T>): Promise<T>;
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
        take<T>(call: Promise<T>): Promise<T> {
          return new Promise<T>((resolve, reject) => {
            call.then(
              (value) => {
                if (mine === generation) resolve(value);
                else
                  screen.platform.logger.debug(`${name}: reply of a replaced round dropped`, {
                    screen: screen.id,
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
