import { dateKey, daysBetween, isDateKey, startOfDay } from '../core/dates';
import { gentleStatusLine, hardNewsOf } from '../core/gentle';
import { phaseInfo, resolvePhase } from '../core/phases/phases';
import { dueDoses } from '../core/plan';
import type { Services } from '../core/services';
import { ownRecords } from '../core/store/samples';
import type {
  Appointment,
  ChatMessage,
  CycleDataPoint,
  Medication,
  OnboardingProfile,
} from '../core/store/types';
import { buildMemoryContext } from './memory';
import { addPiece, createEventReader, emptyStream, type StreamState } from './modelStream';
import { PERSONA_LINES } from './persona';

export const PERSONA_PROMPT = PERSONA_LINES.join('\n');
export const HISTORY_LIMIT = 10;
export const MODEL_PATH = '/api/model/stream';
/**
 * The reply's output budget. Thinking counts against it, so it leaves room for the model's thoughts as well as a
 * few sentences: a normal reply never stops at the limit.
 */
export const MAX_OUTPUT_TOKENS = 4096;
/** A stream quiet this long is taken as cut off. */
const STREAM_IDLE_MS = 30_000;

export interface StatusSource {
  cycleData: readonly CycleDataPoint[];
  meds: readonly Medication[];
  appointments: readonly Appointment[];
  onboarding?: Pick<OnboardingProfile, 'cycleStartDate' | 'currentPhase'> &
    Partial<Pick<OnboardingProfile, 'hardNews' | 'shareStatusWithIlvy'>>;
}

const present = (n: number | undefined): n is number => typeof n === 'number' && n !== 0 && !Number.isNaN(n);

function measures(p: CycleDataPoint): string {
  let out = '';
  if (present(p.follicles)) out += `, Follicles: ${p.follicles}`;
  if (present(p.lining)) out += `, Lining: ${p.lining}mm`;
  if (present(p.estradiol)) out += `, E2: ${p.estradiol}pg/mL`;
  return out;
}

/** The medicines with a dose of the day's plan still to log, once each, in the plan's time order. */
export function dueNames(
  meds: readonly Medication[],
  day: string,
  profile: Partial<Pick<OnboardingProfile, 'cycleStartDate'>>,
): string[] {
  return [...new Set(dueDoses(meds, day, profile).map((d) => d.name))];
}

/**
 * The status lines the model is sent, built from her own records only (samples are never hers); none when she
 * chose to send no status.
 */
export function statusLines(source: StatusSource, now: Date): string[] {
  const { cycleData, meds, appointments, onboarding } = source;
  if (onboarding?.shareStatusWithIlvy === false) return [];
  const lines: string[] = [];
  const news = onboarding ? hardNewsOf(onboarding) : null;
  if (news) lines.push(gentleStatusLine(news));
  const today = dateKey(now);
  const start = onboarding?.cycleStartDate ?? '';
  const last = cycleData.at(-1);
  if (isDateKey(start) && start <= today) {
    const phase = phaseInfo(resolvePhase(cycleData, onboarding?.currentPhase ?? '')).key;
    let line = `Current cycle: Day ${daysBetween(start, today) + 1}, Phase: ${phase}`;
    if (last && measures(last)) line += `, Latest monitoring (day ${last.day})${measures(last)}`;
    lines.push(line);
  } else if (last) {
    lines.push(`Current cycle: Day ${last.day}, Phase: ${last.phase}${measures(last)}`);
  }
  // Gentle mode keeps what is due off the model's mind: she follows her clinic, not a countdown.
  const due = news ? [] : dueNames(ownRecords(meds), today, onboarding ?? {});
  if (due.length) lines.push(`Medications still due today: ${due.join(', ')}`);
  // A day's appointments count from that day's midnight, so today's are already past.
  const upcoming = ownRecords(appointments)
    .map((a) => ({ a, at: startOfDay(a.date).getTime() }))
    .filter(({ at }) => at >= now.getTime())
    .sort((x, y) => x.at - y.at)
    .slice(0, 2);
  if (upcoming.length)
    lines.push(`Upcoming: ${upcoming.map(({ a }) => `${a.title} on ${a.date}`).join(', ')}`);
  return lines;
}

/** The cycle status lines, each led by a line feed; empty when there is nothing to tell. */
export function buildStatusText(source: StatusSource, now: Date): string {
  return statusLines(source, now)
    .map((line) => `\n${line}`)
    .join('');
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

/** The earlier turns sent with a message: the last ten messages with words in them, from her first one on. */
export function historyTurns(history: readonly ChatMessage[]): Turn[] {
  const turns = history
    .slice(-HISTORY_LIMIT)
    .filter((m) => m.content.trim() !== '')
    .map((m) => turn(m.role === 'ilvy' ? 'model' : 'user', m.content));
  // A conversation opens with her turn; Ilvy's greeting before it is the app's, not the model's.
  const firstUser = turns.findIndex((t) => t.role === 'user');
  return firstUser < 0 ? [] : turns.slice(firstUser);
}

export function buildRequestBody(systemText: string, history: readonly ChatMessage[], userText: string) {
  return {
    systemInstruction: { parts: [{ text: systemText }] },
    contents: [...historyTurns(history), turn('user', userText.trim())],
    generationConfig: { maxOutputTokens: MAX_OUTPUT_TOKENS },
    safetySettings: [
      'HARM_CATEGORY_HARASSMENT',
      'HARM_CATEGORY_HATE_SPEECH',
      'HARM_CATEGORY_SEXUALLY_EXPLICIT',
      'HARM_CATEGORY_DANGEROUS_CONTENT',
    ].map((category) => ({ category, threshold: 'BLOCK_NONE' })),
  };
}

/**
 * A short fingerprint of the conversation a message follows (the turns sent with it), so that a kept reply is
 * used only after the same conversation.
 */
export function conversationKey(history: readonly ChatMessage[]): string {
  const text = JSON.stringify(historyTurns(history).map((t) => [t.role, t.parts[0].text]));
  // cyrb53: two 32-bit FNV-like lanes folded into 53 bits; collisions among a few dozen entries are negligible.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const field = (value: unknown, key: string): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;

/** What one answer gives the chat: its text (null when none) and whether the model finished it. */
export interface ModelAnswer {
  text: string | null;
  /** Only a finished answer (`finishReason` STOP) may be cached. */
  complete: boolean;
  /** The stream stopped before the model finished: the text is what came. */
  cut?: boolean;
}

/** The reply of the pieces read: a STOP is finished, anything else (cut, blocked, at the limit) is not. */
export function answerOf(state: StreamState): ModelAnswer {
  const text = state.text.trim() ? state.text : null;
  const complete = text !== null && state.finishReason === 'STOP' && !state.blocked;
  return { text, complete, cut: text !== null && !complete };
}

/** Reads a whole event-stream body, as a test or a non-streaming caller has it. Throws when no piece reads. */
export function readStream(body: string): ModelAnswer {
  let state = emptyStream();
  const reader = createEventReader((data) => {
    state = addPiece(state, data);
  });
  reader.push(body);
  reader.end();
  if (state.read === 0) throw new Error('The answer could not be read');
  return answerOf(state);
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

/** Exactly what a message would be sent with now, for the chat to show: the status lines and whether any go. */
export function currentStatusLines({ platform, records }: Services): string[] {
  return statusLines(records.store.getState(), platform.clock.now());
}

/**
 * One streamed model request for the user's text, with the conversation as it stood before that text was added
 * (replies whole). `onText` hears the reply so far as each piece arrives. Rejects when the request fails, the
 * service refuses it, or the stream breaks before any text came; a stream broken after some text resolves with
 * that text, marked cut.
 */
export async function requestModelReply(
  { platform, records }: Services,
  userText: string,
  history: readonly ChatMessage[],
  onText: (soFar: string) => void = () => undefined,
): Promise<ModelAnswer> {
  const trimmed = userText.trim();
  const context = await buildMemoryContext(platform, trimmed);
  const status = buildStatusText(records.store.getState(), platform.clock.now());
  const body = buildRequestBody(assembleSystemText(context, status), history, trimmed);
  let state = emptyStream();
  const reader = createEventReader((data) => {
    const before = state.text;
    state = addPiece(state, data);
    if (state.text !== before) onText(state.text);
  });
  let res: Awaited<ReturnType<Services['platform']['http']['postStream']>>;
  try {
    res = await platform.http.postStream(MODEL_PATH, body, (chunk) => reader.push(chunk), {
      idleTimeoutMs: STREAM_IDLE_MS,
    });
  } catch (error) {
    if (!state.text.trim()) throw error;
    return { text: state.text, complete: false, cut: true };
  }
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
  // An answer that is not a stream (a relay of another shape) is read whole; it must still be JSON.
  if (!(res.headers['content-type'] ?? '').startsWith('text/event-stream')) {
    const whole: unknown = JSON.parse(res.text);
    reader.push(`data: ${JSON.stringify(whole)}\n\n`);
  }
  reader.end();
  // Not one piece could be read: whatever answered was not the model.
  if (state.read === 0) throw new Error('The answer could not be read');
  return answerOf(state);
}
