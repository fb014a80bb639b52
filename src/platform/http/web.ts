import type { HttpResponse, HttpService } from './index';

async function toResponse(res: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    headers[k] = v;
  });
  return { status: res.status, ok: res.ok, headers, text: await res.text() };
}

/** `base` is empty on the web (same origin) and the relay's address in phone builds. */
export function createWebHttp(base = ''): HttpService {
  const send = async (path: string, init: RequestInit, timeoutMs = 60_000) => {
    const controller = new AbortController();
    const timer = window.setTimeout(() => controller.abort(), timeoutMs);
    try {
      return await toResponse(await fetch(`${base}${path}`, { ...init, signal: controller.signal }));
    } finally {
      window.clearTimeout(timer);
    }
  };
  return {
    get: (path, options) => send(path, { method: 'GET' }, options?.timeoutMs),
    postJson: (path, body, options) =>
      send(
        path,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
        options?.timeoutMs,
      ),
    postJsonParts: (path, parts, options) =>
      send(
        path,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: new Blob(parts, { type: 'application/json' }),
        },
        options?.timeoutMs,
      ),
  };
}
