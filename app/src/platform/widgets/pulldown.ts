// Pull-down refresh: a touch pull at the top of a scroll area opens an indicator above the content;
// released far enough, it refreshes until the screen ends it.

import { createLifetime } from '../lifetime';
import type { PullDownCaptions, PullDownOptions, PullDownRefresh } from './types';

export const PULL_DOWN_CAPTIONS: PullDownCaptions = {
  pull: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
};

const RELEASE_DISTANCE_PX = 50;
const REFRESHING_HEIGHT_PX = 44;
// The indicator follows the finger at half its speed, as native lists resist an overscroll.
const RESISTANCE = 0.5;

/**
 * A touch runs through onTouchStart, onTouchMove and onTouchEnd, which calls refresh or collapse.
 * The refreshing state then lasts until end is called, and new touches start no pull meanwhile.
 */
export function createPullDownRefresh(options: PullDownOptions): PullDownRefresh {
  const { scrollArea } = options;
  const captions: PullDownCaptions = { ...PULL_DOWN_CAPTIONS, ...options.captions };
  // Measured against the resisted distance, not the finger's: with 50 the finger must travel 100
  // px.
  const threshold = options.threshold ?? RELEASE_DISTANCE_PX;
  const lifetime = createLifetime();
  const handlers = lifetime.handlers<() => void>();
  let refreshing = false;
  // Null means that the current touch is not a pull, and the move and end handlers ignore it.
  let startY: number | null = null;
  let pulled = 0;

  const indicator = document.createElement('div');
  indicator.className = 'pulldown';
  indicator.dataset.testid = options.testId ?? 'pulldown';
  indicator.setAttribute('aria-live', 'polite');
  const caption = document.createElement('span');
  caption.className = 'pulldown-caption';
  indicator.append(caption);
  scrollArea.prepend(indicator);
  lifetime.defer(() => indicator.remove());
  setHeight(0);

  function setHeight(px: number): void {
    indicator.style.height = `${px}px`;
  }

  function show(text: string, state: 'pull' | 'release' | 'refreshing' | 'idle'): void {
    caption.textContent = text;
    indicator.dataset.state = state;
    indicator.classList.toggle('is-refreshing', state === 'refreshing');
  }

  function refresh(): void {
    if (lifetime.disposed || refreshing) return;
    // Set before the handlers run, so a handler that calls refresh again is ignored and one that
    // calls end at once takes effect.
    refreshing = true;
    indicator.classList.remove('is-dragging');
    setHeight(REFRESHING_HEIGHT_PX);
    show(captions.refreshing, 'refreshing');
    handlers.emit();
  }

  function collapse(): void {
    indicator.classList.remove('is-dragging');
    setHeight(0);
    show('', 'idle');
  }

  const onTouchStart = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    // Decided once, as the touch begins: a touch that starts further down and scrolls up to the
    // top does not turn into a pull. Some browsers report a negative scrollTop while bouncing,
    // hence <= 0.
    startY = !refreshing && scrollArea.scrollTop <= 0 && y !== undefined ? y : null;
    pulled = 0;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (startY === null || y === undefined) return;
    pulled = Math.max(0, (y - startY) * RESISTANCE);
    // The finger is back at or above its start. startY is kept, so moving down again resumes the
    // pull, and returning before preventDefault leaves upward scrolling to the browser.
    if (pulled === 0) {
      collapse();
      return;
    }
    // While pulling the list itself must not scroll or bounce.
    if (event.cancelable) event.preventDefault();
    indicator.classList.add('is-dragging');
    // The height stops at twice the threshold: at 50, a finger movement of 240 px gives pulled 120
    // but a height of 100.
    setHeight(Math.min(pulled, threshold * 2));
    if (pulled >= threshold) show(captions.release, 'release');
    else show(captions.pull, 'pull');
  };
  const onTouchEnd = () => {
    if (startY === null) return;
    startY = null;
    // pulled still holds the last move's distance here, so it is cleared only afterwards. A short
    // pull does not collapse the indicator if refresh was called from code during the touch.
    if (pulled >= threshold) refresh();
    else if (!refreshing) collapse();
    pulled = 0;
  };

  lifetime.listen(scrollArea, 'touchstart', onTouchStart, { passive: true });
  // Must not be passive, because browsers ignore preventDefault in passive listeners.
  lifetime.listen(scrollArea, 'touchmove', onTouchMove, { passive: false });
  lifetime.listen(scrollArea, 'touchend', onTouchEnd, { passive: true });
  lifetime.listen(scrollArea, 'touchcancel', onTouchEnd, { passive: true });

  return {
    get refreshing() {
      return refreshing;
    },
    onRefresh: handlers.add,
    refresh,
    end() {
      if (lifetime.disposed || !refreshing) return;
      refreshing = false;
      collapse();
    },
    dispose: lifetime.dispose,
  };
}
