import { dateKey, startOfDay } from '../core/dates';
import { records } from '../core/store';
import type { Appointment, ChatMessage, CycleDataPoint, Medication } from '../core/store/types';
import { platform } from '../platform';
import { buildMemoryContext } from './memory';
import { PERSONA_LINES } from './persona';

export const PERSONA_PROMPT = PERSONA_LINES.join('\n');
export const ACKNOWLEDGEMENT = "I understand. I'll be a warm, supportive companion.";
export const HISTORY_LIMIT = 10;
export const MODEL_PATH = '/api/model/generate';

export interface StatusSource {
  cycleData: readonly CycleDataPoint[];
  meds: readonly Medication[];
  appointments: readonly Appointment[];
}

const present = (n: number | undefined): n is number => typeof n === 'number' && n !== 0 && !Number.isNaN(n);

/** The cycle status lines, each led by a line feed; empty when there is nothing to tell. */
export function buildStatusText({ cycleData, meds, appointments }: StatusSource, now: Date): string {
  let status = '';
  const last = cycleData.at(-1);
  if (last) {
    let line = `Current cycle: Day ${last.day}, Phase: ${last.phase}`;
    if (present(last.follicles)) line += `, Follicles: ${last.follicles}`;
    if (present(last.lining)) line += `, Lining: ${last.lining}mm`;
    if (present(last.estradiol)) line += `, E2: ${last.estradiol}pg/mL`;
    status += `\n${line}`;
  }
  const today = dateKey(now);
  const due = meds.filter((m) => !m.logs?.[today]).map((m) => m.name);
  if (due.length) status += `\nMedications still due today: ${due.join(', ')}`;
  // A day's appointments count from that day's midnight, so today's are already past.
  const upcoming = appointments
    .map((a) => ({ a, at: startOfDay(a.date).getTime() }))
    .filter(({ at }) => at >= now.getTime())
    .sort((x, y) => x.at - y.at)
    .slice(0, 2);
  if (upcoming.length)
    status += `\nUpcoming: ${upcoming.map(({ a }) => `${a.title} on ${a.date}`).join(', ')}`;
  return status;
}

export function assembleSystemText(context: string, status: string): string {
  const statusBlock = status ? `\n\n--- CYCLE STATUS ---${status}\n--- END STATUS ---` : '';
  if (context) return `${PERSONA_PROMPT}\n${context}${statusBlock}`;
  return `${PERSONA_PROMPT}${statusBlock}`;
}

interface Turn {
  role: 'user' | 'model';
  parts: [{ text: string }];
}

const turn = (role: Turn['role'], text: string): Turn => ({ role, parts: [{ text }] });

export function buildRequestBody(systemText: string, history: readonly ChatMessage[], userText: string) {
  return {
    contents: [
      turn('user', systemText),
      turn('model', ACKNOWLEDGEMENT),
      ...history.slice(-HISTORY_LIMIT).map((m) => turn(m.role === 'ilvy' ? 'model' : 'user', m.content)),
      turn('user', userText.trim()),
    ],
    generationConfig: { temperature: 0.8, topP: 0.95, maxOutputTokens: 512 },
    safetySettings: [
      'HARM_CATEGORY_HARASSMENT',
      'HARM_CATEGORY_HATE_SPEECH',
      'HARM_CATEGORY_SEXUALLY_EXPLICIT',
      'HARM_CATEGORY_DANGEROUS_CONTENT',
    ].map((category) => ({ category, threshold: 'BLOCK_NONE' })),
  };
}

const field = (value: unknown, key: string): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : undefined);

/** What one answer gives the chat: its text (null when none) and whether the model finished it. */
export interface ModelAnswer {
  text: string | null;
  /** Only a finished answer (`finishReason` STOP) may be cached. */
  complete: boolean;
}

/**
 * The reply of an answer body: every text part of the first candidate in order (thought summaries left out).
 * A blocked prompt gives no text. Throws when the body is not JSON.
 */
export function readAnswer(body: string): ModelAnswer {
  const answer: unknown = JSON.parse(body);
  if (field(field(answer, 'promptFeedback'), 'blockReason')) return { text: null, complete: false };
  const candidate = first(field(answer, 'candidates'));
  const parts = field(field(candidate, 'content'), 'parts');
  const text = (Array.isArray(parts) ? parts : [])
    .filter((part) => field(part, 'thought') !== true)
    .map((part) => field(part, 'text'))
    .filter((t): t is string => typeof t === 'string')
    .join('');
  return { text: text.trim() ? text : null, complete: field(candidate, 'finishReason') === 'STOP' };
}

/** A refusal made by the relay (not set up, unreachable service, time-out, limits), not an answer of the service. */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`The relay refused the request (${status} ${code})`);
    this.name = 'RelayError';
  }
}

/** The model service refused the request; the relay passes on only its status word. */
export class ModelServiceError extends Error {
  constructor(
    readonly status: number,
    readonly word: string,
  ) {
    super(`The model service answered ${status} ${word}`);
    this.name = 'ModelServiceError';
  }
}

/** The relay has no model key: replies are not set up on this server. */
export const isModelOff = (error: unknown): boolean =>
  error instanceof RelayError && error.code === 'model-off';

/**
 * One model request for the user's text, with the conversation as it stood before that text was added.
 * Rejects when the request fails, the service refuses it, or the answer is not JSON.
 */
export async function requestModelReply(
  userText: string,
  history: readonly ChatMessage[],
): Promise<ModelAnswer> {
  const trimmed = userText.trim();
  const context = await buildMemoryContext(trimmed);
  const status = buildStatusText(records.store.getState(), platform.clock.now());
  const body = buildRequestBody(assembleSystemText(context, status), history, trimmed);
  const res = await platform.http.postJson(MODEL_PATH, body);
  const relayError = res.headers['x-relay-error'];
  if (relayError) throw new RelayError(res.status, relayError);
  if (!res.ok) {
    let word = 'UNKNOWN';
    try {
      const error = field(JSON.parse(res.text), 'error');
      if (typeof field(error, 'status') === 'string') word = String(field(error, 'status'));
    } catch {}
    throw new ModelServiceError(res.status, word);
  }
  return readAnswer(res.text);
}
