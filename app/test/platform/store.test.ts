/*
 * Covers the localStorage-backed store and its in-memory counterpart, above all when storage
 * fails. Callers need no try block: a read then gives null and a write is dropped, and the browser
 * store logs an error for each failed call.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore } from '../../src/platform/browser/store';
import { FakeLogger, MemoryStore } from '../../src/platform/fakes';

describe('browser store', () => {
  it('keeps texts in localStorage', () => {
    localStorage.clear();
    const store = createLocalStore(window, new FakeLogger());
    store.set('app@AreaId', '522301000000000');
    expect(store.get('app@AreaId')).toBe('522301000000000');
    store.remove('app@AreaId');
    expect(store.get('app@AreaId')).toBeNull();
  });

  it('reads as no value and drops writes when storage cannot be reached', () => {
    const logger = new FakeLogger();
    const blocked = {
      // The property access itself throws, before any Storage method is reached, so the store has
      // to guard the lookup of localStorage and not just the calls on it.
      get localStorage(): Storage {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    };
    const store = createLocalStore(blocked, logger);
    expect(() => store.set('app@UserId', '7')).not.toThrow();
    expect(store.get('app@UserId')).toBeNull();
    expect(() => store.remove('app@UserId')).not.toThrow();
    expect(logger.messages('error')).toEqual([
      'store.set: unreachable, value dropped',
      'store.get: unreachable',
      'store.remove: unreachable',
    ]);
  });

  it('treats a full store like an unreachable one', () => {
    const full = {
      localStorage: {
        // Here localStorage can be reached and reading works; only the write throws.
        setItem() {
          throw new DOMException('quota', 'QuotaExceededError');
        },
        getItem: () => null,
      } as unknown as Storage,
    };
    const store = createLocalStore(full, new FakeLogger());
    expect(() => store.set('shopNum', '3')).not.toThrow();
  });
});

describe('memory store', () => {
  it('when unreachable reads null and keeps what it had for later', () => {
    const store = new MemoryStore({ 'app@UserId': '7' });
    store.unreachable = true;
    // This write is lost, not queued: once the store is reachable again it reads '7', not '8'.
    store.set('app@UserId', '8');
    expect(store.get('app@UserId')).toBeNull();
    store.unreachable = false;
    expect(store.get('app@UserId')).toBe('7');
  });
});
