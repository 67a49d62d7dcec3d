/*
 * Runs dialNumber against a fake platform set to each row's operating system, then compares the
 * numbers dialled and the toasts shown.
 */
import { describe, expect, it } from 'vitest';
import { REGION } from '@cheling/shared';
import { createFakePlatform } from '../../../src/platform/fakes';
import { NO_NUMBER_TEXT, dialNumber } from '../../../src/screens/tools/index.page';

describe('dialing', () => {
  // The city code goes in front only for Android with the short flag: '110' becomes
  // REGION.cityCode + '110', while iOS dials '110' as it is. An empty number dials nothing and
  // leaves one toast.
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
