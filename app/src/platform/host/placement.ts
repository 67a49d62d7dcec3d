// Where a screen's layer stands inside its container, as the phone runtime places a view.

import type { Length, Placement } from '../screen-types';

const PLACEMENT_KEYS = ['top', 'bottom', 'left', 'width', 'height', 'zIndex'] as const;

function cssLength(length: Length): string {
  return typeof length === 'number' ? `${length}px` : length;
}

/**
 * The layer's box from a placement, defaulting the way the phone runtime does: full width from the
 * left edge; without a bottom offset the height is the full height below the top offset, with one the
 * layer stretches from top to bottom.
 */
export function placementStyle(
  placement: Placement,
): Record<'top' | 'bottom' | 'left' | 'width' | 'height', string> {
  const hasBottom = placement.bottom !== undefined;
  const hasHeight = placement.height !== undefined;
  return {
    top: cssLength(placement.top ?? (hasBottom && hasHeight ? 'auto' : 0)),
    bottom: hasBottom ? cssLength(placement.bottom!) : 'auto',
    left: cssLength(placement.left ?? 0),
    width: cssLength(placement.width ?? '100%'),
    height: hasHeight ? cssLength(placement.height!) : hasBottom ? 'auto' : '100%',
  };
}

/** The placement fields of a larger options object, leaving out those it does not set. */
export function pickPlacement(options: Placement): Placement {
  const placement: Placement = {};
  for (const key of PLACEMENT_KEYS) {
    if (options[key] !== undefined) (placement as Record<string, unknown>)[key] = options[key];
  }
  return placement;
}

export function applyPlacement(element: HTMLElement, placement: Placement): void {
  const style = element.style;
  const box = placementStyle(placement);
  style.position = 'absolute';
  style.top = box.top;
  style.bottom = box.bottom;
  style.left = box.left;
  style.width = box.width;
  style.height = box.height;
  style.zIndex = placement.zIndex === undefined ? '' : String(placement.zIndex);
}
