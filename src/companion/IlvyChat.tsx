import { Clock, Layers, Mic, MicOff, SendHorizontal, ShieldCheck } from 'lucide-react';
import { type KeyboardEvent, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type CrisisHelp, crisisHelpFor, speaksOfCrisis } from '../core/crisis';
import { usePlatform, useServices } from '../core/services';
import { useRecordOps, useRecords } from '../core/store';
import { TEXT_LIMIT } from '../core/store/schemas';
import type { ChatMessage } from '../core/store/types';
import { CrisisCard } from '../ui/CrisisCard';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import { TINTS } from '../ui/tones';
import { contextCards } from './chatContext';
import { type ChatSession, type ChatView, chatDeps, createChatSession } from './chatSession';
import {
  type ContextCardType,
  CUT_NOTE,
  formatRelativeTime,
  NOT_SET_UP,
  plainReplyText,
  SUGGESTIONS,
} from './chatText';
import { checkMemoryHealth, memoryIdentity } from './memory';
import { currentStatusLines } from './modelRequest';
import { ReplyMarkdown } from './ReplyMarkdown';
import { createVoiceControl, type VoiceControl } from './voice';

type MemoryStatus = 'pending' | 'available' | 'unavailable';

const AVATAR = '/ilvy-avatar.svg';
const INPUT_MAX_PX = 100;
/** Messages drawn when the chat opens; earlier ones are drawn on demand. */
const CHAT_PAGE = 8;

/** The colour family of each kind of context card's dot. */
const CARD_FAMILY = { medication: 'rose', appointment: 'amber', cycle: 'violet' } as const satisfies Record<
  ContextCardType,
  string
>;

function Avatar({ size = 'h-9 w-9' }: { size?: string }) {
  return (
    <img src={AVATAR} alt="Ilvy" className={`${size} shrink-0 rounded-full shadow-sm ring-2 ring-white`} />
  );
}

/** "Offline" only when the device is, as the connectivity banner says; memory that is off reads "Memory off". */
function MemoryBadge({ status, online }: { status: MemoryStatus; online: boolean }) {
  const word = !online
    ? 'Offline'
    : status === 'available'
      ? 'Memory'
      : status === 'unavailable'
        ? 'Memory off'
        : '';
  const lit = online && status === 'available';
  return (
    <span
      data-testid="memory-badge"
      data-status={status}
      title={word || 'Checking memory'}
      className={`flex h-8 items-center gap-1.5 rounded-full border px-2.5 text-xs font-medium ${
        lit ? 'border-emerald-200 bg-emerald-50 text-emerald-800' : 'border-stone-200 bg-white text-stone-600'
      }`}
    >
      <span
        aria-hidden="true"
        className={`h-2 w-2 rounded-full ${
          lit
            ? 'bg-emerald-500'
            : status === 'unavailable' || !online
              ? 'bg-stone-400'
              : 'animate-pulse bg-stone-300'
        }`}
      />
      {word ? (
        <span className="max-sm:sr-only">{word}</span>
      ) : (
        <span className="sr-only">Checking memory</span>
      )}
    </span>
  );
}

/** What goes with each message, in words: the same lines the next request will carry. */
function SentWith({ memoryOn }: { memoryOn: boolean }) {
  const services = useServices();
  const ops = useRecordOps();
  const profile = useRecords((s) => s.onboarding);
  // Drawn again whenever a record the request reads changes, so what is listed is what goes.
  useRecords((s) => s.meds);
  useRecords((s) => s.appointments);
  useRecords((s) => s.cycleData);
  const lines = currentStatusLines(services);
  const off = profile.shareStatusWithIlvy === false;
  return (
    <div className="mt-3 rounded-2xl border border-rose-100 bg-white/90 p-3 text-sm text-stone-700">
      <h3 className="font-semibold text-stone-800">What Ilvy is sent with your message</h3>
      <p className="mt-1">
        To the model service: your message, the last 10 messages of this conversation
        {off
          ? ', and no cycle status.'
          : lines.length
            ? ', and this status:'
            : ', and no status (there is none to tell yet).'}
      </p>
      {!off && lines.length ? (
        <ul
          aria-label="Status sent to Ilvy"
          className="mt-1 space-y-0.5 rounded-xl bg-stone-50 px-3 py-2 font-mono text-xs"
        >
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      ) : null}
      <p className="mt-2">
        {memoryOn
          ? "To the memory service: your message and Ilvy's reply are kept, and what it remembers of you is looked up before each reply."
          : 'Nothing goes to the memory service: memory is off on this server.'}
      </p>
      <label className="mt-2 flex min-h-11 items-center gap-2 font-medium text-stone-800">
        <input
          type="checkbox"
          checked={!off}
          onChange={(e) => ops.updateProfile({ shareStatusWithIlvy: e.target.checked })}
          className="h-4 w-4 accent-rose-700"
        />
        Send Ilvy my cycle status
      </label>
    </div>
  );
}

function ContextPanel({ memoryOn }: { memoryOn: boolean }) {
  const { clock } = usePlatform();
  const onboarding = useRecords((s) => s.onboarding);
  const cycleData = useRecords((s) => s.cycleData);
  const meds = useRecords((s) => s.meds);
  const appointments = useRecords((s) => s.appointments);
  const samplesRemoved = useRecords((s) => s.samplesRemoved);
  const { cards, example } = contextCards(
    { onboarding, cycleData, meds, appointments, samplesRemoved },
    clock.now(),
  );
  return (
    <section
      aria-label="Your context"
      className="animate-rise max-h-[55%] overflow-y-auto border-b border-rose-100/80 px-4 py-3"
    >
      <ul
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the row scrolls sideways, so keyboards must reach it
        tabIndex={0}
        aria-label={example ? 'Example context' : 'Your cycle today'}
        className="no-scrollbar -mx-1 flex gap-3 overflow-x-auto rounded-2xl px-1 pb-1 focus-visible:ring-2 focus-visible:ring-rose-300 focus-visible:outline-none"
      >
        {cards.map((card) => (
          <li
            key={card.type}
            className="w-52 shrink-0 rounded-2xl border border-rose-100 bg-white/90 p-3 shadow-sm shadow-rose-900/5"
          >
            <p className="flex items-center gap-1.5 text-[0.625rem] font-bold tracking-wider text-stone-500 uppercase">
              <span
                aria-hidden="true"
                className={`h-2 w-2 rounded-full ${TINTS.dot[CARD_FAMILY[card.type] ?? 'violet']}`}
              />
              {card.type}
              {example ? (
                <span className="ml-auto normal-case tracking-normal">
                  <SampleTag label="Example" />
                </span>
              ) : null}
            </p>
            <p className="mt-1 font-serif text-base text-stone-800">{card.title}</p>
            <p className="text-sm text-stone-600">{card.detail}</p>
            {card.time ? <p className="mt-1 text-xs font-medium text-rose-700">{card.time}</p> : null}
          </li>
        ))}
      </ul>
      {example ? (
        <p className="mt-2 text-xs text-stone-600">
          An example: add your cycle start in Settings and these cards show your own day. Examples are never
          sent to Ilvy.
        </p>
      ) : null}
      <SentWith memoryOn={memoryOn} />
    </section>
  );
}

// Rows are memoised: while a reply is typed out only its own row draws again, so earlier replies' Markdown is
// not parsed again at every step.
// Rows out of view skip style and layout (content-visibility), so a new message in a long conversation lays out
// only what is on screen.
const Reply = memo(function Reply({
  message,
  shown,
  timeLabel,
  speaking,
  onSpeak,
}: {
  message: ChatMessage;
  /** The reply as far as the screen has typed it out, while it is. */
  shown: string | undefined;
  timeLabel: string;
  speaking: boolean;
  onSpeak: (text: string) => void;
}) {
  const streaming = message.isStreaming === true;
  const text = streaming ? (shown ?? message.content) : message.content;
  return (
    <li
      className="flex animate-rise items-start gap-2.5 pr-6 [contain-intrinsic-size:auto_6rem] [content-visibility:auto] sm:pr-16"
      data-testid="reply"
    >
      <Avatar size="mt-0.5 h-8 w-8" />
      <div className="min-w-0">
        <div
          className={`rounded-3xl rounded-bl-md border border-rose-100/70 bg-white px-4 py-2.5 text-[0.9375rem] leading-relaxed text-stone-700 shadow-sm shadow-rose-900/5 [overflow-wrap:anywhere] ${
            streaming
              ? "[&>*:last-child]:after:ml-0.5 [&>*:last-child]:after:animate-pulse [&>*:last-child]:after:text-rose-400 [&>*:last-child]:after:content-['▍']"
              : ''
          }`}
          data-testid="reply-text"
          aria-busy={streaming || undefined}
        >
          {text ? (
            <ReplyMarkdown text={text} keep={!streaming} />
          ) : (
            <span aria-hidden="true" className="animate-pulse text-rose-400">
              ▍
            </span>
          )}
        </div>
        {message.cut && !streaming ? (
          <p className="mt-1 pl-2 text-xs font-medium text-amber-800">{CUT_NOTE}</p>
        ) : null}
        {streaming ? null : (
          <div className="mt-1 flex items-center gap-2 pl-2 text-xs text-stone-500">
            <span className="flex items-center gap-1">
              <Clock size={12} aria-hidden="true" />
              {timeLabel}
            </span>
            <button
              type="button"
              onClick={() => onSpeak(message.content)}
              aria-label="Read aloud"
              aria-pressed={speaking}
              className={`flex h-11 w-11 items-center justify-center rounded-full text-sm transition-colors ${
                speaking ? 'bg-rose-100 ring-1 ring-rose-300' : 'hover:bg-rose-50'
              }`}
            >
              <span aria-hidden="true">🔊</span>
            </button>
          </div>
        )}
      </div>
    </li>
  );
});

const UserMessage = memo(function UserMessage({ message }: { message: ChatMessage }) {
  return (
    <li className="flex animate-rise items-end justify-end gap-2.5 pl-10 [contain-intrinsic-size:auto_3rem] [content-visibility:auto] sm:pl-20">
      <p
        data-testid="user-message"
        className="rounded-3xl rounded-br-md bg-gradient-to-br from-rose-700 to-rose-800 px-4 py-2.5 text-[0.9375rem] leading-relaxed whitespace-pre-wrap text-white shadow-sm [overflow-wrap:anywhere]"
      >
        {message.content}
      </p>
      <span
        aria-hidden="true"
        className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-rose-100 text-[0.625rem] font-semibold text-rose-800"
      >
        You
      </span>
    </li>
  );
});

/** The id of the message at `index`, or null when drawing starts from the first. */
const idFrom = (messages: readonly ChatMessage[], index: number) => (index > 0 ? messages[index].id : null);

/** The chat with Ilvy: the conversation, the reply pipeline, dictation and read-aloud. */
export default function IlvyChat() {
  const services = useServices();
  const { platform } = services;
  const messages = useRecords((s) => s.chatMessages);
  const statusOff = useRecords((s) => s.onboarding.shareStatusWithIlvy === false);
  // The chat opens on its latest messages; everything said from then on is drawn, and earlier ones on demand.
  const [firstId, setFirstId] = useState<string | null>(() => idFrom(messages, messages.length - CHAT_PAGE));
  const from = Math.max(0, firstId === null ? 0 : messages.findIndex((m) => m.id === firstId));
  const [input, setInput] = useState('');
  const [view, setView] = useState<ChatView>({ busy: false, thinking: false, countdown: 0, shown: {} });
  const [contextOpen, setContextOpen] = useState(false);
  const [memory, setMemory] = useState<MemoryStatus>('pending');
  const [online, setOnline] = useState(true);
  const [modelOff, setModelOff] = useState(false);
  const [listening, setListening] = useState(false);
  const [speaking, setSpeaking] = useState(false);
  const [crisis, setCrisis] = useState<CrisisHelp | null>(null);
  const session = useRef<ChatSession | null>(null);
  const voice = useRef<VoiceControl | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const end = useRef<HTMLDivElement>(null);

  useEffect(() => {
    memoryIdentity(platform);
    const s = createChatSession({ ...chatDeps(services), onChange: setView });
    const v = createVoiceControl(
      { speech: platform.speech, dialogs: platform.dialogs, log: platform.log },
      { onInput: setInput, onListening: setListening, onSpeaking: setSpeaking },
    );
    session.current = s;
    voice.current = v;
    let open = true;
    checkMemoryHealth(platform)
      .then((ok) => open && setMemory(ok ? 'available' : 'unavailable'))
      .catch(() => open && setMemory('unavailable'));
    void platform.config.get().then((c) => open && setModelOff(!c.modelEnabled));
    let stopWatching: (() => void) | null = null;
    platform.network
      .getStatus()
      .then((s) => open && setOnline(s.connected))
      .catch(() => undefined);
    void platform.network
      .onChange((s) => open && setOnline(s.connected))
      .then((stop) => {
        if (open) stopWatching = stop;
        else stop();
      })
      .catch(() => undefined);
    return () => {
      open = false;
      stopWatching?.();
      s.close();
      v.dispose();
      session.current = null;
      voice.current = null;
    };
  }, [services, platform]);

  // Every change of the conversation brings its end into view; the suggestions below it may stay out of sight.
  // Measured once a frame, when the browser lays the page out anyway, not after each step of a reply.
  const scrollQueued = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of the conversation
  useEffect(() => {
    if (scrollQueued.current) return;
    scrollQueued.current = true;
    const scroll = () => {
      scrollQueued.current = false;
      const el = list.current;
      const endMark = end.current;
      if (!el || !endMark) return;
      const top = endMark.offsetTop + 16 - el.clientHeight;
      if (top > el.scrollTop) el.scrollTo?.({ top, behavior: 'smooth' });
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(scroll);
    else scroll();
  }, [messages, view.busy, view.countdown, view.shown]);

  // The first fit waits for the frame, where the new screen is laid out anyway: measuring in the commit would
  // lay the whole screen out inside the task that draws it.
  const fitted = useRef(false);
  // The empty field's height, measured once: clearing the field on send then forces no layout in that task.
  const emptyHeight = useRef<string | null>(null);
  // The field is measured again whenever its text changes.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const size = () => {
      if (input === '' && emptyHeight.current !== null) {
        el.style.height = emptyHeight.current;
        return;
      }
      el.style.height = 'auto';
      const height = el.scrollHeight;
      el.style.height = `${Math.min(height, INPUT_MAX_PX)}px`;
      if (input === '' && height > 0) emptyHeight.current = el.style.height;
    };
    if (!fitted.current && typeof requestAnimationFrame === 'function') {
      fitted.current = true;
      const frame = requestAnimationFrame(size);
      return () => cancelAnimationFrame(frame);
    }
    size();
  }, [input]);

  const speak = useCallback((text: string) => voice.current?.speakText(text), []);

  const send = (text: string) => {
    // Read on the phone before anything is sent: the help shows at once, whatever the model answers or when.
    if (speaksOfCrisis(text)) setCrisis(crisisHelpFor(platform.locale.preferred()));
    if (session.current?.send(text) === 'sent') setInput('');
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      send(input);
    }
  };

  const now = platform.clock.now();
  const canSend = input.trim() !== '' && !view.busy;
  const lastDone = [...messages].reverse().find((m) => m.role === 'ilvy' && !m.isStreaming);

  return (
    <section
      aria-labelledby="ilvy-title"
      className="-mb-9 flex h-[calc(100dvh-4.75rem-max(env(safe-area-inset-top),1rem))] min-h-[26rem] flex-col overflow-hidden rounded-[2rem] border border-rose-100 bg-gradient-to-b from-white/80 via-stone-50/80 to-rose-50/60 shadow-sm shadow-rose-900/5 md:mb-0 md:h-[calc(100dvh-8rem)]"
    >
      <ScreenHeader
        size="band"
        id="ilvy-title"
        className="border-b border-rose-100/80 bg-white/70 px-4 py-3"
        leading={<Avatar size="h-11 w-11" />}
        title="Ilvy"
        subtitle="Your IVF Companion"
      >
        <button
          type="button"
          onClick={() => setContextOpen((o) => !o)}
          aria-pressed={contextOpen}
          className={`flex min-h-11 items-center gap-1.5 rounded-full border px-3 text-xs font-medium transition-colors ${
            contextOpen
              ? 'border-rose-700 bg-rose-700 text-white'
              : 'border-rose-200 bg-white text-rose-800 hover:bg-rose-50'
          }`}
        >
          <Layers size={14} aria-hidden="true" />
          Context
        </button>
        <MemoryBadge status={memory} online={online} />
      </ScreenHeader>

      {contextOpen ? <ContextPanel memoryOn={memory === 'available'} /> : null}

      <div ref={list} className="relative flex-1 overflow-y-auto overscroll-contain px-3 py-4 sm:px-6">
        {from > 0 ? (
          <div className="mb-4 flex justify-center">
            <button
              type="button"
              onClick={() => setFirstId(idFrom(messages, from - CHAT_PAGE))}
              className="rounded-full border border-rose-200 bg-white px-4 py-1.5 text-xs font-medium text-rose-800 hover:bg-rose-50"
            >
              Show earlier messages
            </button>
          </div>
        ) : null}
        <ol aria-label="Conversation" className="space-y-4">
          {messages
            .slice(from)
            .map((message) =>
              message.role === 'user' ? (
                <UserMessage key={message.id} message={message} />
              ) : (
                <Reply
                  key={message.id}
                  message={message}
                  shown={view.shown[message.id]}
                  timeLabel={formatRelativeTime(message.timestamp, now)}
                  speaking={speaking}
                  onSpeak={speak}
                />
              ),
            )}
        </ol>

        {view.thinking ? (
          <div className="mt-4 flex items-center gap-2.5" role="status">
            <Avatar size="h-8 w-8" />
            <div className="flex items-center gap-2 rounded-3xl rounded-bl-md border border-rose-100/70 bg-white px-4 py-3 shadow-sm">
              <span className="flex gap-1" aria-hidden="true">
                {[0, 1, 2].map((i) => (
                  <span
                    key={i}
                    className="h-1.5 w-1.5 animate-dot rounded-full bg-rose-400"
                    style={{ animationDelay: `${i * 0.2}s` }}
                  />
                ))}
              </span>
              <span className="text-sm text-stone-500">Ilvy is thinking</span>
            </div>
          </div>
        ) : null}

        {view.countdown > 0 ? (
          <p role="status" className="mt-4 text-center text-xs font-medium text-amber-800">
            <span className="rounded-full bg-amber-50 px-3 py-1 ring-1 ring-amber-200">
              Please wait {view.countdown}s before sending...
            </span>
          </p>
        ) : null}

        {crisis ? (
          <div className="mt-4">
            <CrisisCard help={crisis} onClose={() => setCrisis(null)} />
          </div>
        ) : null}

        <div ref={end} aria-hidden="true" />

        {modelOff && messages.length <= 1 ? (
          <p className="mx-auto mt-4 max-w-md rounded-2xl bg-amber-50 px-4 py-3 text-center text-sm text-amber-900 ring-1 ring-amber-200">
            {NOT_SET_UP}
          </p>
        ) : null}

        {messages.length <= 1 ? (
          <p className="mx-auto mt-4 max-w-md rounded-2xl bg-white/80 px-4 py-3 text-center text-xs leading-relaxed text-stone-600 ring-1 ring-rose-100">
            {statusOff
              ? 'Ilvy is sent your message and the recent conversation; you chose to send no cycle status.'
              : 'Ilvy is sent your message, the recent conversation and your cycle status (cycle day, doses still due, upcoming appointments).'}
            {memory === 'available' ? " The memory service keeps your messages and Ilvy's replies." : ''} Open
            Context to see exactly what goes.
          </p>
        ) : null}

        {messages.length <= 1 ? (
          <div className="mt-6 sm:pl-10">
            <p className="mb-2 px-1 text-xs font-semibold text-stone-500">Try asking:</p>
            <ul className="no-scrollbar -mx-3 grid auto-cols-[15.5rem] grid-flow-col grid-rows-2 gap-2 overflow-x-auto px-3 pb-1 sm:mx-0 sm:flex sm:flex-wrap sm:overflow-visible sm:px-0">
              {SUGGESTIONS.map((s) => (
                <li key={s.text} className="flex">
                  <button
                    type="button"
                    onClick={() => send(s.text)}
                    className="flex w-full items-center gap-2.5 rounded-2xl border border-rose-100 bg-white/90 px-3 py-2 text-left text-[0.8125rem] leading-snug text-stone-700 shadow-sm transition-colors hover:border-rose-200 hover:bg-rose-50"
                  >
                    <span aria-hidden="true">{s.icon}</span>
                    {s.text}
                  </button>
                </li>
              ))}
            </ul>
          </div>
        ) : null}
      </div>

      <p className="sr-only" aria-live="polite">
        {lastDone && lastDone.id !== 'welcome' ? `Ilvy: ${plainReplyText(lastDone.content)}` : ''}
      </p>

      <div className="border-t border-rose-100/80 bg-white/80 px-3 pt-3 pb-2 sm:px-5 [&_button]:focus-visible:ring-2 [&_button]:focus-visible:ring-rose-400 [&_button]:focus-visible:ring-offset-2 [&_button]:focus-visible:outline-none">
        <div className="flex items-end gap-2">
          <button
            type="button"
            onClick={() => voice.current?.toggleVoiceInput()}
            aria-label={listening ? 'Stop voice input' : 'Start voice input'}
            aria-pressed={listening}
            className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-full transition-colors ${
              listening
                ? 'animate-pulse bg-rose-700 text-white shadow-md shadow-rose-900/20'
                : 'bg-rose-50 text-rose-700 hover:bg-rose-100'
            }`}
          >
            {listening ? <MicOff size={20} aria-hidden="true" /> : <Mic size={20} aria-hidden="true" />}
          </button>
          <textarea
            ref={field}
            maxLength={TEXT_LIMIT}
            value={input}
            onChange={(e) => setInput(e.target.value)}
            onKeyDown={onKeyDown}
            rows={1}
            aria-label="Message Ilvy"
            placeholder={listening ? 'Listening...' : 'Talk to Ilvy...'}
            className="max-h-[6.25rem] min-h-11 flex-1 resize-none rounded-3xl border border-rose-100 bg-cream px-4 py-2.5 text-[0.9375rem] leading-6 text-stone-800 placeholder:text-stone-500 focus:border-rose-300 focus:ring-2 focus:ring-rose-200 focus:outline-none"
          />
          <button
            type="button"
            onClick={() => send(input)}
            disabled={!canSend}
            aria-label="Send message"
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-rose-700 text-white shadow-md shadow-rose-900/20 transition-colors hover:bg-rose-800 disabled:bg-rose-200 disabled:text-white disabled:shadow-none"
          >
            <SendHorizontal size={20} aria-hidden="true" />
          </button>
        </div>
        <p className="mt-2 flex items-center justify-center gap-1 text-[0.6875rem] text-stone-500">
          <ShieldCheck size={12} aria-hidden="true" />
          Not medical advice • Consult your doctor
        </p>
      </div>
    </section>
  );
}
