// A screen's own native messages: each dialog it opens goes on the host's overlay stack under the
// screen, so the back key closes the topmost one first and the screen's closing closes its own.

import type { OverlayStack } from '../overlays';
import type { NativeMessages, WaitingHandle } from '../types';

export function ownedMessages(
  messages: NativeMessages,
  overlays: OverlayStack,
  owner: object,
  live: () => boolean,
): NativeMessages {
  /** A dialog that its screen or the back key may dismiss; a closed screen asks nothing. */
  function dismissable(
    callerSignal: AbortSignal | undefined,
    ask: (signal: AbortSignal) => Promise<number>,
  ): Promise<number> {
    if (!live() || callerSignal?.aborted) return Promise.resolve(-1);
    const controller = new AbortController();
    callerSignal?.addEventListener('abort', () => controller.abort(), { once: true });
    const release = overlays.push(owner, () => controller.abort());
    return ask(controller.signal).finally(release);
  }

  return {
    toast: (text) => messages.toast(text),
    showWaiting(text): WaitingHandle {
      const handle = messages.showWaiting(text);
      if (!live()) {
        handle.close();
        return handle;
      }
      const release = overlays.push(owner, () => handle.close());
      return {
        close() {
          release();
          handle.close();
        },
      };
    },
    confirm: (options) => dismissable(options.signal, (signal) => messages.confirm({ ...options, signal })),
    pickTwo: (options) => dismissable(options.signal, (signal) => messages.pickTwo({ ...options, signal })),
  };
}
