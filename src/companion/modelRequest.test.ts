/*
 * Checks how a chat message becomes a model request and how the streamed answer becomes a reply.
 * The earlier groups test the pure steps one at a time: status lines from the records, system text
 * around them, request body, conversation fingerprint and stream reading. The last group runs
 * those steps together through `requestModelReply`, with a fake platform whose HTTP handler
 * answers by path and whose clock moves only when told. The small builders at the top fill in
 * records so that a case names just what matters to it. They share one fixed moment, on which the
 * due, upcoming and cycle-day results depend.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Appointment, ChatMessage, CycleDataPoint, Medication } from '../core/store/types';
import type { FakePlatform } from '../platform/fake';
import { eventStream, json } from '../platform/http/fake';
import { appointment } from '../testing/records';
import { fakeServices, type TestServices } from '../testing/services';
import { MEMORY_WAIT_MS, resetMemoryIdentity } from './memory';
import {
  assembleSystemText,
  buildRequestBody,
  buildStatusText,
  conversationKey,
  MAX_OUTPUT_TOKENS,
  MODEL_PATH,
  PERSONA_PROMPT,
  readStream,
  requestModelReply,
} from './modelRequest';

/**
 * With no offset, JavaScript reads this as local time, so the day is 10 March in whatever zone the
 * tests run. The hour matters too: an appointment dated today counts from 00:00, which is before
 * 09:00, and so is no longer upcoming.
 */
const NOW = new Date('2026-03-10T09:00:00');

/**
 * One daily dose at 08:00, with `logs` keyed by day, so a single key such as `2026-03-10` settles
 * that day. Because the medicines share a time, the name alone decides their order in the plan.
 */
const med = (id: string, name: string, logs: Record<string, true> = {}): Medication => ({
  id,
  name,
  dosage: '1',
  times: ['08:00'],
  frequency: 'Daily',
  color: 'rose',
  logs,
});
const appt = (id: string, title: string, date: string): Appointment => appointment({ id, title, date });
/**
 * Measurements are absent unless given in `extra`, so the status line for a bare point stops after
 * the phase.
 */
const point = (day: number, extra: Partial<CycleDataPoint> = {}): CycleDataPoint => ({
  id: String(day),
  day,
  phase: 'stimulation',
  timestamp: NOW.toISOString(),
  ...extra,
});
/**
 * The index goes into the text, so an assertion on the contents shows exactly which messages were
 * kept.
 */
const msg = (i: number, role: ChatMessage['role']): ChatMessage => ({
  id: String(i),
  role,
  content: `message ${i}`,
  timestamp: NOW,
});

describe('the persona prompt', () => {
  it('opens with who Ilvy is, holds the formatting and comparison rules as lines, and ends with no newline', () => {
    const lines = PERSONA_PROMPT.split('\n');
    expect(lines[0]).toMatch(/^You are Ilvy, a warm, compassionate AI companion/);
    // On an array `toContain` looks for an equal element, so each rule must match a whole persona
    // line, not a part of one.
    expect(lines).toContain('- You may use **bold** for emphasis and bullet points for clarity when helpful');
    expect(lines.at(-1)).toBe(
      '- You know that every journey is different — never compare or say "at least..."',
    );
    expect(lines).toContain(
      '- If the user speaks of suicide, self-harm or not wanting to live, take it seriously: respond with warmth, stay with them, and gently encourage them to reach out right now to a crisis line, emergency services or someone they trust',
    );
    // `assembleSystemText` adds its own line feeds after the persona; one more at the end would
    // widen the gap before the next block.
    expect(PERSONA_PROMPT.endsWith('\n')).toBe(false);
  });
});

describe('buildStatusText', () => {
  it('is empty when nothing is due, logged or coming', () => {
    // No list but the first is empty, yet none yields a line: the dose is logged for today, and
    // today's scan counts from midnight, nine hours before `NOW`. The empty result matters because
    // `assembleSystemText` then leaves out the whole status block.
    const status = buildStatusText(
      {
        cycleData: [],
        meds: [med('1', 'Gonal-F', { '2026-03-10': true })],
        appointments: [appt('a', 'Scan', '2026-03-10')],
      },
      NOW,
    );
    expect(status).toBe('');
  });

  // The zero follicle count in the first case is treated like a missing one, so no "Follicles: 0"
  // reaches the model.
  it.each([
    ['no measurement', point(4, { follicles: 0 }), '\nCurrent cycle: Day 4, Phase: stimulation'],
    [
      'every measurement',
      point(9, { follicles: 12, lining: 8.5, estradiol: 1450 }),
      '\nCurrent cycle: Day 9, Phase: stimulation, Follicles: 12, Lining: 8.5mm, E2: 1450pg/mL',
    ],
    ['a lining only', point(2, { lining: 6 }), '\nCurrent cycle: Day 2, Phase: stimulation, Lining: 6mm'],
  ])('writes the last cycle point with %s', (_label, last, expected) => {
    // `point(1)` comes first to show that the last element of the array is used. With no
    // onboarding there is no cycle start to count from, so the day and phase come from that point
    // itself.
    expect(buildStatusText({ cycleData: [point(1), last], meds: [], appointments: [] }, NOW)).toBe(expected);
  });

  it("names the medications with a dose still to log today, in the plan's order (time, then name)", () => {
    // Menopur has no log and Cetrotide only yesterday's, so both are due; Gonal-F is logged today
    // and drops out. Cetrotide is listed last but named first, since equal times fall back to the
    // name.
    const meds = [
      med('1', 'Menopur'),
      med('2', 'Gonal-F', { '2026-03-10': true }),
      med('3', 'Cetrotide', { '2026-03-09': true }),
    ];
    expect(buildStatusText({ cycleData: [], meds, appointments: [] }, NOW)).toBe(
      '\nMedications still due today: Cetrotide, Menopur',
    );
  });

  // A valid start date that is not in the future takes precedence over the last cycle point's day.
  // From 5 to 10 March is five days, and the start itself is day 1, hence Day 6 in the cases
  // below.
  const profile = (extra: Record<string, unknown> = {}) => ({
    cycleStartDate: '2026-03-05',
    currentPhase: 'stimulation',
    ...extra,
  });

  // Monitoring keeps its own day: the point from day 4 is quoted as such inside a Day 6 line.
  // Sharing stops only on an explicit `false`, so the profiles without that flag still send a
  // status. In gentle mode the due list is skipped altogether, which is why the unlogged
  // Progesterone is not named.
  it.each([
    [
      'her cycle day from her cycle start, with the latest monitoring',
      { cycleData: [point(4, { follicles: 8, lining: 7 })], onboarding: profile() },
      ['Current cycle: Day 6, Phase: stimulation, Latest monitoring (day 4), Follicles: 8, Lining: 7mm'],
    ],
    [
      'her cycle day alone before any monitoring',
      { cycleData: [], onboarding: profile() },
      ['Current cycle: Day 6, Phase: stimulation'],
    ],
    [
      'only her own medications and appointments, never the samples',
      {
        cycleData: [],
        meds: [med('seed-1', 'Gonal-F Redi-ject'), med('2', 'Cetrotide')],
        appointments: [appt('seed-a', 'Baseline Scan', '2026-03-12'), appt('b', 'Bloods', '2026-03-13')],
      },
      ['Medications still due today: Cetrotide', 'Upcoming: Bloods on 2026-03-13'],
    ],
    [
      'nothing at all when she chose to send no status',
      {
        cycleData: [point(4)],
        meds: [med('2', 'Cetrotide')],
        onboarding: profile({ shareStatusWithIlvy: false }),
      },
      [],
    ],
    [
      'what happened, and no doses counted down, in gentle mode',
      { cycleData: [], meds: [med('2', 'Progesterone')], onboarding: profile({ hardNews: 'negative' }) },
      [
        'Hard news: her result was negative. Do not congratulate her, count down to a test or talk about a pregnancy ahead; be gentle and follow her lead.',
        'Current cycle: Day 6, Phase: stimulation',
      ],
    ],
  ])('tells %s', (_label, source, lines) => {
    // The empty lists come before the spread, so a case overrides only the ones it names.
    const text = buildStatusText({ meds: [], appointments: [], ...source }, NOW);
    expect(text).toBe(lines.map((l) => `\n${l}`).join(''));
  });

  it('lists the next two appointments from tomorrow on, earliest first', () => {
    // Given out of date order so that the sort is needed. Midnight of the 10th and the 1st lie
    // before `NOW`; of the 11th, 15th and 20th that remain, the cut to two drops the Transfer.
    const appointments = [
      appt('a', 'Transfer', '2026-03-20'),
      appt('b', 'Scan today', '2026-03-10'),
      appt('c', 'Bloods', '2026-03-11'),
      appt('d', 'Past', '2026-03-01'),
      appt('e', 'Consult', '2026-03-15'),
    ];
    expect(buildStatusText({ cycleData: [], meds: [], appointments }, NOW)).toBe(
      '\nUpcoming: Bloods on 2026-03-11, Consult on 2026-03-15',
    );
  });
});

describe('assembleSystemText', () => {
  // The context brings two leading line feeds and `assembleSystemText` puts one more before it,
  // which makes the two empty lines checked below. The status brings one, as `buildStatusText`
  // writes it, so its first line sits directly under the block's header.
  const context = '\n\n--- PERSONALIZATION CONTEXT ---\nUser Profile:\n- Loves tea\n--- END CONTEXT ---';
  const status = '\nMedications still due today: Menopur';
  it.each([
    ['memory off, no status', '', '', PERSONA_PROMPT],
    [
      'memory off, a status',
      '',
      status,
      `${PERSONA_PROMPT}\n\n--- CYCLE STATUS ---\nMedications still due today: Menopur\n--- END STATUS ---`,
    ],
    ['memory on, no status', context, '', `${PERSONA_PROMPT}\n${context}`],
    [
      'memory on, a status',
      context,
      status,
      `${PERSONA_PROMPT}\n${context}\n\n--- CYCLE STATUS ---\nMedications still due today: Menopur\n--- END STATUS ---`,
    ],
  ])('with %s', (_label, ctx, st, expected) => {
    expect(assembleSystemText(ctx, st)).toBe(expected);
  });

  it('reads as the persona, two empty lines, the context, one empty line and the status', () => {
    const lines = assembleSystemText(context, status).split('\n');
    // Index 32 is the persona's last line, so this slice relies on the persona having 33 lines.
    // Adding or removing one means moving the range.
    expect(lines.slice(32, 36)).toEqual([
      '- You know that every journey is different — never compare or say "at least..."',
      '',
      '',
      '--- PERSONALIZATION CONTEXT ---',
    ]);
    // Counted from the end, so a change in the persona's length does not touch this half.
    expect(lines.slice(-5)).toEqual([
      '--- END CONTEXT ---',
      '',
      '--- CYCLE STATUS ---',
      'Medications still due today: Menopur',
      '--- END STATUS ---',
    ]);
  });
});

describe('buildRequestBody', () => {
  const welcome: ChatMessage = { id: 'welcome', role: 'ilvy', content: 'Hi there 🌸', timestamp: NOW };

  it('puts the persona and status in the system instruction, with no sampling settings', () => {
    const body = buildRequestBody('SYSTEM', [welcome], '  How do I cope?  ');
    // Listing the exact keys is what rules out sampling settings: any further top-level field
    // would fail here, and the equality on `generationConfig` below does the same one level down.
    expect(Object.keys(body)).toEqual([
      'systemInstruction',
      'contents',
      'generationConfig',
      'safetySettings',
    ]);
    expect(body.systemInstruction).toEqual({ parts: [{ text: 'SYSTEM' }] });
    // The greeting before her first message is the app's, and a conversation opens with her turn.
    expect(body.contents).toEqual([{ role: 'user', parts: [{ text: 'How do I cope?' }] }]);
    expect(body.generationConfig).toEqual({ maxOutputTokens: MAX_OUTPUT_TOKENS });
    // The equality above holds for whatever value the constant has; this floor is what catches a
    // budget set too low.
    expect(MAX_OUTPUT_TOKENS).toBeGreaterThanOrEqual(2048);
    // Comparing serialized text also fixes the key order inside each entry, which `toEqual` would
    // ignore.
    expect(JSON.stringify(body.safetySettings)).toBe(
      JSON.stringify([
        { category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_NONE' },
        { category: 'HARM_CATEGORY_HATE_SPEECH', threshold: 'BLOCK_NONE' },
        { category: 'HARM_CATEGORY_SEXUALLY_EXPLICIT', threshold: 'BLOCK_NONE' },
        { category: 'HARM_CATEGORY_DANGEROUS_CONTENT', threshold: 'BLOCK_NONE' },
      ]),
    );
  });

  it('sends only the last ten of 25 earlier messages, from her first turn among them', () => {
    // Odd indexes are hers. The last ten are 15 to 24, and 15 is odd, so the window already opens
    // with her turn and nothing more is trimmed. With the new text that makes eleven turns.
    const history = Array.from({ length: 25 }, (_, i) => msg(i, i % 2 ? 'user' : 'ilvy'));
    const body = buildRequestBody('SYSTEM', history, 'next');
    expect(body.contents.map((t) => [t.role, t.parts[0].text])).toEqual([
      ['user', 'message 15'],
      ['model', 'message 16'],
      ['user', 'message 17'],
      ['model', 'message 18'],
      ['user', 'message 19'],
      ['model', 'message 20'],
      ['user', 'message 21'],
      ['model', 'message 22'],
      ['user', 'message 23'],
      ['model', 'message 24'],
      ['user', 'next'],
    ]);
  });
});

describe('conversationKey', () => {
  const a = [msg(1, 'user'), msg(2, 'ilvy')];
  // The key is computed from the role and text of the turns that would be sent, so ids and
  // timestamps cannot change it. An empty history still gets a key, that of an empty list.
  it.each([
    ['the same conversation', a, [...a], true],
    [
      'the same words at other times',
      a,
      a.map((m) => ({ ...m, id: `x${m.id}`, timestamp: new Date(0) })),
      true,
    ],
    ['another reply', a, [a[0], { ...a[1], content: 'something else' }], false],
    ['one more message', a, [...a, msg(3, 'user')], false],
    ['a fresh chat against a talk', [], a, false],
  ])('tells %s', (_label, x, y, same) => {
    expect(conversationKey(x) === conversationKey(y)).toBe(same);
  });
});

/**
 * `finishReason` is left out unless given, as in a piece from the middle of an answer.
 */
const candidate = (parts: unknown[], finishReason?: string) => ({
  candidates: [{ content: { role: 'model', parts }, ...(finishReason ? { finishReason } : {}), index: 0 }],
});
/**
 * The blank line after each `data:` line is what ends an event in the event-stream format.
 */
const sse = (...pieces: unknown[]) => pieces.map((p) => `data: ${JSON.stringify(p)}\n\n`).join('');

describe('readStream', () => {
  // Throwing is kept for a body in which no piece was read. A blocked prompt, below, is a readable
  // piece without text and gives a null text instead.
  it('fails on a body with no piece it can read', () => {
    expect(() => readStream('<html>Bad gateway</html>')).toThrow();
  });

  // The last column says whether the stream ended properly, before the text is considered. "Spaces
  // only" therefore has `true` although its answer is not complete. The CRLF case depends on
  // `reader.end()` to hand over an event that no blank line closed.
  it.each([
    [
      'a finished text in pieces',
      sse(candidate([{ text: 'Hel' }]), candidate([{ text: 'lo 🌸' }], 'STOP')),
      'Hello 🌸',
      true,
    ],
    [
      'thought summaries left out',
      sse(candidate([{ text: 'hmm', thought: true }]), candidate([{ text: 'Hi' }], 'STOP')),
      'Hi',
      true,
    ],
    ['a stream that stops without a finish reason', sse(candidate([{ text: 'Half an' }])), 'Half an', false],
    ['an answer cut at MAX_TOKENS', sse(candidate([{ text: 'Half' }], 'MAX_TOKENS')), 'Half', false],
    [
      'a piece blocked for SAFETY',
      sse(candidate([{ text: 'I he' }]), candidate([], 'SAFETY')),
      'I he',
      false,
    ],
    ['a blocked prompt', sse({ promptFeedback: { blockReason: 'SAFETY' } }), null, false],
    ['spaces only', sse(candidate([{ text: '  \n' }], 'STOP')), null, true],
    [
      'a piece that is not JSON among others',
      `data: <html>\n\n${sse(candidate([{ text: 'ok' }], 'STOP'))}`,
      'ok',
      true,
    ],
    [
      'CRLF line ends and a last event without its blank line',
      `data: ${JSON.stringify(candidate([{ text: 'ok' }], 'STOP'))}\r\n`,
      'ok',
      true,
    ],
  ])('reads %s', (_label, body, text, complete) => {
    const read = readStream(body);
    expect(read.text).toBe(text);
    // Without text an answer is neither complete nor cut, whatever its finish reason, so both
    // expectations are tied to `text`.
    expect(read.complete).toBe(complete && text !== null);
    expect(read.cut).toBe(text !== null && !complete);
  });
});

describe('requestModelReply', () => {
  let services: TestServices;
  let fake: FakePlatform;
  beforeEach(() => {
    services = fakeServices({
      now: NOW,
      loaded: { meds: [med('1', 'Menopur')], cycleData: [point(6, { follicles: 3 })] },
    });
    fake = services.platform;
    // The reset takes no services, so what it clears lives outside them and would otherwise carry
    // over from one test to the next.
    resetMemoryIdentity();
  });

  it('streams the assembled body through the relay, telling each piece as it comes', async () => {
    // The memory step asks `/api/config` before the model is called, so each handler in this group
    // has to answer that path as well. With memory disabled the context is empty and the status
    // follows the persona directly.
    fake.http.handle((_method, path) => {
      if (path === '/api/config') return json(200, { memoryEnabled: false });
      return eventStream([candidate([{ text: 'I hear ' }]), candidate([{ text: 'you 💛' }], 'STOP')]);
    });
    const heard: string[] = [];
    await expect(requestModelReply(services, ' hi ', [], (t) => heard.push(t))).resolves.toEqual({
      text: 'I hear you 💛',
      complete: true,
      cut: false,
    });
    // The callback gets the whole reply so far, not the new piece, so a listener replaces its text
    // rather than appending.
    expect(heard).toEqual(['I hear ', 'I hear you 💛']);
    // Found by path because the config request is recorded too.
    const sent = fake.http.requests.find((r) => r.path === MODEL_PATH);
    const body = sent?.body as ReturnType<typeof buildRequestBody>;
    expect(body.systemInstruction.parts[0].text).toBe(
      `${PERSONA_PROMPT}\n\n--- CYCLE STATUS ---\nCurrent cycle: Day 6, Phase: stimulation, Follicles: 3\nMedications still due today: Menopur\n--- END STATUS ---`,
    );
    expect(body.contents).toEqual([{ role: 'user', parts: [{ text: 'hi' }] }]);
  });

  it.each([
    [
      'after some text, yields it as cut',
      [candidate([{ text: 'Half a ' }])],
      { text: 'Half a ', complete: false, cut: true },
    ],
    ['before any text, fails', [], null],
  ])('when the connection breaks %s', async (_label, pieces, expected) => {
    // The pieces are delivered before the error is raised. `requestModelReply` then looks at the
    // text gathered so far: "Half a " is returned untrimmed and marked cut, while with no text the
    // original error is thrown again.
    fake.http.handle((_m, path) =>
      path === '/api/config'
        ? json(200, { memoryEnabled: false })
        : eventStream(pieces, { failAfter: new TypeError('network error') }),
    );
    const reply = requestModelReply(services, 'hi', []);
    if (expected) await expect(reply).resolves.toEqual(expected);
    else await expect(reply).rejects.toThrow('network error');
  });

  it('fails with the status word of an error answer of the service', async () => {
    // No `x-relay-error` header here, so the failure counts as the service's own. The word is
    // taken from `error.status` in the body; a body without one would give UNKNOWN.
    fake.http.handle((_m, path) =>
      path === '/api/config'
        ? json(200, { memoryEnabled: false })
        : json(429, { error: { code: 429, status: 'RESOURCE_EXHAUSTED' } }),
    );
    await expect(requestModelReply(services, 'hi', [])).rejects.toThrow(
      'The model service answered 429 RESOURCE_EXHAUSTED',
    );
  });

  it('waits at most 4 s of the clock for a stalled memory service, then asks the model without it', async () => {
    const memoryCalls: string[] = [];
    fake.http.handle((_m, path) => {
      if (path === '/api/config') return json(200, { memoryEnabled: true });
      if (path.startsWith('/api/memory/')) {
        memoryCalls.push(path);
        // A promise that never settles, so only the clock can end the wait.
        return new Promise(() => undefined);
      }
      return eventStream([candidate([{ text: 'Still here' }], 'STOP')]);
    });
    let settled = false;
    const reply = requestModelReply(services, 'hi', []).finally(() => {
      settled = true;
    });
    // Both memory requests must be out before the clock moves, or the time would pass before the
    // wait had begun.
    await vi.waitFor(() => expect(memoryCalls).toHaveLength(2));
    fake.clock.advance(MEMORY_WAIT_MS - 1);
    // Lets queued promise callbacks run, so a reply that settled too early has a chance to show.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The model is not asked while memory is still pending, because the context has to go into the
    // same request.
    expect(fake.http.requests.some((r) => r.path === MODEL_PATH)).toBe(false);
    fake.clock.advance(1);
    await expect(reply).resolves.toEqual({ text: 'Still here', complete: true, cut: false });
    const sent = fake.http.requests.find((r) => r.path === MODEL_PATH);
    expect(JSON.stringify(sent?.body)).not.toContain('PERSONALIZATION');
    // The wait must leave no timer behind on the clock once the reply is in.
    expect(fake.clock.pendingTimers()).toBe(0);
  });

  it('fails when the relay says the service could not be reached', async () => {
    fake.http.handle((_m, path) => {
      if (path === '/api/config') return json(200, { memoryEnabled: false });
      const res = json(502, { error: 'unreachable' });
      // This header is looked at before the status, and it alone makes the failure a `RelayError`.
      // Without it the same 502 would be reported as a service answer with the word UNKNOWN, since
      // `error` is a plain string here.
      return { ...res, headers: { 'x-relay-error': 'upstream-unreachable' } };
    });
    await expect(requestModelReply(services, 'hi', [])).rejects.toThrow(/relay refused/);
  });

  it('fails when the request cannot be sent', async () => {
    fake.http.handle((_m, path) => {
      if (path === '/api/config') return json(200, { memoryEnabled: false });
      // Nothing has been streamed at this point, so the error reaches the caller unchanged instead
      // of becoming a cut reply.
      throw new TypeError('Failed to fetch');
    });
    await expect(requestModelReply(services, 'hi', [])).rejects.toThrow('Failed to fetch');
  });
});
