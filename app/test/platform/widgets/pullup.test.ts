/*
 * Tests the loader that asks for the next page near the end of a list. It moves from idle to busy
 * when it fires, and end() takes it back to idle or on to all-loaded, where it stays until reset.
 * Scrolling, an upward pull, the auto option and fire() can each start it, but only while it is
 * idle. The scroll geometry is faked, so the distance to the end is an exact number in each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOADER_CAPTIONS, createPullUpLoader } from '../../../src/platform/widgets/pullup';
import type { PullUpOptions } from '../../../src/platform/widgets/types';

/** A scroll area with a fixed geometry: `remaining` px of content below the visible part. */
function makeScrollArea(remaining = 0): HTMLElement {
  const area = document.createElement('div');
  // Own properties hide the inherited ones, so the sizes do not depend on layout. With remaining
  // 41 the scrollTop below becomes 1359, and 2000 - 1359 - 600 gives the 41 back.
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(area, 'scrollTop', {
    configurable: true,
    writable: true,
    value: 2000 - 600 - remaining,
  });
  document.body.append(area);
  return area;
}

function touch(type: string, clientY: number): TouchEvent {
  return new TouchEvent(type, { touches: type === 'touchend' ? [] : [{ clientY } as Touch] });
}

type Loader = ReturnType<typeof createPullUpLoader>;

/**
 * The states in which firing must be refused, each with the steps that bring a fresh loader there.
 * The second has to fire first, because end() closes a load that is under way.
 */
const NOT_IDLE: [string, (loader: Loader) => void][] = [
  ['busy', (loader) => loader.fire()],
  [
    'all-loaded',
    (loader) => {
      loader.fire();
      loader.end(true);
    },
  ],
];

function makeLoader(overrides: Partial<PullUpOptions> = {}) {
  // By default 500 px are left below the visible part, too far from the end for the position to
  // trigger a load.
  const scrollArea = overrides.scrollArea ?? makeScrollArea(500);
  const loader = createPullUpLoader({ scrollArea, ...overrides });
  const fired = vi.fn();
  // The handler can be registered only after the loader exists, so a loader that fired while being
  // created would find none.
  loader.onFire(fired);
  return { loader, fired, scrollArea, caption: () => loader.element.textContent };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('createPullUpLoader', () => {
  it('with auto fires once, after the caller has registered its handler', async () => {
    const { loader, fired, caption } = makeLoader({ auto: true });
    expect(fired).not.toHaveBeenCalled();
    // One microtask is enough: the automatic fire waits just for the running synchronous code to
    // finish.
    await Promise.resolve();
    expect(fired).toHaveBeenCalledTimes(1);
    expect(loader.state).toBe('busy');
    expect(caption()).toBe('正在加载...');
  });

  it('without auto waits for a pull', async () => {
    const { loader, fired } = makeLoader();
    await Promise.resolve();
    expect(fired).not.toHaveBeenCalled();
    expect(loader.state).toBe('idle');
  });

  it.each([
    ['idle', () => {}, 1] as const,
    ...NOT_IDLE.map(([state, arrange]) => [state, arrange, 0] as const),
  ])('fire() while %s runs the handler %i time(s)', (_state, arrange, calls) => {
    const { loader, fired } = makeLoader();
    arrange(loader);
    // Bringing the loader into a busy or all-loaded state has already called the handler once, and
    // that call must not count.
    fired.mockClear();
    loader.fire();
    expect(fired).toHaveBeenCalledTimes(calls);
  });

  it.each([
    [false, 'idle', LOADER_CAPTIONS.idle],
    [true, 'all-loaded', LOADER_CAPTIONS.allLoaded],
  ])('end(%s) leaves it %s with the caption "%s"', (allLoaded, state, text) => {
    const { loader, caption } = makeLoader();
    loader.fire();
    loader.end(allLoaded);
    expect(loader.state).toBe(state);
    expect(caption()).toBe(text);
  });

  it('reset forgets all-loaded, so the next fire loads again', () => {
    const { loader, fired, caption } = makeLoader();
    loader.fire();
    loader.end(true);
    loader.reset();
    expect(loader.state).toBe('idle');
    expect(caption()).toBe('上拉显示更多');
    loader.fire();
    // The two calls are the first fire and the one after reset; reset does not load by itself.
    expect(fired).toHaveBeenCalledTimes(2);
  });

  // The limit is 40 px and includes 40 itself: 40 fires, 41 does not.
  it.each([
    [0, true],
    [40, true],
    [41, false],
    [500, false],
  ])('a scroll that leaves %i px to the end fires: %s', (remaining, fires) => {
    const { fired, scrollArea } = makeLoader({ scrollArea: makeScrollArea(remaining) });
    scrollArea.dispatchEvent(new Event('scroll'));
    expect(fired).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it.each(NOT_IDLE)('does not fire on scrolls at the end while %s', (_state, arrange) => {
    const { loader, fired, scrollArea } = makeLoader({ scrollArea: makeScrollArea(0) });
    arrange(loader);
    fired.mockClear();
    scrollArea.dispatchEvent(new Event('scroll'));
    // A second event makes sure that the refusal holds for repeated scrolls, which is how a real
    // scroll arrives.
    scrollArea.dispatchEvent(new Event('scroll'));
    expect(fired).not.toHaveBeenCalled();
  });

  it('a list too short to scroll fires on an upward pull, not on a tap', () => {
    const { fired, scrollArea } = makeLoader({ scrollArea: makeScrollArea(0) });
    // No scroll event is sent here, since a list that fits its area cannot produce one; touches
    // are the only signal left. Equal start and end heights make this pair a tap.
    scrollArea.dispatchEvent(touch('touchstart', 300));
    scrollArea.dispatchEvent(touch('touchend', 300));
    expect(fired).not.toHaveBeenCalled();
    scrollArea.dispatchEvent(touch('touchstart', 300));
    // The finger moves up 50 px, from 300 to 250, and the load starts during the move, before any
    // touchend.
    scrollArea.dispatchEvent(touch('touchmove', 250));
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('shows custom captions and stands in the given footer', () => {
    const footer = document.createElement('footer');
    // One caption is given on its own; the type of the option lets the others be left out.
    const { loader } = makeLoader({ footer, captions: { allLoaded: '到底了' } });
    expect(loader.element.parentElement).toBe(footer);
    expect(loader.element.className).toBe('loader');
    expect(loader.element.dataset.testid).toBe('loader');
    loader.fire();
    loader.end(true);
    expect(loader.element.textContent).toBe('到底了');
  });

  it('after dispose no longer fires and its caption is gone', async () => {
    const { loader, fired, scrollArea } = makeLoader({ scrollArea: makeScrollArea(0), auto: true });
    // Disposal comes before the microtask of the auto option has run, so that pending fire must be
    // called off too. The scroll at the end of the list and the direct fire() then try the other
    // ways in.
    loader.dispose();
    await Promise.resolve();
    scrollArea.dispatchEvent(new Event('scroll'));
    loader.fire();
    expect(fired).not.toHaveBeenCalled();
    expect(scrollArea.querySelector('.loader')).toBeNull();
  });
});
