import type { Services } from '../core/services';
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
import { storeConversation } from './memory';
import { conversationKey, isModelOff, type ModelAnswer, requestModelReply } from './modelRequest';
import { type RevealHandle, startReveal } from './reveal';
import { readReveals, writeReveals } from './storedReveals';

export interface ChatView {
  /** A reply is being fetched: no new send until it is in. */
  busy: boolean;
  /** Busy and no word of the reply has come yet: the thinking row shows. */
  thinking: boolean;
  countdown: number;
  /** Replies being typed out, by message id: the text each shows so far. */
  shown: Readonly<Record<string, string>>;
}

export type SendOutcome = 'ignored' | 'refused' | 'sent';

export interface ChatDeps {
  store: RecordStore;
  ops: RecordOps;
  clock: Clock;
  keyValue: KeyValueStore;
  requestModelReply(
    text: string,
    history: readonly ChatMessage[],
    onText?: (soFar: string) => void,
  ): Promise<ModelAnswer>;
  storeConversation(
    user: string,
    reply: string,
    timestamp: string,
    mood?: string,
    topics?: string[],
  ): Promise<void>;
  onChange(view: ChatView): void;
}

/** The session's dependencies on the app's services: the record store, the device, the model and memory. */
export function chatDeps(services: Services): Omit<ChatDeps, 'onChange'> {
  const { platform, records } = services;
  return {
    store: records.store,
    ops: records.ops,
    clock: platform.clock,
    keyValue: platform.keyValue,
    requestModelReply: (text, history, onText) => requestModelReply(services, text, history, onText),
    storeConversation: (...exchange) => storeConversation(platform, ...exchange),
  };
}

/** The reply pipeline of one opening of the chat screen. */
export function createChatSession(deps: ChatDeps) {
  const { ops, clock } = deps;
  let busy = false;
  let thinking = false;
  let lastSend = 0;
  let countdown = 0;
  let stopCountdown: (() => void) | null = null;
  let closed = false;
  const reveals = new Map<string, RevealHandle>();
  let shown: Readonly<Record<string, string>> = {};

  let pending: Promise<void> = Promise.resolve();

  /** The conversation as the model should hear it: replies whole, even while still being typed out. */
  const wholeHistory = (): ChatMessage[] =>
    deps.store.getState().chatMessages.map((m) => {
      const handle = reveals.get(m.id);
      return handle ? { ...m, content: handle.received, isStreaming: false } : m;
    });

  const forget = (id: string) => {
    reveals.delete(id);
    const kept = readReveals(deps.keyValue);
    delete kept[id];
    writeReveals(deps.keyValue, kept);
    if (id in shown) {
      const { [id]: _gone, ...rest } = shown;
      shown = rest;
      emit();
    }
  };

  const keep = (id: string, reply: string) =>
    writeReveals(deps.keyValue, { ...readReveals(deps.keyValue), [id]: reply });

  const show = (id: string, text: string) => {
    shown = { ...shown, [id]: text };
    emit();
  };

  /** A reply message that shows its text as it comes; typed out while the screen is open. */
  const openReply = (soFar: string) => {
    const at = clock.nowMs();
    const id = String(at + 1);
    const base = { id, role: 'ilvy' as const, timestamp: new Date(at) };
    if (closed) {
      ops.addChatMessage({ ...base, content: soFar, isStreaming: false });
      return {
        extend: (next: string) => ops.updateChatMessage(id, { content: next }),
        settle: (reply: string, cut = false) =>
          ops.updateChatMessage(id, cut ? { content: reply, cut: true } : { content: reply }),
      };
    }
    // The typing is the screen's alone: the store holds what came, marked streaming, so that a reply still
    // streaming when the app closes is completed at the next start as far as it came, marked cut; the full text
    // is kept aside once the reply is whole. The whole reply is stored once, when it is all shown.
    // Shown before the message lands, so its row never draws the text ahead of the typing.
    show(id, '');
    const handle = startReveal(soFar, {
      clock,
      show: (text) => show(id, text),
      done: (text, cut) => {
        ops.updateChatMessage(
          id,
          cut ? { content: text, isStreaming: false, cut: true } : { content: text, isStreaming: false },
        );
        forget(id);
      },
    });
    reveals.set(id, handle);
    ops.addChatMessage({ ...base, content: soFar, isStreaming: true });
    return {
      extend: (next: string) => {
        if (closed || !reveals.has(id)) {
          ops.updateChatMessage(id, { content: next, isStreaming: false });
          return;
        }
        ops.updateChatMessage(id, { content: next });
        handle.extend(next);
      },
      settle: (reply: string, cut = false) => {
        if (closed || !reveals.has(id)) {
          ops.updateChatMessage(id, cut ? { content: reply, cut: true } : { content: reply });
          forget(id);
          return;
        }
        keep(id, reply);
        handle.settle(reply, cut);
      },
    };
  };

  /** A whole reply (cached, a fallback): shown with the same smoothing. */
  const deliver = (reply: string) => openReply('').settle(reply);

  const answer = async (trimmed: string, history: readonly ChatMessage[], context: string) => {
    let live: ReturnType<typeof openReply> | null = null;
    let came = '';
    const onText = (soFar: string) => {
      came = soFar;
      if (!live) {
        live = openReply(soFar);
        thinking = false;
        emit();
      } else live.extend(soFar);
    };
    let reply: string;
    let cut = false;
    // Only what the model really said is remembered; a fallback is never a memory of the conversation.
    let answered = false;
    try {
      // The sent message is drawn in the click's own task; preparing the request waits for the next one.
      await clock.nextTask();
      const got = await deps.requestModelReply(trimmed, history, onText);
      reply = got.text ?? FALLBACK_NO_TEXT;
      answered = got.text !== null;
      cut = got.text !== null && !got.complete;
      // An answer cut short (a broken stream, MAX_TOKENS, SAFETY...) is shown but never kept for next time.
      if (got.text !== null && got.complete) ops.cacheResponse(trimmed, got.text, context);
    } catch (error) {
      reply = isModelOff(error) ? NOT_SET_UP : (ops.getCachedResponse(trimmed, context) ?? FALLBACK_FAILED);
    }
    try {
      const shown = live as ReturnType<typeof openReply> | null;
      // A fallback replaces nothing the model said: words already shown stay, as a cut reply.
      if (shown) shown.settle(answered ? reply : came, answered ? cut : true);
      else deliver(reply);
      // Memory keeps only finished answers: a cut one is not what Ilvy meant to say.
      if (answered && !cut) {
        void deps
          .storeConversation(trimmed, reply, clock.now().toISOString(), undefined, extractTopics(trimmed))
          .catch(() => undefined);
      }
    } finally {
      busy = false;
      thinking = false;
      emit();
    }
  };

  const emit = () => {
    if (!closed) deps.onChange({ busy, thinking, countdown, shown });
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

  return {
    view: (): ChatView => ({ busy, thinking, countdown, shown }),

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
      const history = wholeHistory();
      const context = conversationKey(history);
      ops.addChatMessage({ id: String(now), role: 'user', content: trimmed, timestamp: new Date(now) });
      lastSend = now;

      const cached = ops.getCachedResponse(trimmed, context);
      if (cached) {
        deliver(cached);
        return 'sent';
      }
      busy = true;
      thinking = true;
      emit();
      pending = answer(trimmed, history, context);
      return 'sent';
    },

    /** Resolves once the reply of the latest send is in the store. */
    settled: (): Promise<void> => pending,

    /** Ends the screen's timers; replies still being typed are put in place as far as they have come. */
    close() {
      closed = true;
      stopCountdown?.();
      stopCountdown = null;
      for (const handle of [...reveals.values()]) handle.finish();
      reveals.clear();
      shown = {};
    },
  };
}

export type ChatSession = ReturnType<typeof createChatSession>;
