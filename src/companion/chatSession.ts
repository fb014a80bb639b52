import type { RecordOps, RecordStore } from '../core/store';
import type { ChatMessage } from '../core/store/types';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/keyValue';
import {
  extractTopics,
  FALLBACK_FAILED,
  FALLBACK_NO_TEXT,
  NOT_SET_UP,
  SEND_GAP_MS,
  waitSeconds,
} from './chatText';
import { isModelOff, type ModelAnswer } from './modelRequest';
import { type RevealHandle, startReveal } from './reveal';
import { readReveals, writeReveals } from './storedReveals';

export interface ChatView {
  busy: boolean;
  countdown: number;
}

export type SendOutcome = 'ignored' | 'refused' | 'sent';

export interface ChatDeps {
  store: RecordStore;
  ops: RecordOps;
  clock: Clock;
  keyValue: KeyValueStore;
  requestModelReply(text: string, history: readonly ChatMessage[]): Promise<ModelAnswer>;
  storeConversation(
    user: string,
    reply: string,
    timestamp: string,
    mood?: string,
    topics?: string[],
  ): Promise<void>;
  onChange(view: ChatView): void;
  /**
   * The text shown so far of each reply being typed out, by message id. The typing steps stay here: the store
   * holds the reply marked as streaming until it is complete, then the whole reply once.
   */
  onTyping?(typing: Readonly<Record<string, string>>): void;
}

/** The reply pipeline of one opening of the chat screen. */
export function createChatSession(deps: ChatDeps) {
  const { ops, clock } = deps;
  let busy = false;
  let lastSend = 0;
  let countdown = 0;
  let stopCountdown: (() => void) | null = null;
  let closed = false;
  const reveals = new Map<string, RevealHandle>();
  let typing: Readonly<Record<string, string>> = {};

  let pending: Promise<void> = Promise.resolve();

  const answer = async (trimmed: string, history: readonly ChatMessage[]) => {
    let reply: string;
    // Only what the model really said is remembered; a fallback is never a memory of the conversation.
    let answered = false;
    try {
      // The sent message is drawn in the click's own task; preparing the request waits for the next one.
      await clock.nextTask();
      const { text, complete } = await deps.requestModelReply(trimmed, history);
      reply = text ?? FALLBACK_NO_TEXT;
      answered = text !== null;
      // An answer cut short (MAX_TOKENS, SAFETY, ...) is shown but not kept for the next time it is asked.
      if (text !== null && complete) ops.cacheResponse(trimmed, text);
    } catch (error) {
      reply = isModelOff(error) ? NOT_SET_UP : (ops.getCachedResponse(trimmed) ?? FALLBACK_FAILED);
    }
    try {
      deliver(reply);
      if (answered) {
        void deps
          .storeConversation(trimmed, reply, clock.now().toISOString(), undefined, extractTopics(trimmed))
          .catch(() => undefined);
      }
    } finally {
      busy = false;
      emit();
    }
  };

  const emit = () => {
    if (!closed) deps.onChange({ busy, countdown });
  };

  const setCountdown = (seconds: number) => {
    stopCountdown?.();
    stopCountdown = null;
    countdown = seconds;
    if (countdown > 0) {
      stopCountdown = clock.setInterval(() => {
        countdown = Math.max(0, countdown - 1);
        if (countdown === 0) {
          stopCountdown?.();
          stopCountdown = null;
        }
        emit();
      }, 1000);
    }
    emit();
  };

  const forget = (id: string) => {
    reveals.delete(id);
    const kept = readReveals(deps.keyValue);
    delete kept[id];
    writeReveals(deps.keyValue, kept);
  };

  /** Adds the reply message; typed out while the screen is open, whole once it has closed. */
  const deliver = (reply: string) => {
    const at = clock.nowMs();
    const id = String(at + 1);
    const base = { id, role: 'ilvy' as const, timestamp: new Date(at) };
    if (closed) {
      ops.addChatMessage({ ...base, content: reply, isStreaming: false });
      return;
    }
    writeReveals(deps.keyValue, { ...readReveals(deps.keyValue), [id]: reply });
    ops.addChatMessage({ ...base, content: '', isStreaming: true });
    const update = (_id: string, step: Partial<ChatMessage>) => {
      if (step.isStreaming) typing = { ...typing, [id]: step.content ?? '' };
      else {
        const { [id]: _done, ...rest } = typing;
        typing = rest;
        ops.updateChatMessage(id, { content: reply, isStreaming: false });
      }
      if (!closed) deps.onTyping?.(typing);
    };
    reveals.set(
      id,
      startReveal(reply, id, { clock, update }, () => forget(id)),
    );
  };

  return {
    view: (): ChatView => ({ busy, countdown }),

    /** Accepts or refuses a send at once; the reply follows in the background (see `settled`). */
    send(text: string): SendOutcome {
      const trimmed = text.trim();
      if (!trimmed) return 'ignored';
      const now = clock.nowMs();
      // The gap comes first: a second send while the first is still being answered shows the wait notice.
      if (now - lastSend < SEND_GAP_MS) {
        setCountdown(waitSeconds(now - lastSend));
        return 'refused';
      }
      if (busy) return 'ignored';
      // A reply still being typed out is part of the conversation as far as it is shown.
      const history = deps.store
        .getState()
        .chatMessages.map((m) => (m.id in typing ? { ...m, content: typing[m.id] } : m));
      ops.addChatMessage({ id: String(now), role: 'user', content: trimmed, timestamp: new Date(now) });
      lastSend = now;

      const cached = ops.getCachedResponse(trimmed);
      if (cached) {
        deliver(cached);
        return 'sent';
      }
      busy = true;
      emit();
      pending = answer(trimmed, history);
      return 'sent';
    },

    /** Resolves once the reply of the latest send is in the store. */
    settled: (): Promise<void> => pending,

    /** Ends the screen's timers; replies still being typed are put in place whole. */
    close() {
      closed = true;
      stopCountdown?.();
      stopCountdown = null;
      for (const handle of [...reveals.values()]) handle.finish();
      reveals.clear();
    },
  };
}

export type ChatSession = ReturnType<typeof createChatSession>;
