// The community's screens by page path, stand-ins for the screens they open, and note records.

import { LOGIN_USER_ID_KEY } from '../../../src/core/common';
import type { PageFactory } from '../../../src/platform/screen-types';
import type { TestRuntime } from '../../harness';

/** A screen that only reports loaded. */
export const stub: PageFactory = (screen) => screen.loaded();

export function signInAs(rt: TestRuntime, userId: string): void {
  rt.platform.store.set(LOGIN_USER_ID_KEY, userId);
}

export const note = (udId: number, overrides: Record<string, unknown> = {}) => ({
  udId,
  uName: '游客小林',
  imgUrl: 'user/1.png',
  content: `第${udId}篇游记`,
  wrImg: '',
  readNum: 5,
  likeNum: 1,
  comNum: 2,
  forwardNum: 3,
  oneAge: '3天前',
  forwardUId: 0,
  forwardUName: '',
  forwardContent: '',
  ...overrides,
});

export const ok = (describe: unknown, totalPageCount?: number) =>
  totalPageCount === undefined
    ? { codes: '0001', describe }
    : { codes: '0001', describe, page: { totalPageCount } };
