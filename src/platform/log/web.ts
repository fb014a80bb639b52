/*
 * Forwards each log call to the console method of the same level.
 */
import type { Log } from './index';

export function createConsoleLog(): Log {
  return {
    info: (...parts) => console.info(...parts),
    warn: (...parts) => console.warn(...parts),
    error: (...parts) => console.error(...parts),
  };
}
