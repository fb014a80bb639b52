// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { geminiCheck, geminiJson } from '../e2e/fakes/gemini';
import { FakeUpstream } from '../e2e/fakes/upstream';
import { DOSE_UNITS, ROUTES } from '../src/core/store/schemas';
import { createApp } from './app.mjs';
import { PLAN_ROUTES, PLAN_UNITS, planImportRoutes } from './planImport.mjs';
import { loadSettings } from './settings.mjs';

const KEY = 'unit-gemini-key-plan-5d1c';
const gemini = new FakeUpstream(geminiCheck(KEY));
let logged = [];

beforeAll(() => gemini.start());
afterAll(() => gemini.stop());
beforeEach(() => {
  gemini.script(() => geminiJson({ courses: [] }));
  logged = [];
  for (const level of ['info', 'warn', 'error', 'log'])
    vi.spyOn(console, level).mockImplementation((...parts) => logged.push(parts.map(String).join(' ')));
});

function relay(overrides = {}) {
  const settings = {
    ...loadSettings({}, '/nonexistent'),
    geminiApiKey: KEY,
    geminiBaseUrl: gemini.url,
    distDir: 'dist-none',
    ...overrides,
  };
  return createApp(settings, { routes: [planImportRoutes()] });
}

const post = (app, body) =>
  app.request('/api/model/plan', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(200, 7)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(200, 7)]);
const PDF = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(200, 7)]);
const file = (mimeType, bytes) => ({ mimeType, data: bytes.toString('base64') });
const TODAY = '2027-01-04';

describe('reading a clinic sheet', () => {
  it('asks for the structured answer with the relay own instructions and schema, and passes it back', async () => {
    const answer = { courses: [{ medicine: 'Gonal-F' }] };
    gemini.script(() => geminiJson(answer));
    const res = await post(relay(), { text: 'Gonal-F 225 IU every evening from day 2', today: TODAY });
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(JSON.parse(body.candidates[0].content.parts[0].text)).toEqual(answer);
    expect(gemini.violations).toEqual([]);
    const sent = JSON.parse(gemini.requests[0].body);
    expect(sent.generationConfig.responseMimeType).toBe('application/json');
    expect(sent.generationConfig.responseSchema.properties.courses.items.properties.unit.enum).toEqual(
      PLAN_UNITS,
    );
    expect(sent.systemInstruction.parts[0].text).toContain(`Today is ${TODAY}`);
    expect(sent.contents[0].parts[1]).toEqual({ text: 'Gonal-F 225 IU every evening from day 2' });
    expect(gemini.requests[0].headers['x-goog-api-key']).toBe(KEY);
    expect(logged.join('\n')).not.toContain('Gonal-F');
  });

  it.each([
    ['a photo', file('image/png', PNG)],
    ['a JPEG photo', file('image/jpeg', JPEG)],
    ['a PDF', file('application/pdf', PDF)],
  ])('sends %s inline, as the service takes it', async (_label, sheet) => {
    const res = await post(relay(), { file: sheet, today: TODAY });
    expect(res.status).toBe(200);
    expect(gemini.violations).toEqual([]);
    expect(JSON.parse(gemini.requests[0].body).contents[0].parts[1]).toEqual({ inlineData: sheet });
  });

  it.each([
    ['a file not of its stated type', { file: file('image/png', JPEG), today: TODAY }, 415, 'wrong-type'],
    [
      'a type the service does not read',
      { file: file('image/gif', PNG), today: TODAY },
      415,
      'unsupported-type',
    ],
    [
      'a file that is not base64',
      { file: { mimeType: 'image/png', data: '%%%%' }, today: TODAY },
      400,
      'bad-request',
    ],
    ['an empty file', { file: { mimeType: 'image/png', data: '' }, today: TODAY }, 400, 'bad-request'],
    [
      'text and a file at once',
      { text: 'x', file: file('image/png', PNG), today: TODAY },
      400,
      'bad-request',
    ],
    ['neither', { today: TODAY }, 400, 'bad-request'],
    ['a field the page may not set', { text: 'x', today: TODAY, generationConfig: {} }, 400, 'bad-request'],
    ['no date of today', { text: 'x' }, 400, 'bad-request'],
    ['an empty text', { text: '  ', today: TODAY }, 400, 'bad-request'],
    ['a text too long', { text: 'x'.repeat(20_001), today: TODAY }, 413, 'too-large'],
  ])('refuses %s before the model is asked', async (_label, body, status, code) => {
    const res = await post(relay(), body);
    expect(res.status).toBe(status);
    expect(res.headers.get('x-relay-error')).toBe(code);
    expect(gemini.requests).toHaveLength(0);
  });

  it('takes a file up to its setting, refusing a larger one and a body past the route own limit', async () => {
    const app = relay({ importMaxBytes: 300 });
    expect((await post(app, { file: file('image/png', PNG), today: TODAY })).status).toBe(200);
    const big = Buffer.concat([PNG, Buffer.alloc(200)]);
    const over = await post(app, { file: file('image/png', big), today: TODAY });
    expect(over.status).toBe(413);
    expect(over.headers.get('x-relay-error')).toBe('too-large');
    const huge = await post(app, {
      file: file('image/png', Buffer.concat([PNG, Buffer.alloc(400_000)])),
      today: TODAY,
    });
    expect(huge.status).toBe(413);
    expect(gemini.requests).toHaveLength(1);
  });

  it('a default setting takes a photo of 4 MB, larger than the other routes take', async () => {
    const photo = Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024, 3)]);
    const res = await post(relay(), { file: file('image/jpeg', photo), today: TODAY });
    expect(res.status).toBe(200);
    expect(gemini.violations).toEqual([]);
  });

  it('says the model is off without a key, asking nobody', async () => {
    const res = await post(relay({ geminiApiKey: undefined }), { text: 'x', today: TODAY });
    expect(res.status).toBe(503);
    expect(res.headers.get('x-relay-error')).toBe('model-off');
    expect(gemini.requests).toHaveLength(0);
  });

  it('passes a provider refusal on as its code and status word only', async () => {
    gemini.script(() => ({
      status: 400,
      body: { error: { code: 400, message: 'project 1234', status: 'INVALID_ARGUMENT' } },
    }));
    const res = await post(relay(), { text: 'x', today: TODAY });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code: 400, status: 'INVALID_ARGUMENT' } });
  });

  it('names the same units and routes the app keeps', () => {
    expect(PLAN_UNITS).toEqual([...DOSE_UNITS]);
    expect(PLAN_ROUTES).toEqual([...ROUTES]);
  });
});
