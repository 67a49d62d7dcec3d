// Test double of the logger: keeps every line.

import type { Logger } from '../types';

export type LogLevel = 'debug' | 'info' | 'error';

export interface LogLine {
  level: LogLevel;
  message: string;
  context: Record<string, unknown> | undefined;
}

export class FakeLogger implements Logger {
  /**
   * One array for all levels, so the order between, say, an info and a later error can be checked
   * too.
   */
  readonly lines: LogLine[] = [];

  debug(message: string, context?: Record<string, unknown>): void {
    // The context is kept by reference: if the caller changes the object afterwards, the recorded
    // line shows the change.
    this.lines.push({ level: 'debug', message, context });
  }

  info(message: string, context?: Record<string, unknown>): void {
    this.lines.push({ level: 'info', message, context });
  }

  error(message: string, context?: Record<string, unknown>): void {
    this.lines.push({ level: 'error', message, context });
  }

  /** The messages of one level, in order. */
  messages(level: LogLevel): string[] {
    return this.lines.filter((line) => line.level === level).map((line) => line.message);
  }
}
