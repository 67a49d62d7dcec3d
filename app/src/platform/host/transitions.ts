// A layer's transitions, played with inline styles so they need nothing from the style sheets. The
// entrance and a placement move may run at once; they share `style.transition`.

import type { Transition } from '../screen-types';

/** The transition of `open` when the caller names none. */
export const DEFAULT_TRANSITION: Transition = 'slide-in-right';
export const DEFAULT_DURATION = 300;

// Start states of the entrance transitions; each ends in the layer's own state (no transform, opaque).
const ENTRANCE_FROM: Record<Exclude<Transition, 'none'>, { transform?: string; opacity?: string }> = {
  'slide-in-right': { transform: 'translateX(100%)' },
  'fade-in': { opacity: '0' },
  'zoom-fade-in': { transform: 'scale(0.85)', opacity: '0' },
};

const PLACED_PROPERTIES = ['top', 'bottom', 'left', 'width', 'height'];

type Kind = 'enter' | 'place';

export interface LayerTransitions {
  /** Plays an entrance (ending one that runs); 'none' or no duration shows the layer as it is. */
  enter(transition: Transition, duration: number): void;
  /** Animates the next placement change over `duration` ms (ending a move that runs); 0: at once. */
  move(duration: number): void;
  /** Ends a running transition of the kind where it stands. */
  end(kind: Kind): void;
}

export function createLayerTransitions(element: HTMLElement): LayerTransitions {
  const running: { enter?: string; place?: string } = {};
  const timers: { enter?: ReturnType<typeof setTimeout>; place?: ReturnType<typeof setTimeout> } = {};

  function apply(): void {
    element.style.transition = [running.enter, running.place].filter(Boolean).join(', ');
  }

  function end(kind: Kind): void {
    const timer = timers[kind];
    if (timer !== undefined) globalThis.clearTimeout(timer);
    delete timers[kind];
    delete running[kind];
    if (kind === 'enter') delete element.dataset.transition;
    apply();
  }

  return {
    enter(transition, duration) {
      end('enter');
      const style = element.style;
      style.transform = '';
      style.opacity = '';
      if (transition === 'none' || duration <= 0) return;
      const from = ENTRANCE_FROM[transition];
      element.dataset.transition = transition;
      style.transition = 'none';
      if (from.transform) style.transform = from.transform;
      if (from.opacity) style.opacity = from.opacity;
      // Reading the layout commits the start state, so the change below animates.
      void element.offsetWidth;
      running.enter = `transform ${duration}ms ease-out, opacity ${duration}ms ease-out`;
      apply();
      style.transform = '';
      style.opacity = '';
      timers.enter = globalThis.setTimeout(() => end('enter'), duration);
    },
    move(duration) {
      end('place');
      if (duration <= 0) return;
      // Reading the layout commits where the layer stands now: one shown a moment ago (display none
      // until then) would otherwise appear at its new place at once instead of moving there.
      void element.offsetWidth;
      running.place = PLACED_PROPERTIES.map((property) => `${property} ${duration}ms ease`).join(', ');
      apply();
      timers.place = globalThis.setTimeout(() => end('place'), duration);
    },
    end,
  };
}
