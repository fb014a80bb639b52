import { EVENT_STREAM, type HttpResponse, type HttpService } from './index';

function headersOf(res: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    headers[k] = v;
  });
  return headers;
}

async function toResponse(res: Response): Promise<HttpResponse> {
  return { status: res.status, ok: res.ok, headers: headersOf(res), text: await res.text() };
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
  const stream: HttpService['postStream'] = async (path, body, onText, options) => {
    const idleMs = options?.idleTimeoutMs ?? 60_000;
    const controller = new AbortController();
    let timer = window.setTimeout(() => controller.abort(), idleMs);
    const quietFor = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(() => controller.abort(), idleMs);
    };
    try {
      const res = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: EVENT_STREAM },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      if (!res.ok || !res.body || !(res.headers.get('content-type') ?? '').startsWith(EVENT_STREAM))
        return await toResponse(res);
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        quietFor();
        const { done, value } = await reader.read();
        if (done) break;
        const text = decoder.decode(value, { stream: true });
        if (text) onText(text);
      }
      const rest = decoder.decode();
      if (rest) onText(rest);
      return { status: res.status, ok: res.ok, headers: headersOf(res), text: '' };
    } finally {
      window.clearTimeout(timer);
    }
  };
  return {
    postStream: stream,
    get: (path, options) => send(path, { method: 'GET' }, options?.timeoutMs),
    postJson: (path, body, options) =>
      send(
        path,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
        options?.timeoutMs,
      ),
  };
}
