// @ts-check

/** An outside service answered with more than the relay takes. */
export class AnswerTooLargeError extends Error {
  constructor() {
    super('The answer was larger than the relay takes');
    this.name = 'AnswerTooLargeError';
  }
}

/**
 * The whole body of an answer, read no further than `max` bytes: a huge answer is cut off, never held whole.
 * @param {Response} res
 * @param {number} max
 * @returns {Promise<Uint8Array<ArrayBuffer>>}
 */
export async function readCapped(res, max) {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    await res.body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError();
  }
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  /** @type {Uint8Array[]} */
  const chunks = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * A fetch for the memory client: answers are read whole within the client's own time-out and size limit, and a
 * Retry-After longer than `retryAfterCapMs` is dropped so that the client's short back-off applies instead.
 * @param {{ maxBytes: number, retryAfterCapMs: number, fetchImpl?: typeof fetch }} options
 * @returns {typeof fetch}
 */
export function boundedFetch({ maxBytes, retryAfterCapMs, fetchImpl = fetch }) {
  return async (input, init) => {
    const res = await fetchImpl(input, init);
    const body = await readCapped(res, maxBytes);
    const headers = new Headers(res.headers);
    const afterMs = Number(headers.get('retry-after-ms'));
    const afterS = Number(headers.get('retry-after'));
    if (headers.has('retry-after-ms') && !(afterMs >= 0 && afterMs <= retryAfterCapMs))
      headers.delete('retry-after-ms');
    if (headers.has('retry-after') && !(afterS >= 0 && afterS * 1000 <= retryAfterCapMs))
      headers.delete('retry-after');
    headers.delete('content-length');
    headers.delete('content-encoding');
    const empty = res.status === 204 || res.status === 304;
    return new Response(empty ? null : body, { status: res.status, statusText: res.statusText, headers });
  };
}
