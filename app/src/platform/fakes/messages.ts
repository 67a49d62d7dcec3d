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

/** One kind of dialog's answers: a queued one is given at once, in order; otherwise the dialog waits. */
class ScriptedAnswers {
  private readonly queued: number[] = [];
  private readonly open: ((index: number) => void)[] = [];

  get pending(): number {
    return this.open.length;
  }

  queue(index: number): void {
    this.queued.push(index);
  }

  /** Answers the oldest open dialog; `none` is the error when no dialog is open. */
  answer(index: number, none: string): void {
    const resolve = this.open.shift();
    if (!resolve) throw new Error(none);
    resolve(index);
  }

  /** An aborted signal dismisses the dialog (-1), as its screen closing or the back key would. */
  ask(signal: AbortSignal | undefined): Promise<number> {
    if (signal?.aborted) return Promise.resolve(-1);
    if (this.queued.length > 0) return Promise.resolve(this.queued.shift()!);
    return new Promise((resolve) => {
      const answer = (index: number) => {
        signal?.removeEventListener('abort', dismiss);
        resolve(index);
      };
      const dismiss = () => {
        const at = this.open.indexOf(answer);
        if (at !== -1) this.open.splice(at, 1);
        resolve(-1);
      };
      signal?.addEventListener('abort', dismiss);
      this.open.push(answer);
    });
  }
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
  private readonly confirmAnswers = new ScriptedAnswers();
  private readonly pickAnswers = new ScriptedAnswers();

  /** The waiting dialogs still open. */
  get openWaitingCount(): number {
    return this.waiting.filter((entry) => entry.open).length;
  }

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  /** Confirm dialogs asked and not yet answered. */
  get pendingConfirms(): number {
    return this.confirmAnswers.pending;
  }

  get pendingPicks(): number {
    return this.pickAnswers.pending;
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
    this.confirmAnswers.queue(index);
  }

  /** Answers the oldest open confirm dialog. */
  answerConfirm(index: number): void {
    this.confirmAnswers.answer(index, 'answerConfirm: no confirm dialog is open');
  }

  confirm(options: ConfirmRequest & { signal?: AbortSignal }): Promise<number> {
    this.confirms.push({ title: options.title, message: options.message, buttons: [...options.buttons] });
    return this.confirmAnswers.ask(options.signal);
  }

  setPickResult(index: number): void {
    this.pickAnswers.queue(index);
  }

  answerPick(index: number): void {
    this.pickAnswers.answer(index, 'answerPick: no picker is open');
  }

  pickTwo(options: PickRequest & { signal?: AbortSignal }): Promise<number> {
    this.picks.push({ title: options.title, choices: [options.choices[0], options.choices[1]] });
    return this.pickAnswers.ask(options.signal);
  }
}
