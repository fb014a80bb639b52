/*
 * Collects log calls in memory, in the order made and with their level, so that a test can read
 * them back. The returned lines array is the one the log methods push to.
 */
import type { Log } from './index';

interface LogLine {
  level: 'info' | 'warn' | 'error';
  parts: unknown[];
}

export interface FakeLog extends Log {
  lines: LogLine[];
  /** The lines' first parts, for asserting on tags. */
  texts(level?: LogLine['level']): string[];
}

export function createFakeLog(): FakeLog {
  const lines: LogLine[] = [];
  return {
    lines,
    info: (...parts) => lines.push({ level: 'info', parts }),
    warn: (...parts) => lines.push({ level: 'warn', parts }),
    error: (...parts) => lines.push({ level: 'error', parts }),
    // Without a level every line counts; a call made with no parts gives the text "undefined".
    texts: (level) => lines.filter((l) => !level || l.level === level).map((l) => String(l.parts[0])),
  };
}
