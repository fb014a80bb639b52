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
}
