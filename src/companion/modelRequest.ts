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

/** The reply text of an answer body, or null when it holds none. Throws when the body is not JSON. */
export function readAnswerText(body: string): string | null {
  const answer: unknown = JSON.parse(body);
  const text = field(first(field(field(first(field(answer, 'candidates')), 'content'), 'parts')), 'text');
  return typeof text === 'string' && text !== '' ? text : null;
}

/** A refusal made by the relay (unreachable service, time-out, limits), not an answer of the service. */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`The relay refused the request (${status} ${code})`);
    this.name = 'RelayError';
  }
}

/**
 * One model request for the user's text, with the conversation as it stood before that text was added.
 * Yields null when the answer holds no text; rejects when the request fails or the answer is not JSON.
 */
export async function requestModelReply(
  userText: string,
  history: readonly ChatMessage[],
): Promise<string | null> {
  const trimmed = userText.trim();
  const context = await buildMemoryContext(trimmed);
  const status = buildStatusText(records.store.getState(), platform.clock.now());
  const body = buildRequestBody(assembleSystemText(context, status), history, trimmed);
  const res = await platform.http.postJson(MODEL_PATH, body);
  const relayError = res.headers['x-relay-error'];
  if (relayError) throw new RelayError(res.status, relayError);
  return readAnswerText(res.text);
}
