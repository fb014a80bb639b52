import { EVENT_STREAM, type HttpResponse, type HttpService } from './index';

/** An answer of the fake; `stream` makes it an event stream whose pieces arrive one by one. */
export type FakeResponse = HttpResponse & {
  stream?: ReadonlyArray<string | { text: string; wait: Promise<unknown> }>;
  /** The connection fails after the stream's pieces. */
  failAfter?: Error;
};

type Handler = (method: string, path: string, body: unknown) => FakeResponse | Promise<FakeResponse>;

/** An event stream of these pieces (each one event of JSON). */
export function eventStream(pieces: readonly unknown[], extra: Partial<FakeResponse> = {}): FakeResponse {
  return {
    status: 200,
    ok: true,
    headers: { 'content-type': EVENT_STREAM },
    text: '',
    stream: pieces.map((p) => `data: ${JSON.stringify(p)}\r\n\r\n`),
    ...extra,
  };
}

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
    async postStream(path, body, onText) {
      fake.requests.push({ method: 'POST', path, body });
      const { stream, failAfter, ...res } = await handler('POST', path, body);
      if (!stream) return res;
      for (const piece of stream) {
        if (typeof piece === 'string') onText(piece);
        else {
          await piece.wait;
          onText(piece.text);
        }
      }
      if (failAfter) throw failAfter;
      return res;
    },
  };
  return fake;
}
