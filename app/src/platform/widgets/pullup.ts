// The pull-up loader at the foot of a paged list: idle → busy (fired) → idle or all-loaded (ended).
// It watches the scroll area's end; a list too short to scroll still fires on an upward pull or wheel.

import { createLifetime } from '../lifetime';
import type { LoaderCaptions, LoaderState, PullUpLoaderView, PullUpOptions } from './types';

export const LOADER_CAPTIONS: LoaderCaptions = {
  idle: '上拉显示更多',
  busy: '正在加载...',
  allLoaded: '没有更多数据了',
};

const END_DISTANCE_PX = 40;
// An upward finger movement this long counts as a pull, so that a tap never loads a page.
const PULL_DISTANCE_PX = 20;

/**
 * Scroll, wheel and touch all lead through fireAtEnd to fire, which goes busy and tells the
 * handlers. The owner must answer with end, or call reset, before the loader can fire again.
 */
export function createPullUpLoader(options: PullUpOptions): PullUpLoaderView {
  const { scrollArea } = options;
  const captions: LoaderCaptions = { ...LOADER_CAPTIONS, ...options.captions };
  const distance = options.distance ?? END_DISTANCE_PX;
  const lifetime = createLifetime();
  const handlers = lifetime.handlers<() => void>();
  let state: LoaderState = 'idle';
  let touchStartY: number | null = null;

  const caption = document.createElement('div');
  caption.className = 'loader';
  caption.dataset.testid = options.testId ?? 'loader';
  caption.setAttribute('aria-live', 'polite');
  (options.footer ?? scrollArea).append(caption);
  lifetime.defer(() => caption.remove());
  render();

  function render(): void {
    caption.textContent =
      state === 'busy' ? captions.busy : state === 'all-loaded' ? captions.allLoaded : captions.idle;
    caption.dataset.state = state;
    caption.classList.toggle('is-busy', state === 'busy');
    caption.classList.toggle('is-all-loaded', state === 'all-loaded');
  }

  function atEnd(): boolean {
    // With scrollHeight 1000, clientHeight 400 and scrollTop 560, 40 px remain, which is just
    // within the default distance. A list too short to scroll has 0 left, so it is at its end from
    // the start.
    return scrollArea.scrollHeight - scrollArea.scrollTop - scrollArea.clientHeight <= distance;
  }

  function fire(): void {
    // Only idle fires, so the many scroll events during a load ask for one page. Unlike fireAtEnd,
    // this does not look at the scroll position.
    if (lifetime.disposed || state !== 'idle') return;
    // Busy is set before the handlers run, so a handler that calls end at once has the last word.
    state = 'busy';
    render();
    handlers.emit();
  }

  function fireAtEnd(): void {
    if (state === 'idle' && atEnd()) fire();
  }

  const onScroll = () => fireAtEnd();
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY > 0) fireAtEnd();
  };
  const onTouchStart = (event: TouchEvent) => {
    touchStartY = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    // From a start at 300 the pull counts once the finger reaches 280.
    if (touchStartY === null || y === undefined || touchStartY - y < PULL_DISTANCE_PX) return;
    // Forgetting the start limits a touch to one pull; the next needs a new touchstart.
    touchStartY = null;
    fireAtEnd();
  };
  const onTouchEnd = () => {
    touchStartY = null;
  };

  const passive = { passive: true };
  lifetime.listen(scrollArea, 'scroll', onScroll, passive);
  lifetime.listen(scrollArea, 'wheel', onWheel, passive);
  lifetime.listen(scrollArea, 'touchstart', onTouchStart, passive);
  lifetime.listen(scrollArea, 'touchmove', onTouchMove, passive);
  lifetime.listen(scrollArea, 'touchend', onTouchEnd, passive);
  lifetime.listen(scrollArea, 'touchcancel', onTouchEnd, passive);

  // Waiting for a microtask lets the caller register onFire on the returned loader first. If it is
  // disposed before then, fire does nothing.
  if (options.auto) queueMicrotask(fire);

  return {
    get state() {
      return state;
    },
    element: caption,
    onFire: handlers.add,
    fire,
    end(allLoaded) {
      if (lifetime.disposed) return;
      // After all-loaded nothing fires until reset or end(false) brings back idle.
      state = allLoaded ? 'all-loaded' : 'idle';
      render();
    },
    reset() {
      if (lifetime.disposed) return;
      // Only makes the loader ready again; loading the first page is left to the caller or to the
      // next pull.
      state = 'idle';
      render();
    },
    dispose: lifetime.dispose,
  };
}
