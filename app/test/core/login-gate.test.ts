/*
 * Checks the two ways the core opens screens: the sign-in gate, which either runs an action or
 * hands it to the login screen, and the general page opener. The tests run against the shared
 * harness with a working screen host, so opened screens can be looked up by id. Opening is
 * asynchronous, so each test flushes the runtime before it looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_USER_ID_KEY, commonHref, loginCallback } from '../../src/core/common';
import type { PageFactory, Screen } from '../../src/platform/screen-types';
import { createTestRuntime } from '../harness';
import type { TestRuntime } from '../harness';

/**
 * A page that reports itself loaded at once, so that opening it can finish.
 */
const blank: PageFactory = (screen) => screen.loaded();

/**
 * Set by start(), which every test has to call so that the hook below has a runtime to dispose of.
 */
let test: TestRuntime;
afterEach(() => test.dispose());

function start(pages: Record<string, PageFactory> = {}): TestRuntime {
  // The given pages are spread last, so a test can add a page or replace one of the blank ones.
  test = createTestRuntime({
    pages: { 'public/login': blank, 'Scenic/scenicDetail': blank, about: blank, ...pages },
  });
  return test;
}

describe('loginCallback', () => {
  it('runs the action before returning when signed in, opening no screen', async () => {
    start();
    test.platform.store.set(LOGIN_USER_ID_KEY, '42');
    // The order of the entries shows that the action runs within the call, not in a later promise
    // callback.
    const order: string[] = [];
    loginCallback(() => order.push('action'));
    order.push('returned');
    await test.flush();
    expect(order).toEqual(['action', 'returned']);
    expect(test.host.get('publicLogin')).toBeNull();
  });

  it.each([
    ['no stored user', null],
    ['an empty stored user id', ''],
  ])('with %s opens publicLogin holding the action, which has not run', async (_case, storedId) => {
    start();
    if (storedId !== null) test.platform.store.set(LOGIN_USER_ID_KEY, storedId);
    let ran = 0;
    const action = (): void => void ran++;
    // The spy records the arguments and still calls the real method, so the login screen does
    // open.
    const open = vi.spyOn(test.host, 'open');
    loginCallback(action);
    await test.flush();
    expect(open.mock.calls[0]?.[0].transition).toBeUndefined();
    const login = test.host.get('publicLogin');
    expect(login?.page).toBe('public/login');
    // The login screen receives the same function object in its parameters, and the count below
    // shows that the gate itself has not called it.
    expect(login?.params.callback).toBe(action);
    expect(ran).toBe(0);
  });
});

describe('commonHref', () => {
  // A bare name is resolved against the directory of the caller: scenicDetail opened from
  // Scenic/scenicList becomes Scenic/scenicDetail. A name that already has its directory must not
  // get it twice.
  it.each([
    ['a page relative to the calling screen', 'scenicDetail', 'Scenic/scenicDetail'],
    ['a page with its directory', 'Scenic/scenicDetail', 'Scenic/scenicDetail'],
  ])('opens %s with its parameters and the caller as opener', async (_case, page, expectedPage) => {
    let list: Screen | null = null;
    start({
      'Scenic/scenicList': (screen) => {
        list = screen;
        screen.loaded();
      },
    });
    await test.open('Scenic/scenicList', 'scenicList');
    // Spying starts after the list has been opened, so the first recorded call is the one made by
    // commonHref.
    const open = vi.spyOn(test.host, 'open');
    commonHref(page, 'scenicDetail', { pid: 7 }, list!);
    await test.flush();
    expect(open.mock.calls[0]?.[0]).toMatchObject({ transition: 'slide-in-right', duration: 0 });
    const detail = test.host.get('scenicDetail');
    expect(detail?.page).toBe(expectedPage);
    expect(detail?.params).toEqual({ pid: 7 });
    expect(detail?.openerId).toBe('scenicList');
  });

  it('opens a page from the top of the screens without parameters', async () => {
    start();
    // Without parameters and caller, the new screen still gets an empty object, so pages can read
    // its params without a check.
    commonHref('about', 'about');
    await test.flush();
    expect(test.host.get('about')?.params).toEqual({});
  });
});
