// Diagnostics to the console: one line per call, the level first, the context object beside it.

import type { Logger } from '../types';

type Level = 'debug' | 'info' | 'error';
const RANK: Record<Level, number> = { debug: 0, info: 1, error: 2 };

export function createConsoleLogger(sink: Pick<Console, Level> = console, minimum: Level = 'debug'): Logger {
  function write(level: Level, message: string, context?: Record<string, unknown>): void {
    if (RANK[level] < RANK[minimum]) return;
    const line = `[${level}] ${message}`;
    if (context === undefined) sink[level](line);
    else sink[level](line, context);
  }
  return {
    debug: (message, context) => write('debug', message, context),
    info: (message, context) => write('info', message, context),
    error: (message, context) => write('error', message, context),
  };
}
