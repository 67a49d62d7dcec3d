// The key-value store on the Preferences plugin (the system's own settings store, which iOS does not
// clear as it may a WebView's localStorage). The store port is synchronous, so every key is read into
// memory before the first screen opens, and writes go to memory at once and to the plugin in their order.

import type { KeyValueStore, Logger } from '../types';
import type { PreferencesPlugin } from './plugins';

export async function loadPreferencesStore(
  preferences: PreferencesPlugin,
  logger: Logger,
): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  try {
    const { keys } = await preferences.keys();
    const read = await Promise.all(
      keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
    );
    for (const [key, value] of read) if (value !== null) values.set(key, value);
  } catch (error) {
    // As a store that cannot be reached: nothing stored; writes still hold for this run.
    logger.error('store: preferences unreadable', { error: String(error) });
  }

  // One write after another, so a set followed by a remove of the same key ends removed.
  let writes: Promise<void> = Promise.resolve();
  function write(what: string, key: string, call: () => Promise<void>): void {
    writes = writes
      .then(call)
      .catch((error: unknown) => logger.error(`store.${what}: not written`, { key, error: String(error) }));
  }

  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      write('set', key, () => preferences.set({ key, value }));
    },
    remove(key) {
      values.delete(key);
      write('remove', key, () => preferences.remove({ key }));
    },
  };
}
