import { afterEach, describe, expect, it } from 'vitest';
import { REGION } from '@cheling/shared';
import { LOGIN_USER_ID_KEY } from '../../../src/core/common';
import { createFakePlatform } from '../../../src/platform/fakes';
import type { PageFactory } from '../../../src/platform/screen-types';
import tools, { NO_NUMBER_TEXT, TOOL_ENTRIES, dialNumber } from '../../../src/screens/tools/index.page';
import { createTestRuntime, type TestRuntime } from '../../harness';
import { tap } from '../catalogue/fixtures';

describe('dialing', () => {
  it.each([
    ['Android', '110', true, [REGION.cityCode + '110'], []],
    ['iOS', '110', true, ['110'], []],
    ['Android', '2123456', false, ['2123456'], []],
    ['iOS', '2123456', false, ['2123456'], []],
    ['Android', '', true, [], [NO_NUMBER_TEXT]],
    ['iOS', '', false, [], [NO_NUMBER_TEXT]],
  ] as const)('on %s %j (short: %s) dials %j', (os, number, short, dialed, toasts) => {
    const platform = createFakePlatform();
    platform.system.os = os;
    dialNumber(platform, number, short);
    expect(platform.dialer.dialed).toEqual(dialed);
    expect(platform.messages.toasts).toEqual(toasts);
  });
});

describe('the meeting entry', () => {
  let rt: TestRuntime;
  afterEach(() => rt.dispose());

  const opened: string[] = [];
  const record: PageFactory = (screen) => {
    opened.push(screen.id);
    screen.loaded();
  };

  async function tapMeetings() {
    opened.length = 0;
    rt = createTestRuntime({
      pages: { 'tools/index': tools, 'user/meetingList': record, 'public/login': record },
    });
    return async () => {
      await rt.open('tools/index', 'tools');
      const index = TOOL_ENTRIES.findIndex((entry) => entry.label === '我的会议');
      tap(rt.screenEl('tools').querySelector(`[data-entry="${index}"]`));
      await rt.flush();
    };
  }

  it('opens the meeting list at once for a signed-in user', async () => {
    const go = await tapMeetings();
    rt.platform.store.set(LOGIN_USER_ID_KEY, '1');
    await go();
    expect(opened).toEqual(['meetingList']);
  });

  it('asks a signed-out user to sign in first and opens the list after the sign-in', async () => {
    const go = await tapMeetings();
    await go();
    expect(opened).toEqual(['publicLogin']);
    const callback = rt.host.get('publicLogin')?.params.callback;
    expect(typeof callback).toBe('function');
    (callback as () => void)();
    await rt.flush();
    expect(opened).toEqual(['publicLogin', 'meetingList']);
  });
});
