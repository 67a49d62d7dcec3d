// The platform of unit tests: every port a hand-written double that records and takes scripts.

import type { Platform } from '../types';
import { FakeDialer } from './dialer';
import { FakeGeolocation } from './geolocation';
import { ScriptedHttp } from './http';
import { FakeLogger } from './logger';
import { FakeMessages } from './messages';
import { FakePictures } from './pictures';
import { MemoryStore } from './store';
import { FakeSystem } from './system';

export { FakeDialer } from './dialer';
export { FakeGeolocation } from './geolocation';
export { ScriptedHttp, failure } from './http';
export type { DeferredRoute, RecordedRequest, ScriptedAnswer, TransportFailure } from './http';
export { FakeLogger } from './logger';
export type { LogLevel, LogLine } from './logger';
export { FakeMessages } from './messages';
export type { ConfirmRequest, PickRequest } from './messages';
export { FakePictures } from './pictures';
export { MemoryStore } from './store';
export { FakeSystem } from './system';

/**
 * Narrows each port to the class of its double, so a test reaches the scripting and recording
 * members without a cast, while the object still passes wherever a Platform is expected.
 */
export interface FakePlatform extends Platform {
  messages: FakeMessages;
  store: MemoryStore;
  http: ScriptedHttp;
  geolocation: FakeGeolocation;
  system: FakeSystem;
  dialer: FakeDialer;
  pictures: FakePictures;
  logger: FakeLogger;
}

/**
 * Each call builds new doubles, so nothing recorded or scripted carries over from one platform to
 * the next unless the caller passes the same double twice. The overrides are spread last and win:
 * given only `{ store: new MemoryStore({ a: '1' }) }`, that store is used beside seven fresh
 * doubles. A key present with the value undefined also replaces its default.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    messages: new FakeMessages(),
    store: new MemoryStore(),
    http: new ScriptedHttp(),
    geolocation: new FakeGeolocation(),
    system: new FakeSystem(),
    dialer: new FakeDialer(),
    pictures: new FakePictures(),
    logger: new FakeLogger(),
    ...overrides,
  };
}
