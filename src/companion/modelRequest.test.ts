import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installRecords } from '../core/store';
import { createRecords } from '../core/store/store';
import type { Appointment, ChatMessage, CycleDataPoint, Medication } from '../core/store/types';
import { type FakePlatform, installFakePlatform } from '../platform/fake';
import { json } from '../platform/http/fake';
import { appointment } from '../testing/records';
import { MEMORY_WAIT_MS, resetMemoryIdentity } from './memory';
import {
  ACKNOWLEDGEMENT,
  assembleSystemText,
  buildRequestBody,
  buildStatusText,
  PERSONA_PROMPT,
  readAnswer,
  requestModelReply,
} from './modelRequest';

const NOW = new Date('2026-03-10T09:00:00');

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
const point = (day: number, extra: Partial<CycleDataPoint> = {}): CycleDataPoint => ({
  id: String(day),
  day,
  phase: 'stimulation',
  timestamp: NOW.toISOString(),
  ...extra,
});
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
    expect(lines).toContain('- You may use **bold** for emphasis and bullet points for clarity when helpful');
    expect(lines.at(-1)).toBe(
      '- You know that every journey is different — never compare or say "at least..."',
    );
    expect(PERSONA_PROMPT.endsWith('\n')).toBe(false);
  });
});

describe('buildStatusText', () => {
  it('is empty when nothing is due, logged or coming', () => {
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

  it.each([
    ['no measurement', point(4, { follicles: 0 }), '\nCurrent cycle: Day 4, Phase: stimulation'],
    [
      'every measurement',
      point(9, { follicles: 12, lining: 8.5, estradiol: 1450 }),
      '\nCurrent cycle: Day 9, Phase: stimulation, Follicles: 12, Lining: 8.5mm, E2: 1450pg/mL',
    ],
    ['a lining only', point(2, { lining: 6 }), '\nCurrent cycle: Day 2, Phase: stimulation, Lining: 6mm'],
  ])('writes the last cycle point with %s', (_label, last, expected) => {
    expect(buildStatusText({ cycleData: [point(1), last], meds: [], appointments: [] }, NOW)).toBe(expected);
  });

  it('names the medications not yet logged today in store order', () => {
    const meds = [
      med('1', 'Menopur'),
      med('2', 'Gonal-F', { '2026-03-10': true }),
      med('3', 'Cetrotide', { '2026-03-09': true }),
    ];
    expect(buildStatusText({ cycleData: [], meds, appointments: [] }, NOW)).toBe(
      '\nMedications still due today: Menopur, Cetrotide',
    );
  });

  it('lists the next two appointments from tomorrow on, earliest first', () => {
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
    expect(lines.slice(31, 35)).toEqual([
      '- You know that every journey is different — never compare or say "at least..."',
      '',
      '',
      '--- PERSONALIZATION CONTEXT ---',
    ]);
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
  it('gives four turns for a conversation holding only the welcome message', () => {
    const welcome: ChatMessage = { id: 'welcome', role: 'ilvy', content: 'Hi there 🌸', timestamp: NOW };
    const body = buildRequestBody('SYSTEM', [welcome], '  How do I cope?  ');
    expect(Object.keys(body)).toEqual(['contents', 'generationConfig', 'safetySettings']);
    expect(body.contents).toEqual([
      { role: 'user', parts: [{ text: 'SYSTEM' }] },
      { role: 'model', parts: [{ text: ACKNOWLEDGEMENT }] },
      { role: 'model', parts: [{ text: 'Hi there 🌸' }] },
      { role: 'user', parts: [{ text: 'How do I cope?' }] },
    ]);
    expect(body.generationConfig).toEqual({ temperature: 0.8, topP: 0.95, maxOutputTokens: 512 });
    expect(JSON.stringify(body.safetySettings)).toBe(
      JSON.stringify([
        { category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_NONE' },
        { category: 'HARM_CATEGORY_HATE_SPEECH', threshold: 'BLOCK_NONE' },
        { category: 'HARM_CATEGORY_SEXUALLY_EXPLICIT', threshold: 'BLOCK_NONE' },
        { category: 'HARM_CATEGORY_DANGEROUS_CONTENT', threshold: 'BLOCK_NONE' },
      ]),
    );
  });

  it('sends only the last ten of 25 earlier messages, as far as they are revealed', () => {
    const history = Array.from({ length: 25 }, (_, i) => msg(i, i % 2 ? 'user' : 'ilvy'));
    history[24] = { ...history[24], content: 'half a rep', isStreaming: true };
    const body = buildRequestBody('SYSTEM', history, 'next');
    expect(body.contents).toHaveLength(13);
    expect(body.contents.slice(2, 12).map((t) => [t.role, t.parts[0].text])).toEqual([
      ['user', 'message 15'],
      ['model', 'message 16'],
      ['user', 'message 17'],
      ['model', 'message 18'],
      ['user', 'message 19'],
      ['model', 'message 20'],
      ['user', 'message 21'],
      ['model', 'message 22'],
      ['user', 'message 23'],
      ['model', 'half a rep'],
    ]);
  });
});

const candidate = (parts: unknown[], finishReason?: string) => ({
  candidates: [{ content: { role: 'model', parts }, ...(finishReason ? { finishReason } : {}), index: 0 }],
});

describe('readAnswer', () => {
  it.each([
    ['a finished text', candidate([{ text: ' Hello 🌸\n' }], 'STOP'), ' Hello 🌸\n', true],
    ['every text part in order', candidate([{ text: 'One, ' }, { text: 'two.' }], 'STOP'), 'One, two.', true],
    [
      'a thought summary left out',
      candidate([{ text: 'hmm', thought: true }, { text: 'Hi' }], 'STOP'),
      'Hi',
      true,
    ],
    ['an answer cut at MAX_TOKENS', candidate([{ text: 'Half an' }], 'MAX_TOKENS'), 'Half an', false],
    ['text stopped for SAFETY', candidate([{ text: 'Par' }], 'SAFETY'), 'Par', false],
    ['no text for RECITATION', { candidates: [{ finishReason: 'RECITATION', index: 0 }] }, null, false],
    ['a text with no finish reason', candidate([{ text: 'Hi' }]), 'Hi', false],
    ['a blocked prompt', { promptFeedback: { blockReason: 'SAFETY', safetyRatings: [] } }, null, false],
    ['no candidates', { candidates: [] }, null, false],
    ['spaces only', candidate([{ text: '  \n' }], 'STOP'), null, true],
    ['a text that is not text', candidate([{ text: 42 }], 'STOP'), null, true],
    ['a list', [1, 2], null, false],
    ['null', null, null, false],
  ])('reads %s', (_label, answer, text, complete) => {
    expect(readAnswer(JSON.stringify(answer))).toEqual({ text, complete });
  });

  it('fails on a body that is not JSON', () => {
    expect(() => readAnswer('<html>Bad gateway</html>')).toThrow();
  });
});

describe('requestModelReply', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform({ now: NOW });
    resetMemoryIdentity();
    installRecords(
      createRecords(() => fake.clock.now(), {
        meds: [med('1', 'Menopur')],
        cycleData: [point(6, { follicles: 3 })],
      }),
    );
  });

  it('sends the assembled body to the relay and yields the reply', async () => {
    fake.http.handle((_method, path) => {
      if (path === '/api/config') return json(200, { memoryEnabled: false });
      return json(200, candidate([{ text: 'I hear you 💛' }], 'STOP'));
    });
    await expect(requestModelReply(' hi ', [])).resolves.toEqual({ text: 'I hear you 💛', complete: true });
    const sent = fake.http.requests.find((r) => r.path === '/api/model/generate');
    const body = sent?.body as ReturnType<typeof buildRequestBody>;
    expect(body.contents[0].parts[0].text).toBe(
      `${PERSONA_PROMPT}\n\n--- CYCLE STATUS ---\nCurrent cycle: Day 6, Phase: stimulation, Follicles: 3\nMedications still due today: Menopur\n--- END STATUS ---`,
    );
    expect(body.contents.at(-1)).toEqual({ role: 'user', parts: [{ text: 'hi' }] });
  });

  it('fails with the status word of an error answer of the service', async () => {
    fake.http.handle((_m, path) =>
      path === '/api/config'
        ? json(200, { memoryEnabled: false })
        : json(429, { error: { code: 429, status: 'RESOURCE_EXHAUSTED' } }),
    );
    await expect(requestModelReply('hi', [])).rejects.toThrow(
      'The model service answered 429 RESOURCE_EXHAUSTED',
    );
  });

  it('waits at most 4 s of the clock for a stalled memory service, then asks the model without it', async () => {
    const memoryCalls: string[] = [];
    fake.http.handle((_m, path) => {
      if (path === '/api/config') return json(200, { memoryEnabled: true });
      if (path.startsWith('/api/memory/')) {
        memoryCalls.push(path);
        return new Promise(() => undefined);
      }
      return json(200, candidate([{ text: 'Still here' }], 'STOP'));
    });
    let settled = false;
    const reply = requestModelReply('hi', []).finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(memoryCalls).toHaveLength(2));
    fake.clock.advance(MEMORY_WAIT_MS - 1);
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(fake.http.requests.some((r) => r.path === '/api/model/generate')).toBe(false);
    fake.clock.advance(1);
    await expect(reply).resolves.toEqual({ text: 'Still here', complete: true });
    const sent = fake.http.requests.find((r) => r.path === '/api/model/generate');
    expect(JSON.stringify(sent?.body)).not.toContain('PERSONALIZATION');
    expect(fake.clock.pendingTimers()).toBe(0);
  });

  it('fails when the relay says the service could not be reached', async () => {
    fake.http.handle((_m, path) => {
      if (path === '/api/config') return json(200, { memoryEnabled: false });
      const res = json(502, { error: 'unreachable' });
      return { ...res, headers: { 'x-relay-error': 'upstream-unreachable' } };
    });
    await expect(requestModelReply('hi', [])).rejects.toThrow(/relay refused/);
  });

  it('fails when the request cannot be sent', async () => {
    fake.http.handle((_m, path) => {
      if (path === '/api/config') return json(200, { memoryEnabled: false });
      throw new TypeError('Failed to fetch');
    });
    await expect(requestModelReply('hi', [])).rejects.toThrow('Failed to fetch');
  });
});
