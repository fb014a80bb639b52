import type { RecordedRequest, Reply, RequestCheck } from './upstream';

/** The generateContent REST API as its documentation describes it: answer shapes and what it refuses. */

const STATUS_WORDS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

/** An error answer: `{ error: { code, message, status } }`. */
export function geminiError(code: number, message = 'The request failed.'): Reply {
  return { status: code, body: { error: { code, message, status: STATUS_WORDS[code] ?? 'UNKNOWN' } } };
}

const usage = {
  promptTokenCount: 120,
  candidatesTokenCount: 24,
  totalTokenCount: 180,
  thoughtsTokenCount: 36,
};

/** A 200 answer with one candidate holding these text parts. */
export function geminiAnswer(text: string | string[], finishReason = 'STOP'): Reply {
  const parts = (Array.isArray(text) ? text : [text]).map((t) => ({ text: t }));
  return {
    body: {
      candidates: [{ content: { role: 'model', parts }, finishReason, index: 0 }],
      usageMetadata: usage,
      modelVersion: FAKE_MODEL,
      responseId: 'fake-response-1',
    },
  };
}

/**
 * A streamed answer: one piece per text, each after `delayMs` (the first after `firstDelayMs`), the last with
 * the finish reason. `cut` breaks the connection after the pieces instead, with no finish reason sent.
 */
export function geminiStream(
  texts: string[],
  options: { firstDelayMs?: number; delayMs?: number; finishReason?: string; cut?: boolean } = {},
): Reply {
  const { firstDelayMs = 0, delayMs = 0, finishReason = 'STOP', cut = false } = options;
  return {
    cut,
    chunks: texts.map((text, i) => {
      const last = i === texts.length - 1 && !cut;
      return {
        delayMs: i === 0 ? firstDelayMs : delayMs,
        body: {
          candidates: [
            {
              content: { role: 'model', parts: [{ text }] },
              ...(last ? { finishReason } : {}),
              index: 0,
            },
          ],
          ...(last ? { usageMetadata: usage } : {}),
          modelVersion: FAKE_MODEL,
          responseId: 'fake-stream-1',
        },
      };
    }),
  };
}

/** A 200 answer for a prompt blocked before any candidate was made. */
export function geminiBlocked(blockReason = 'SAFETY'): Reply {
  return { body: { promptFeedback: { blockReason }, usageMetadata: usage, modelVersion: FAKE_MODEL } };
}

/** The model the relay asks by default, and the thinking levels the provider documents for it. */
export const FAKE_MODEL = 'gemini-3.8-flash';
const THINKING_LEVELS = ['LOW', 'MEDIUM', 'HIGH'];
const SHUT_DOWN = /^gemini-(1\.0|1\.5|2\.0)-/;

const TOP_FIELDS = [
  'contents',
  'generationConfig',
  'safetySettings',
  'systemInstruction',
  'tools',
  'toolConfig',
];
const CONFIG_FIELDS = [
  'temperature',
  'topP',
  'topK',
  'maxOutputTokens',
  'candidateCount',
  'stopSequences',
  'responseMimeType',
  'seed',
  'thinkingConfig',
];
const CATEGORIES = [
  'HARM_CATEGORY_HARASSMENT',
  'HARM_CATEGORY_HATE_SPEECH',
  'HARM_CATEGORY_SEXUALLY_EXPLICIT',
  'HARM_CATEGORY_DANGEROUS_CONTENT',
  'HARM_CATEGORY_CIVIC_INTEGRITY',
];
const THRESHOLDS = ['BLOCK_NONE', 'BLOCK_ONLY_HIGH', 'BLOCK_MEDIUM_AND_ABOVE', 'BLOCK_LOW_AND_ABOVE', 'OFF'];

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const unknownField = (value: Record<string, unknown>, known: string[]) =>
  Object.keys(value).find((k) => !known.includes(k));

function problemOf(req: RecordedRequest, key: string): { problem: string; status: number } | null {
  const path = /^\/v1beta\/models\/([^/:]+):(?:generateContent|streamGenerateContent\?alt=sse)$/.exec(
    req.url,
  );
  if (req.method !== 'POST' || !path) return { problem: 'unknown method or path', status: 404 };
  if (SHUT_DOWN.test(path[1]) || path[1] !== FAKE_MODEL)
    return { problem: `model ${path[1]} is not found for API version v1beta`, status: 404 };
  if (req.headers['x-goog-api-key'] !== key) return { problem: 'API key not valid', status: 400 };
  if (req.url.includes('key=')) return { problem: 'key in the address', status: 400 };
  let body: unknown;
  try {
    body = JSON.parse(req.body);
  } catch {
    return { problem: 'Invalid JSON payload received', status: 400 };
  }
  if (!isObject(body)) return { problem: 'payload is not an object', status: 400 };
  const extra = unknownField(body, TOP_FIELDS);
  if (extra) return { problem: `Unknown name "${extra}"`, status: 400 };
  const contents = body.contents;
  if (!Array.isArray(contents) || !contents.length)
    return { problem: 'contents is not specified', status: 400 };
  for (const turn of contents) {
    if (!isObject(turn) || unknownField(turn, ['role', 'parts']))
      return { problem: 'a content holds unknown fields', status: 400 };
    if (turn.role !== 'user' && turn.role !== 'model') return { problem: `role ${turn.role}`, status: 400 };
    if (!Array.isArray(turn.parts) || !turn.parts.length)
      return { problem: 'parts must not be empty', status: 400 };
    if (!turn.parts.every((p) => isObject(p) && typeof p.text === 'string' && !unknownField(p, ['text'])))
      return { problem: 'a part is not a text part', status: 400 };
  }
  const config = body.generationConfig ?? {};
  if (!isObject(config)) return { problem: 'generationConfig is not an object', status: 400 };
  const extraConfig = unknownField(config, CONFIG_FIELDS);
  if (extraConfig) return { problem: `Unknown name "${extraConfig}" at generation_config`, status: 400 };
  // The provider deprecates sampling settings for this model family; the app must leave them to the model.
  const deprecated = ['temperature', 'topP'].find((k) => k in config);
  if (deprecated) return { problem: `${deprecated} is deprecated for ${FAKE_MODEL}`, status: 400 };
  if (typeof config.maxOutputTokens === 'number' && config.maxOutputTokens < 1024 && config.thinkingConfig)
    return { problem: 'maxOutputTokens leaves no room for thinking', status: 400 };
  const system = body.systemInstruction;
  if (
    system !== undefined &&
    !(
      isObject(system) &&
      Array.isArray(system.parts) &&
      system.parts.every((p) => isObject(p) && typeof p.text === 'string')
    )
  )
    return { problem: 'systemInstruction is not a content of text parts', status: 400 };
  const thinking = config.thinkingConfig;
  if (thinking !== undefined) {
    if (!isObject(thinking) || unknownField(thinking, ['thinkingLevel', 'thinkingBudget', 'includeThoughts']))
      return { problem: 'thinkingConfig holds unknown fields', status: 400 };
    if ('thinkingLevel' in thinking && 'thinkingBudget' in thinking)
      return { problem: 'thinkingLevel and thinkingBudget together', status: 400 };
    if (
      'thinkingLevel' in thinking &&
      !THINKING_LEVELS.includes(String(thinking.thinkingLevel).toUpperCase())
    )
      return {
        problem: `thinking level ${thinking.thinkingLevel} is not supported by this model`,
        status: 400,
      };
  }
  const safety = body.safetySettings ?? [];
  if (
    !Array.isArray(safety) ||
    !safety.every(
      (s) =>
        isObject(s) &&
        !unknownField(s, ['category', 'threshold']) &&
        CATEGORIES.includes(String(s.category)) &&
        THRESHOLDS.includes(String(s.threshold)),
    )
  )
    return { problem: 'safetySettings holds an unknown category or threshold', status: 400 };
  return null;
}

/** The checks the real service makes on a request, answering as it would. */
export function geminiCheck(key: string): RequestCheck {
  return (req) => {
    const found = problemOf(req, key);
    return found ? { problem: found.problem, reply: geminiError(found.status, found.problem) } : null;
  };
}
