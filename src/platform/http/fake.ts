import type { HttpResponse, HttpService } from './index';

type Handler = (method: string, path: string, body: unknown) => HttpResponse | Promise<HttpResponse>;

export interface FakeHttp extends HttpService {
  requests: Array<{ method: string; path: string; body: unknown }>;
  handle(handler: Handler): void;
}

export function json(status: number, body: unknown): HttpResponse {
  return { status, ok: status >= 200 && status < 300, headers: {}, text: JSON.stringify(body) };
}

export function createFakeHttp(): FakeHttp {
  let handler: Handler = () => json(404, { error: 'not found' });
  const fake: FakeHttp = {
    requests: [],
    handle(h) {
      handler = h;
    },
    async get(path) {
      fake.requests.push({ method: 'GET', path, body: undefined });
      return handler('GET', path, undefined);
    },
    async postJson(path, body) {
      fake.requests.push({ method: 'POST', path, body });
      return handler('POST', path, body);
    },
    async postJsonParts(path, parts, options) {
      return fake.postJson(path, JSON.parse(await new Blob(parts).text()), options);
    },
  };
  return fake;
}
