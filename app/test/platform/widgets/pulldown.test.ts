/*
 * Simulates finger pulls on a scroll area and checks when pull-down refresh runs its handler. A
 * pull only changes the caption; the release decides, and it starts a refresh if the pull went far
 * enough from the top of the list. Refreshing then lasts until end() is called, and further pulls
 * are ignored meanwhile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPullDownRefresh } from '../../../src/platform/widgets/pulldown';

/**
 * On touchend the list of touches is empty, because a lifted finger is no longer on the screen.
 */
function touch(type: string, clientY: number): TouchEvent {
  return new TouchEvent(type, {
    cancelable: true,
    touches: type === 'touchend' ? [] : [{ clientY } as Touch],
  });
}

function makeRefresh() {
  const scrollArea = document.createElement('div');
  document.body.append(scrollArea);
  const refresh = createPullDownRefresh({ scrollArea });
  const refreshed = vi.fn();
  refresh.onRefresh(refreshed);
  const indicator = scrollArea.querySelector<HTMLElement>('[data-testid="pulldown"]')!;
  // Leaves the finger down, so the caption can be read before release: pull(60) starts at 100 and
  // moves to 160.
  const pull = (distance: number) => {
    scrollArea.dispatchEvent(touch('touchstart', 100));
    scrollArea.dispatchEvent(touch('touchmove', 100 + distance));
  };
  const release = () => scrollArea.dispatchEvent(touch('touchend', 0));
  return { scrollArea, refresh, refreshed, indicator, pull, release };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('createPullDownRefresh', () => {
  // The two distances lie on either side of the trigger point: 60 px falls back, 100 px refreshes.
  it.each([
    [60, '下拉可以刷新', false],
    [100, '释放立即刷新', true],
  ])('a pull of %i px shows "%s"; released, it refreshes: %s', (distance, caption, refreshes) => {
    const { refreshed, indicator, pull, release, refresh } = makeRefresh();
    pull(distance);
    expect(indicator.textContent).toBe(caption);
    release();
    expect(refreshed).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    // The handler has already returned by now, yet the state stays on, since its return does not
    // end the refresh.
    expect(refresh.refreshing).toBe(refreshes);
    expect(indicator.textContent).toBe(refreshes ? '正在刷新...' : '');
  });

  it('does not refresh again while refreshing, and end() closes the indicator', () => {
    const { refreshed, indicator, pull, release, refresh } = makeRefresh();
    // This call runs the handler itself, so the single call counted below is this one and the pull
    // adds none.
    refresh.refresh();
    pull(100);
    release();
    expect(refreshed).toHaveBeenCalledTimes(1);
    refresh.end();
    expect(refresh.refreshing).toBe(false);
    expect(indicator.style.height).toBe('0px');
  });

  it('ignores pulls that start below the top of the list', () => {
    const { scrollArea, refreshed, pull, release } = makeRefresh();
    // Shadows the inherited property on this element, so that the pull begins 200 px down the
    // list.
    Object.defineProperty(scrollArea, 'scrollTop', { value: 200 });
    pull(100);
    release();
    expect(refreshed).not.toHaveBeenCalled();
  });
});
