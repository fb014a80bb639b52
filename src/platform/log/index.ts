/** The platform's information, warning and error logs. Never pass a key, a message text or a reply here. */
export interface Log {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}
