import type { RecordedRequest, Reply, RequestCheck } from './upstream';

/** The memory service as the installed `supermemory` client speaks to it: its paths, bodies and answers. */

const FIELDS: Record<string, { method?: string; required: string[]; known: string[] }> = {
  '/v4/profile': { required: ['containerTag'], known: ['containerTag', 'q', 'threshold', 'filters'] },
  '/v4/search': {
    required: ['q'],
    known: [
      'q',
      'containerTag',
      'limit',
      'threshold',
      'filters',
      'include',
      'rerank',
      'rewriteQuery',
      'searchMode',
    ],
  },
  '/v3/documents': {
    required: ['content'],
    known: ['content', 'containerTag', 'customId', 'metadata', 'entityContext', 'taskType'],
  },
  // The bulk delete's container tags are deprecated: a whole tag goes through its own deletion below.
  '/v3/documents/bulk': { method: 'DELETE', required: [], known: ['filepath', 'ids'] },
};
const TAG = /^[A-Za-z0-9_.-]{1,100}$/;

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export const memoryError = (status: number, error: string, headers: Record<string, string> = {}): Reply => ({
  status,
  headers,
  body: { error, details: error },
});

export const memoryProfile = (facts: string[] = [], recent: string[] = []): Reply => ({
  body: { profile: { static: facts, dynamic: recent } },
});

export const memorySearch = (memories: string[]): Reply => ({
  body: {
    results: memories.map((memory, i) => ({
      id: `mem-${i}`,
      memory,
      similarity: 0.82 - i * 0.1,
      metadata: { type: 'conversation' },
      updatedAt: '2026-03-01T10:00:00.000Z',
      version: 1,
    })),
    timing: 41,
    total: memories.length,
  },
});

export const memoryAdded: Reply = { body: { id: 'doc-1', status: 'queued' } };

export const memoryForgot = (tag: string): Reply => ({
  body: { success: true, containerTag: tag, message: 'Container tag deleted' },
});

/** `DELETE /v3/container-tags/{containerTag}`: removes the tag with all its documents and memories. */
export const CONTAINER_TAG_PATH = /^\/v3\/container-tags\/([^/?]+)$/;

function problemOf(req: RecordedRequest, key: string): string | null {
  const tagPath = CONTAINER_TAG_PATH.exec(req.url);
  if (tagPath) {
    if (req.method !== 'DELETE') return 'unknown method or path';
    if (req.headers.authorization !== `Bearer ${key}`) return 'Unauthorized';
    return TAG.test(decodeURIComponent(tagPath[1])) ? null : 'containerTag holds other characters';
  }
  // The legacy document search is deprecated for the current client's search.
  if (req.url === '/v3/search') return 'the legacy document search is deprecated: use /v4/search';
  const fields = FIELDS[req.url];
  if (!fields || req.method !== (fields.method ?? 'POST')) return 'unknown method or path';
  if (req.headers.authorization !== `Bearer ${key}`) return 'Unauthorized';
  let body: unknown;
  try {
    body = JSON.parse(req.body);
  } catch {
    return 'body is not JSON';
  }
  if (!isObject(body)) return 'body is not an object';
  const missing = fields.required.find((k) => !(k in body));
  if (missing) return `missing ${missing}`;
  const extra = Object.keys(body).find((k) => !fields.known.includes(k));
  if (extra) return `unknown field ${extra}`;
  if ('containerTags' in body) {
    const tags = body.containerTags;
    if (!Array.isArray(tags) || tags.length === 0 || !tags.every((t) => TAG.test(String(t))))
      return 'containerTags must be a list of tags';
  }
  if (fields.method === 'DELETE' && !['containerTags', 'filepath', 'ids'].some((k) => k in body))
    return 'nothing to delete named';
  for (const k of ['containerTag', 'customId'])
    if (k in body && !TAG.test(String(body[k]))) return `${k} holds other characters`;
  if ('metadata' in body) {
    const meta = body.metadata;
    const ok = (v: unknown) =>
      ['string', 'number', 'boolean'].includes(typeof v) ||
      (Array.isArray(v) && v.every((x) => typeof x === 'string'));
    if (!isObject(meta) || !Object.values(meta).every(ok)) return 'metadata values must be plain';
  }
  return null;
}

/** The checks the real service makes on a request, answering as it would. */
export function memoryCheck(key: string): RequestCheck {
  return (req) => {
    const problem = problemOf(req, key);
    if (!problem) return null;
    return { problem, reply: memoryError(problem === 'Unauthorized' ? 401 : 400, problem) };
  };
}
