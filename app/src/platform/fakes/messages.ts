// Test double of the native messages: records every toast and dialog, answers dialogs from a script.

import type { NativeMessages, WaitingHandle } from '../types';

export interface ConfirmRequest {
  title: string;
  message: string;
  buttons: readonly string[];
}

export interface PickRequest {
  title?: string;
  choices: readonly [string, string];
}

interface Waiting {
  text: string | undefined;
  open: boolean;
}

/**
 * Dialog answers: an answer queued with setConfirmResult / setPickResult is given at once, in queue
 * order; a dialog asked with none queued stays open until answerConfirm / answerPick.
 */
export class FakeMessages implements NativeMessages {
  readonly toasts: string[] = [];
  /** Every waiting dialog shown, in order; `open` turns false when its handle is closed. */
  readonly waiting: Waiting[] = [];
  readonly confirms: ConfirmRequest[] = [];
  readonly picks: PickRequest[] = [];
  private readonly confirmResults: number[] = [];
  private readonly pickResults: number[] = [];
  private readonly openConfirms: ((index: number) => void)[] = [];
  private readonly openPicks: ((index: number) => void)[] = [];

  /** The waiting dialogs still open. */
  get openWaitingCount(): number {
    return this.waiting.filter((entry) => entry.open).length;
  }

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  /** Confirm dialogs asked and not yet answered. */
  get pendingConfirms(): number {
    return this.openConfirms.length;
  }

  get pendingPicks(): number {
    return this.openPicks.length;
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  showWaiting(text?: string): WaitingHandle {
    const entry: Waiting = { text, open: true };
    this.waiting.push(entry);
    return {
      close: () => {
        entry.open = false;
      },
    };
  }

  /** The answer (button index, -1 for dismissed) of the next confirm dialog. */
  setConfirmResult(index: number): void {
    this.confirmResults.push(index);
  }

  /** Answers the oldest open confirm dialog. */
  answerConfirm(index: number): void {
    const resolve = this.openConfirms.shift();
    if (!resolve) throw new Error('answerConfirm: no confirm dialog is open');
    resolve(index);
  }

  confirm(options: ConfirmRequest): Promise<number> {
    this.confirms.push({ title: options.title, message: options.message, buttons: [...options.buttons] });
    if (this.confirmResults.length > 0) return Promise.resolve(this.confirmResults.shift()!);
    return new Promise((resolve) => this.openConfirms.push(resolve));
  }

  setPickResult(index: number): void {
    this.pickResults.push(index);
  }

  answerPick(index: number): void {
    const resolve = this.openPicks.shift();
    if (!resolve) throw new Error('answerPick: no picker is open');
    resolve(index);
  }

  pickTwo(options: PickRequest): Promise<number> {
    this.picks.push({ ...options, choices: [options.choices[0], options.choices[1]] });
    if (this.pickResults.length > 0) return Promise.resolve(this.pickResults.shift()!);
    return new Promise((resolve) => this.openPicks.push(resolve));
  }
}
