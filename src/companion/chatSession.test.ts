import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Records } from '../core/store/store';
import type { ChatMessage } from '../core/store/types';
import type { FakePlatform } from '../platform/fake';
import { fakeServices } from '../testing/services';
import { type ChatDeps, type ChatView, createChatSession } from './chatSession';
import { FALLBACK_FAILED, FALLBACK_NO_TEXT, NOT_SET_UP } from './chatText';
import { conversationKey, type ModelAnswer, RelayError } from './modelRequest';
import { startReveal } from './reveal';
import { REVEALS_KEY, settleStoredReveals } from './storedReveals';

let fake: FakePlatform;
let recs: Records;

beforeEach(() => {
  ({ platform: fake, records: recs } = fakeServices({ now: '2026-03-10T09:00:00.000Z' }));
});

const messages = () => recs.store.getState().chatMessages;
const last = () => messages().at(-1) as ChatMessage;

const said = (text: string | null, complete = true) => vi.fn(async () => ({ text, complete }));
/** A model request that answers when the test says. */
function later() {
  let answer: (text: string) => void = () => undefined;
  const answered = new Promise<ModelAnswer>(
    (resolve) => (answer = (text) => resolve({ text, complete: true })),
  );
  const request = vi.fn(() => answered);
  return { request, answer: (text: string) => answer(text) };
}

/** A request whose pieces the test hands over one by one, then ends. */
function streaming() {
  let hear: (soFar: string) => void = () => undefined;
  let end: (answer: ModelAnswer) => void = () => undefined;
  const request = vi.fn((_t: string, _h: readonly ChatMessage[], onText?: (s: string) => void) => {
    hear = onText ?? (() => undefined);
    return new Promise<ModelAnswer>((resolve) => (end = resolve));
  });
  return { request, piece: (soFar: string) => hear(soFar), end: (a: ModelAnswer) => end(a) };
}

function session(overrides: Partial<ChatDeps> = {}) {
  const views: ChatView[] = [];
  const deps: ChatDeps = {
    store: recs.store,
    ops: recs.ops,
    clock: fake.clock,
    keyValue: fake.keyValue,
    requestModelReply: said('Model reply'),
    storeConversation: vi.fn(async () => undefined),
    onChange: (v) => views.push(v),
    ...overrides,
  };
  return { s: createChatSession(deps), deps, views };
}

describe('startReveal', () => {
  /** A reveal's steps as the screen sees them, `[text, still typing]`, ending with what it is done with. */
  function watch(soFar = '') {
    const seen: Array<[string, boolean]> = [];
    const done = vi.fn((text: string, cut: boolean) => void seen.push([cut ? `${text} (cut)` : text, false]));
    const handle = startReveal(soFar, { clock: fake.clock, show: (t) => seen.push([t, true]), done });
    return { handle, seen, done };
  }

  it.each([
    ['Hello', ['He', 'Hell', 'Hello'], [true, true, false]],
    ['Hiya', ['Hi', 'Hiya'], [true, false]],
    ['🌸 ok', ['🌸 ', '🌸 ok'], [true, false]],
  ])('types a short reply %j two characters per 20 ms step', (reply, contents, streaming) => {
    const { handle, seen, done } = watch();
    handle.settle(reply);
    fake.clock.advance(19);
    expect(seen).toEqual([]);
    fake.clock.advance(20 * contents.length - 19);
    expect(seen).toEqual(contents.map((c, i) => [c, streaming[i]]));
    expect(done).toHaveBeenCalledTimes(1);
    expect(fake.clock.pendingTimers()).toBe(0);
  });

  it('catches up with a long reply quickly instead of holding its words back', () => {
    const { handle, done } = watch();
    const reply = 'word '.repeat(400);
    handle.settle(reply);
    fake.clock.advance(1500);
    expect(done).toHaveBeenCalledWith(reply, false);
  });

  it('follows the text as it comes and ends only once the reply is whole', () => {
    const { handle, seen, done } = watch('Take');
    fake.clock.advance(100);
    expect(seen.at(-1)).toEqual(['Take', true]);
    handle.extend('Take one slow');
    fake.clock.advance(200);
    expect(seen.at(-1)).toEqual(['Take one slow', true]);
    expect(done).not.toHaveBeenCalled();
    handle.settle('Take one slow breath', true);
    fake.clock.advance(200);
    expect(seen.at(-1)).toEqual(['Take one slow breath (cut)', false]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(fake.clock.pendingTimers()).toBe(0);
  });

  it('ends at once with all that came when finished early, and never again', () => {
    const { handle, seen, done } = watch('Take one');
    handle.extend('Take one slow');
    handle.finish();
    handle.finish();
    handle.settle('Take one slow breath');
    fake.clock.advance(200);
    expect(seen).toEqual([
      ['Ta', true],
      ['Take one slow', false],
    ]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(fake.clock.pendingTimers()).toBe(0);
  });

  it('runs side by side with another reveal, each on its own timer', () => {
    const a = watch();
    a.handle.settle('abcd');
    fake.clock.advance(20);
    const b = watch();
    b.handle.settle('wxyz12');
    fake.clock.advance(40);
    expect([a.seen.at(-1), b.seen.at(-1)]).toEqual([
      ['abcd', false],
      ['wxyz', true],
    ]);
    expect(fake.clock.pendingTimers()).toBe(1);
  });
});

describe('what the store sees of a reveal', () => {
  /** Each change of the message `id` in the store, as `[content, streaming, cut]`, from its arrival on. */
  function storeChanges(id: () => string | undefined) {
    const changes: Array<[string, boolean | undefined, boolean | undefined]> = [];
    let before: ChatMessage | undefined;
    const stop = recs.store.subscribe((state) => {
      const m = state.chatMessages.find((x) => x.id === id());
      if (m && m !== before) changes.push([m.content, m.isStreaming, m.cut]);
      before = m;
    });
    return { changes, stop };
  }
  const replyId = () => messages().find((m) => m.role === 'ilvy' && m.id !== 'welcome')?.id;

  it('holds a whole reply as opened, then whole once it is all shown, while the screen types it out', async () => {
    const reply = 'A long and gentle reply, typed out slowly 🌿';
    const { s, views } = session({ requestModelReply: said(reply) });
    const { changes, stop } = storeChanges(replyId);
    s.send('hi');
    await s.settled();
    const id = replyId() as string;
    for (let t = 0; t < 2000 && s.view().shown[id] !== undefined; t += 20) fake.clock.advance(20);
    stop();
    expect(changes).toEqual([
      ['', true, undefined],
      [reply, false, undefined],
    ]);
    const typed = views.map((v) => v.shown[id]).filter((t) => t !== undefined);
    expect(new Set(typed).size).toBeGreaterThan(5);
    expect(typed.every((t) => reply.startsWith(t))).toBe(true);
    expect(s.view().shown).toEqual({});
  });

  it('holds a streamed reply as its pieces come, never a typing step, and whole once at the end', async () => {
    const { request, piece, end } = streaming();
    const { s } = session({ requestModelReply: request });
    const { changes, stop } = storeChanges(replyId);
    s.send('hello');
    await vi.waitFor(() => expect(request).toHaveBeenCalled());
    piece('Take one');
    fake.clock.advance(40);
    piece('Take one slow breath, and another');
    fake.clock.advance(60);
    end({ text: 'Take one slow breath, and another.', complete: false, cut: true });
    await s.settled();
    fake.clock.advance(2000);
    stop();
    expect(changes).toEqual([
      ['Take one', true, undefined],
      ['Take one slow breath, and another', true, undefined],
      ['Take one slow breath, and another.', false, true],
    ]);
  });

  it('takes the whole reply at once when the screen closes mid-reveal', async () => {
    const reply = 'word '.repeat(200);
    const { s } = session({ requestModelReply: said(reply) });
    const { changes, stop } = storeChanges(replyId);
    s.send('hi');
    await s.settled();
    fake.clock.advance(100);
    s.close();
    fake.clock.advance(2000);
    stop();
    expect(changes).toEqual([
      ['', true, undefined],
      [reply, false, undefined],
    ]);
  });
});

describe('sending', () => {
  it('ignores an empty or spaces-only message', () => {
    const { s, deps } = session();
    expect(s.send('')).toBe('ignored');
    expect(s.send('   \n ')).toBe('ignored');
    expect(messages()).toHaveLength(1);
    expect(deps.requestModelReply).not.toHaveBeenCalled();
  });

  it('asks the model with the conversation before the message, caches, reveals and remembers', async () => {
    const { s, deps, views } = session();
    const before = messages();
    expect(s.send('  I feel tired  ')).toBe('sent');
    expect(last()).toMatchObject({ id: String(fake.clock.nowMs()), role: 'user', content: 'I feel tired' });
    expect(views.at(-1)).toEqual({ busy: true, thinking: true, countdown: 0, shown: {} });
    // The click's own task only draws the message; the request is prepared in the next one.
    expect(deps.requestModelReply).not.toHaveBeenCalled();
    await s.settled();
    expect(deps.requestModelReply).toHaveBeenCalledWith('I feel tired', before, expect.any(Function));
    const id = String(fake.clock.nowMs() + 1);
    expect(views.at(-1)).toEqual({ busy: false, thinking: false, countdown: 0, shown: { [id]: '' } });
    expect(last()).toMatchObject({
      id,
      role: 'ilvy',
      content: '',
      isStreaming: true,
    });
    expect(recs.ops.getCachedResponse('i feel TIRED', conversationKey(before))).toBe('Model reply');
    expect(deps.storeConversation).toHaveBeenCalledWith(
      'I feel tired',
      'Model reply',
      '2026-03-10T09:00:00.000Z',
      undefined,
      ['fatigue'],
    );
    fake.clock.advance(20 * 6);
    expect(last()).toMatchObject({ content: 'Model reply', isStreaming: false });
    expect(views.at(-1)?.shown).toEqual({});
    expect(fake.keyValue.get(REVEALS_KEY)).toBeNull();
  });

  it('answers a repeated question after the same conversation from the cache, without asking or remembering', async () => {
    recs.ops.cacheResponse('how do i rest?', 'Cached rest tips', conversationKey(messages()));
    const { s, deps, views } = session();
    expect(s.send('  HOW do I rest?')).toBe('sent');
    expect(views.some((v) => v.busy)).toBe(false);
    fake.clock.advance(20 * 8);
    expect(last()).toMatchObject({ role: 'ilvy', content: 'Cached rest tips', isStreaming: false });
    expect(deps.requestModelReply).not.toHaveBeenCalled();
    expect(deps.storeConversation).not.toHaveBeenCalled();
    expect(recs.store.getState().chatCache).toHaveLength(1);
  });

  it.each([
    ['no text', said(null), FALLBACK_NO_TEXT, false, false],
    ['an answer cut short', said('Half an answ', false), 'Half an answ', false, false],
    [
      'no model key on the server',
      vi.fn(() => Promise.reject(new RelayError(503, 'model-off'))),
      NOT_SET_UP,
      false,
      false,
    ],
  ])(
    'with %s it shows the right reply, caching and remembering only what it should',
    async (_l, request, shown, cached, stored) => {
      const { s, deps } = session({ requestModelReply: request });
      s.send('hello');
      await s.settled();
      s.close();
      expect(last().content).toBe(shown);
      expect(recs.store.getState().chatCache.length > 0).toBe(cached);
      expect(vi.mocked(deps.storeConversation).mock.calls.length > 0).toBe(stored);
    },
  );

  it('shows the second fallback when the request fails, with nothing cached or remembered', async () => {
    const { s, deps } = session({
      requestModelReply: vi.fn(async () => Promise.reject(new Error('offline'))),
    });
    s.send('hello');
    await s.settled();
    s.close();
    expect(last().content).toBe(FALLBACK_FAILED);
    expect(recs.store.getState().chatCache).toEqual([]);
    expect(deps.storeConversation).not.toHaveBeenCalled();
  });

  it('refuses a second send while a reply is pending, with the wait notice within 3 s', async () => {
    const { request, answer } = later();
    const { s, deps, views } = session({ requestModelReply: request });
    s.send('one');
    fake.clock.advance(1000);
    expect(s.send('two')).toBe('refused');
    expect(views.at(-1)).toEqual({ busy: true, thinking: true, countdown: 2, shown: {} });
    fake.clock.advance(4000);
    expect(s.send('two')).toBe('ignored');
    answer('ok');
    await s.settled();
    expect(deps.requestModelReply).toHaveBeenCalledTimes(1);
  });
});

describe('what the model hears and what the cache answers', () => {
  it('sends a reply still being typed out whole with the next message', async () => {
    const long = `${'A gentle thought. '.repeat(110)}The end.`;
    const { request, answer } = later();
    const { s } = session({ requestModelReply: request });
    s.send('first');
    // The answer comes late, so its typing runs when the next send is allowed.
    fake.clock.advance(2950);
    answer(long);
    await s.settled();
    fake.clock.advance(60);
    expect(last().isStreaming).toBe(true);
    expect(s.view().shown[last().id].length).toBeLessThan(long.length);
    const next = vi.fn(async () => ({ text: 'Second', complete: true }));
    request.mockImplementation(next);
    expect(s.send('second')).toBe('sent');
    await s.settled();
    const history = next.mock.calls[0] as unknown as [string, ChatMessage[]];
    expect(history[1].at(-1)).toMatchObject({ role: 'ilvy', content: long, isStreaming: false });
    s.close();
  });

  it('asks the model again when the same text follows another conversation', async () => {
    const { s, deps } = session({ requestModelReply: said('You are welcome 🌸') });
    s.send('thank you');
    await s.settled();
    fake.clock.advance(3000);
    s.send('thank you');
    await s.settled();
    expect(deps.requestModelReply).toHaveBeenCalledTimes(2);
    recs.ops.clearChat();
    fake.clock.advance(3000);
    s.send('Thank you');
    await s.settled();
    // A fresh chat is the conversation the first answer followed: that one may come from the cache.
    expect(deps.requestModelReply).toHaveBeenCalledTimes(2);
    s.close();
  });
});

describe('a streamed reply', () => {
  it('shows its first words at once, then the rest, and caches and remembers it once finished', async () => {
    const { request, piece, end } = streaming();
    const { s, views, deps } = session({ requestModelReply: request });
    s.send('hello');
    await vi.waitFor(() => expect(request).toHaveBeenCalled());
    expect(views.at(-1)).toMatchObject({ busy: true, thinking: true });
    piece('Take one');
    expect(views.at(-1)).toMatchObject({ busy: true, thinking: false });
    expect(last()).toMatchObject({ role: 'ilvy', isStreaming: true });
    const shown = () => views.at(-1)?.shown[last().id];
    expect(shown()).toBe('Ta');
    piece('Take one slow breath');
    fake.clock.advance(200);
    expect(shown()).toBe('Take one slow breath');
    expect(recs.store.getState().chatCache).toEqual([]);
    end({ text: 'Take one slow breath 🌿', complete: true });
    await s.settled();
    fake.clock.advance(200);
    expect(last()).toMatchObject({ content: 'Take one slow breath 🌿', isStreaming: false });
    expect(last().cut).toBeUndefined();
    expect(recs.store.getState().chatCache.map((e) => e.response)).toEqual(['Take one slow breath 🌿']);
    expect(deps.storeConversation).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cut off mid-way', { text: 'Take one', complete: false, cut: true }],
    ['stopped by a blocked piece', { text: 'Take one', complete: false, cut: true }],
  ])('%s shows what came with a note, and caches and remembers nothing', async (_label, answer) => {
    const { request, piece, end } = streaming();
    const { s, deps } = session({ requestModelReply: request });
    s.send('hello');
    await vi.waitFor(() => expect(request).toHaveBeenCalled());
    piece('Take one');
    end(answer);
    await s.settled();
    fake.clock.advance(200);
    expect(last()).toMatchObject({ content: 'Take one', isStreaming: false, cut: true });
    expect(recs.store.getState().chatCache).toEqual([]);
    expect(deps.storeConversation).not.toHaveBeenCalled();
  });

  it('still lands whole when the screen closes while it streams', async () => {
    const { request, piece, end } = streaming();
    const { s } = session({ requestModelReply: request });
    s.send('hello');
    await vi.waitFor(() => expect(request).toHaveBeenCalled());
    piece('Take one');
    fake.clock.advance(20);
    s.close();
    piece('Take one slow');
    end({ text: 'Take one slow breath', complete: true });
    await s.settled();
    expect(last()).toMatchObject({ content: 'Take one slow breath', isStreaming: false });
    expect(fake.clock.pendingTimers()).toBe(0);
    expect(fake.keyValue.get(REVEALS_KEY)).toBeNull();
  });
});

describe('the send gap', () => {
  it.each([
    [400, 3],
    [1500, 2],
    [2500, 1],
  ])('refuses a send %d ms after the last one with a %d s countdown', async (after, seconds) => {
    const { s, views } = session();
    s.send('first');
    await s.settled();
    fake.clock.advance(after);
    expect(s.send('second')).toBe('refused');
    expect(views.at(-1)?.countdown).toBe(seconds);
    const countdowns: number[] = [];
    for (let i = 0; i < seconds; i++) {
      fake.clock.advance(1000);
      countdowns.push(views.at(-1)?.countdown ?? -1);
    }
    expect(countdowns).toEqual(Array.from({ length: seconds }, (_, i) => seconds - 1 - i));
    expect(messages().filter((m) => m.role === 'user')).toHaveLength(1);
  });

  it('lets a send through 3 s after the last one', async () => {
    const { s } = session();
    s.send('first');
    await s.settled();
    fake.clock.advance(3000);
    expect(s.send('second')).toBe('sent');
  });
});

describe('closing the screen', () => {
  it('puts a reply being typed in place whole and stops every timer', async () => {
    const { s } = session({ requestModelReply: said('A long and gentle reply') });
    s.send('hi');
    await s.settled();
    fake.clock.advance(400);
    s.send('again');
    fake.clock.advance(40);
    s.close();
    expect(last()).toMatchObject({ content: 'A long and gentle reply', isStreaming: false });
    expect(fake.clock.pendingTimers()).toBe(0);
    expect(fake.keyValue.get(REVEALS_KEY)).toBeNull();
  });

  it('still delivers a reply that arrives after the screen closed, whole', async () => {
    const { request, answer } = later();
    const { s, views } = session({ requestModelReply: request });
    s.send('hi');
    s.close();
    const seen = views.length;
    answer('Late but here');
    await s.settled();
    expect(last()).toMatchObject({ role: 'ilvy', content: 'Late but here', isStreaming: false });
    expect(recs.store.getState().chatCache.map((e) => e.response)).toEqual(['Late but here']);
    expect(views).toHaveLength(seen);
    expect(fake.clock.pendingTimers()).toBe(0);
  });

  it('completes replies left streaming by an earlier run', () => {
    const at = new Date();
    recs.ops.addChatMessage({ id: '1', role: 'ilvy', content: 'Half', isStreaming: true, timestamp: at });
    recs.ops.addChatMessage({
      id: '2',
      role: 'ilvy',
      content: 'Unknown par',
      isStreaming: true,
      timestamp: at,
    });
    recs.ops.addChatMessage({ id: '3', role: 'ilvy', content: 'Done', isStreaming: false, timestamp: at });
    fake.keyValue.set(REVEALS_KEY, JSON.stringify({ 1: 'Half of it, then all of it' }));
    settleStoredReveals({ store: recs.store, ops: recs.ops, keyValue: fake.keyValue });
    expect(
      messages()
        .slice(1)
        .map((m) => [m.content, m.isStreaming, m.cut]),
    ).toEqual([
      ['Half of it, then all of it', false, undefined],
      ['Unknown par', false, true],
      ['Done', false, undefined],
    ]);
    expect(fake.keyValue.get(REVEALS_KEY)).toBeNull();
  });

  it('keeps the full reply aside while it is typed, so a closed app loses nothing', async () => {
    const { s } = session();
    s.send('hi');
    await s.settled();
    fake.clock.advance(20);
    expect(JSON.parse(fake.keyValue.get(REVEALS_KEY) ?? '{}')).toEqual({ [last().id]: 'Model reply' });
  });
});
