// The SMS-code button's countdown: after a code was asked for, the button waits 59 seconds, one step a
// second, before it may ask again. Its timers are the screen's, so the countdown ends with the screen.

import type { Screen } from '../../platform/screen-types';

export const CODE_COUNTDOWN_SECONDS = 59;
export const CODE_BUTTON_TEXT = '获取验证码';
const STEP_MS = 1000;

export interface CodeButtonState {
  text: string;
  disabled: boolean;
}

/** The button with n seconds left: n = 0 is ready again. */
export function codeButtonState(secondsLeft: number): CodeButtonState {
  if (secondsLeft <= 0) return { text: CODE_BUTTON_TEXT, disabled: false };
  return { text: secondsLeft + '秒后重新获取', disabled: true };
}

export interface CodeCountdown {
  /** Starts from 59, replacing a countdown that is still running. */
  start(): void;
  readonly secondsLeft: number;
}

/** Drives the button: light grey (`is-counting`) and disabled while counting, its own colour when ready. */
export function createCodeCountdown(screen: Screen, button: HTMLButtonElement): CodeCountdown {
  let secondsLeft = 0;
  let timer: number | null = null;

  function render(): void {
    const state = codeButtonState(secondsLeft);
    button.textContent = state.text;
    button.disabled = state.disabled;
    button.classList.toggle('is-counting', state.disabled);
  }

  function step(): void {
    timer = null;
    secondsLeft -= 1;
    render();
    if (secondsLeft > 0) timer = screen.setTimeout(step, STEP_MS);
  }

  render();
  return {
    start() {
      if (timer !== null) screen.clearTimeout(timer);
      secondsLeft = CODE_COUNTDOWN_SECONDS;
      render();
      timer = screen.setTimeout(step, STEP_MS);
    },
    get secondsLeft() {
      return secondsLeft;
    },
  };
}
