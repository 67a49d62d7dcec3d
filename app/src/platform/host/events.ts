// A screen's event queue: events wait in the order sent and go to the screen's current run one at a
// time, each handler awaited to its end, so a handler never sees the next event half-way through.

import { errorText } from '../errors';
import type { EventHandler } from '../screen-types';
import type { Logger } from '../types';
import { copyByValue } from './params';

/** The run of a page that takes the queue's events. */
export interface EventReceiver {
  /** The factory has run its synchronous part, so its handlers are registered. */
  readonly ready: boolean;
  readonly disposed: boolean;
  readonly handlers: ReadonlyMap<string, readonly EventHandler[]>;
}

export interface EventQueue {
  /** Queues a copy of the payload and starts delivering. */
  push(name: string, payload: unknown): void;
  /** Starts delivering what waits, when the receiver is ready and nothing is being delivered. */
  drain(): void;
  /** Drops what waits; answers how many events it dropped. */
  clear(): number;
}

export interface EventQueueOptions {
  /** The screen's id, for the log. */
  id: string;
  logger: Logger;
  /** The run that takes events now; null once the screen is closed. */
  receiver(): EventReceiver | null;
  /** Called at every step of delivery, so a test can tell when nothing more is moving. */
  step(): void;
}

export function createEventQueue(options: EventQueueOptions): EventQueue {
  const { id, logger, receiver, step } = options;
  const queue: { name: string; payload: unknown }[] = [];
  let draining = false;

  function drain(): void {
    const instance = receiver();
    if (draining || !instance?.ready || queue.length === 0) return;
    draining = true;
    const deliverNext = async (): Promise<void> => {
      while (receiver() === instance && !instance.disposed && queue.length > 0) {
        const event = queue.shift()!;
        const handlers = instance.handlers.get(event.name);
        if (!handlers || handlers.length === 0) {
          logger.debug('screenEvent: no handler, dropped', { id, event: event.name });
          continue;
        }
        for (const handler of [...handlers]) {
          try {
            await handler(event.payload);
          } catch (error) {
            logger.error('screenEvent: handler failed', { id, event: event.name, error: errorText(error) });
          }
          step();
          if (instance.disposed) break;
        }
      }
    };
    // Asynchronous even when the screen is idle: a sender never runs the receiver's handler itself.
    queueMicrotask(() => {
      deliverNext().finally(() => {
        draining = false;
        step();
        // A reload may have started a new run while the old one was still handling an event.
        drain();
      });
    });
  }

  return {
    push(name, payload) {
      queue.push({ name, payload: copyByValue(payload) });
      step();
      drain();
    },
    drain,
    clear() {
      const dropped = queue.length;
      queue.length = 0;
      return dropped;
    },
  };
}
