// The iOS edge swipe: a touch that starts at the left edge and moves far enough to the right.

// It starts this close to the left edge and counts once it has gone this far right.
const SWIPE_EDGE_PX = 20;
const SWIPE_DISTANCE_PX = 80;

/** Calls onSwipe once per edge swipe on the stage; returns the removal of the listeners. */
export function watchEdgeSwipe(stage: HTMLElement, onSwipe: () => void): () => void {
  let swipe: { x: number; y: number; done: boolean } | null = null;
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipe =
      touch && touch.clientX <= SWIPE_EDGE_PX ? { x: touch.clientX, y: touch.clientY, done: false } : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!swipe || swipe.done || !touch) return;
    const dx = touch.clientX - swipe.x;
    const dy = Math.abs(touch.clientY - swipe.y);
    if (dx > SWIPE_DISTANCE_PX && dx > dy) {
      swipe.done = true;
      onSwipe();
    }
  };
  const onTouchEnd = () => {
    swipe = null;
  };
  stage.addEventListener('touchstart', onTouchStart, { passive: true });
  stage.addEventListener('touchmove', onTouchMove, { passive: true });
  stage.addEventListener('touchend', onTouchEnd);
  stage.addEventListener('touchcancel', onTouchEnd);
  return () => {
    stage.removeEventListener('touchstart', onTouchStart);
    stage.removeEventListener('touchmove', onTouchMove);
    stage.removeEventListener('touchend', onTouchEnd);
    stage.removeEventListener('touchcancel', onTouchEnd);
  };
}
