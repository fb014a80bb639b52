import type { RecordOps, RecordStore } from '../core/store';
import type { ChatMessage } from '../core/store/types';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/keyValue';
import { extractTopics, FALLBACK_FAILED, FALLBACK_NO_TEXT, SEND_GAP_MS, waitSeconds } from './chatText';
import { type RevealHandle, startReveal } from './reveal';

/**
 * Replies being typed out, by message id, so that a reveal cut off by the app closing can be completed on the
 * next visit. Owned by the chat alone.
 */
export const REVEALS_KEY = 'oriselle-chat-reveals';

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
  requestModelReply(text: string, history: readonly ChatMessage[]): Promise<string | null>;
  storeConversation(
    user: string,
    reply: string,
    timestamp: string,
    mood?: string,
    topics?: string[],
  ): Promise<void>;
  onChange(view: ChatView): void;
}

function readReveals(kv: KeyValueStore): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(kv.get(REVEALS_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, string>)
      : {};
  } catch {
    return {};
  }
}

function writeReveals(kv: KeyValueStore, reveals: Record<string, string>) {
  if (Object.keys(reveals).length) kv.set(REVEALS_KEY, JSON.stringify(reveals));
  else kv.remove(REVEALS_KEY);
}

/**
 * Completes replies left marked as streaming by an earlier run (the app closed mid-reveal): the kept full text
 * when there is one, else the text as far as it got, and never the streaming mark.
 */
export function settleStoredReveals(deps: Pick<ChatDeps, 'store' | 'ops' | 'keyValue'>) {
  const kept = readReveals(deps.keyValue);
  for (const m of deps.store.getState().chatMessages) {
    if (!m.isStreaming) continue;
    const full = typeof kept[m.id] === 'string' ? kept[m.id] : m.content;
    deps.ops.updateChatMessage(m.id, { content: full, isStreaming: false });
  }
  if (deps.keyValue.get(REVEALS_KEY) !== null) deps.keyValue.remove(REVEALS_KEY);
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

  let pending: Promise<void> = Promise.resolve();

  const answer = async (trimmed: string, history: readonly ChatMessage[]) => {
    let reply: string;
    let answered = false;
    try {
      const text = await deps.requestModelReply(trimmed, history);
      reply = text ?? FALLBACK_NO_TEXT;
      if (text !== null) ops.cacheResponse(trimmed, text);
      answered = true;
    } catch {
      reply = ops.getCachedResponse(trimmed) ?? FALLBACK_FAILED;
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
    reveals.set(
      id,
      startReveal(reply, id, { clock, update: ops.updateChatMessage }, () => forget(id)),
    );
  };

  return {
    view: (): ChatView => ({ busy, countdown }),

    /** Accepts or refuses a send at once; the reply follows in the background (see `settled`). */
    send(text: string): SendOutcome {
      const trimmed = text.trim();
      if (!trimmed || busy) return 'ignored';
      const now = clock.nowMs();
      if (now - lastSend < SEND_GAP_MS) {
        setCountdown(waitSeconds(now - lastSend));
        return 'refused';
      }
      const history = deps.store.getState().chatMessages;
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
