// The key-value store on localStorage. A store that cannot be reached (private mode, storage disabled,
// quota full) reads as no value and drops writes, so a screen never fails on it.

import type { KeyValueStore, Logger } from '../types';

export function createLocalStore(win: Pick<Window, 'localStorage'>, logger: Logger): KeyValueStore {
  // Reading window.localStorage itself throws where storage is disabled.
  function storage(): Storage {
    return win.localStorage;
  }
  return {
    get(key) {
      try {
        return storage().getItem(key);
      } catch (error) {
        logger.error('store.get: unreachable', { key, error: String(error) });
        return null;
      }
    },
    set(key, value) {
      try {
        storage().setItem(key, value);
      } catch (error) {
        logger.error('store.set: unreachable, value dropped', { key, error: String(error) });
      }
    },
    remove(key) {
      try {
        storage().removeItem(key);
      } catch (error) {
        logger.error('store.remove: unreachable', { key, error: String(error) });
      }
    },
  };
}
