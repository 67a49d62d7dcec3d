// The host's one dimming mask: over one screen at a time, reporting taps to whoever showed it.

import { errorText } from '../errors';
import type { Logger } from '../types';

/**
 * Stacking order of the dimming mask inside the screen it covers: above the screen's content and its
 * ordinary children (tab sub-screens at 9000), below pop-over children such as the area menu (9998).
 */
export const MASK_Z_INDEX = 9997;

export interface HostMask {
  /** The id of the screen the mask covers, or null. */
  readonly over: string | null;
  show(over: string, layer: HTMLElement, onTap: () => void): void;
  hide(): void;
  /**
   * The mask's element when it covers the screen with this id, else null: a new or reordered child of
   * that screen goes in before it, so the mask stays above the screen's content.
   */
  before(id: string | null): HTMLElement | null;
}

export function createMask(document: Document, logger: Logger): HostMask {
  let current: { element: HTMLElement; over: string } | null = null;

  function hide(): void {
    if (!current) return;
    current.element.remove();
    current = null;
  }

  return {
    get over() {
      return current?.over ?? null;
    },
    show(over, layer, onTap) {
      hide();
      const element = document.createElement('div');
      element.className = 'mask';
      element.dataset.testid = 'host.mask';
      Object.assign(element.style, {
        position: 'absolute',
        inset: '0',
        zIndex: String(MASK_Z_INDEX),
        background: 'rgba(0, 0, 0, 0.4)',
      });
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        try {
          onTap();
        } catch (error) {
          logger.error('mask: tap handler failed', { over, error: errorText(error) });
        }
      });
      layer.appendChild(element);
      current = { element, over };
    },
    hide,
    before(id) {
      return current && current.over === id ? current.element : null;
    },
  };
}
