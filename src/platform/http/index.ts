export interface HttpResponse {
  status: number;
  ok: boolean;
  headers: Record<string, string>;
  text: string;
}

/** Requests to the app's own relay server. Paths are relative to it ("/api/..."). */
export interface HttpService {
  get(path: string, options?: { timeoutMs?: number }): Promise<HttpResponse>;
  postJson(path: string, body: unknown, options?: { timeoutMs?: number }): Promise<HttpResponse>;
  /**
   * POSTs JSON and, when the answer is an event stream, hands each piece of its text to `onText` as it arrives
   * (the answer's `text` is then empty); any other answer comes back whole. Rejects when the connection fails or
   * goes quiet for `idleTimeoutMs`, mid-stream included.
   */
  postStream(
    path: string,
    body: unknown,
    onText: (chunk: string) => void,
    options?: { idleTimeoutMs?: number },
  ): Promise<HttpResponse>;
}

export const EVENT_STREAM = 'text/event-stream';
