import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { FAKE_MODEL, geminiAnswer, geminiBlocked, geminiError, geminiStream } from './fakes/gemini';
import { memoryAdded, memoryError, memoryProfile, memorySearch } from './fakes/supermemory';
import type { FakeUpstream, Reply } from './fakes/upstream';
import { AppPage, expect, TEST_KEYS, test } from './fixtures';
import { readStored } from './pages/stored';

const FALLBACK_NO_TEXT =
  "I'm having trouble finding the right words right now, but I want you to know I'm here with you. Would you like to try again? 🌸";
const FALLBACK_FAILED =
  "I'm having trouble connecting right now, but I want you to know I'm thinking of you. Let's try again in a moment. 💛";

const LONG_REPLY =
  'Every step you take matters, and I am proud of how gently you are caring for yourself today.';

const NOT_SET_UP =
  "Replies from Ilvy are not set up on this server yet. Whoever runs it can turn them on by setting GEMINI_API_KEY in the server's settings and restarting it.";

const answer = (text: string): Reply => geminiAnswer(text);

/** A memory service that knows some facts and past moments, and remembers every exchange it is given. */
function scriptMemory(memory: FakeUpstream, facts: string[] = [], past: string[] = []) {
  memory.script((req) => {
    if (req.url === '/v4/profile') return memoryProfile(facts);
    if (req.url === '/v4/search') return memorySearch(past);
    if (req.url === '/v3/documents') return memoryAdded;
    return { status: 404, body: {} };
  });
}

const modelBodies = (model: FakeUpstream) =>
  model.requests.map(
    (r) =>
      JSON.parse(r.body) as {
        systemInstruction: { parts: [{ text: string }] };
        contents: Array<{ role: string; parts: [{ text: string }] }>;
      },
  );
/** The system text of the model request `i`: persona, memory and status. */
const systemOf = (model: FakeUpstream, i = 0) => modelBodies(model)[i].systemInstruction.parts[0].text;
/** The status lines a request carried. */
const statusOf = (model: FakeUpstream, i = 0) =>
  /--- CYCLE STATUS ---\n([\s\S]*?)\n--- END STATUS ---/.exec(systemOf(model, i))?.[1].split('\n') ?? [];

/** The conversation as the device store holds it. */
const storedChat = async (page: Page) => (await readStored(page, 'oriselle-store/chatMessages')) ?? '';

/** Chat page model: the screen's controls and a clock that stands still until the test moves it. */
class Chat {
  constructor(readonly page: Page) {}

  get field() {
    return this.page.getByRole('textbox', { name: 'Message Ilvy' });
  }
  get sendButton() {
    return this.page.getByRole('button', { name: 'Send message' });
  }
  get replies() {
    return this.page.getByTestId('reply-text');
  }
  get lastReply() {
    return this.replies.last();
  }

  /** Opens the app on a fresh profile, goes to the chat, then stops the page clock so reveals move only on cue. */
  async open(app: AppPage) {
    await app.openAtHome();
    await app.go('Ilvy');
    await expect(this.page.getByRole('heading', { name: 'Ilvy', exact: true })).toBeVisible();
    await this.pause();
  }

  async pause() {
    // On a busy machine more than the margin can pass between reading the time and pausing: read it again.
    for (let attempt = 0; ; attempt++) {
      const now = await this.page.evaluate(() => Date.now());
      try {
        await this.page.clock.pauseAt(now + 50);
        return;
      } catch (error) {
        if (attempt >= 4 || !String(error).includes('to the past')) throw error;
      }
    }
  }

  async send(text: string) {
    await this.field.fill(text);
    await this.field.press('Enter');
  }

  /** Waits for the reply message of the latest send, then lets its reveal run to the end. */
  async replyArrives(count: number) {
    await expect(this.replies).toHaveCount(count);
    await this.page.clock.runFor(5000);
  }
}

test.describe('companion chat', () => {
  test('a reply streams in, smoothed, and a repeated question after another conversation asks again', async ({
    app,
    page,
    model,
    memory,
  }) => {
    model.script(() => answer('Take one slow breath with me 🌿'));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);

    await chat.send('How do I calm down?');
    await expect(chat.field).toHaveValue('');
    await expect(chat.replies).toHaveCount(2);
    // The first words show as they come, and the rest follows within a few steps.
    await expect(chat.lastReply).toHaveText(/^Take/);
    await expect(chat.lastReply).not.toHaveText('Take one slow breath with me 🌿');
    await page.clock.runFor(400);
    await expect(chat.lastReply).toHaveText('Take one slow breath with me 🌿');
    await expect(page.getByTestId('reply').last().getByText('just now')).toBeVisible();

    const [sent] = model.requests;
    expect(sent.url).toBe(`/v1beta/models/${FAKE_MODEL}:streamGenerateContent?alt=sse`);
    const body = modelBodies(model)[0] as ReturnType<typeof modelBodies>[0] & {
      generationConfig: Record<string, unknown>;
    };
    expect(Object.keys(body).sort()).toEqual([
      'contents',
      'generationConfig',
      'safetySettings',
      'systemInstruction',
    ]);
    expect(body.generationConfig).toEqual({
      maxOutputTokens: 4096,
      thinkingConfig: { thinkingLevel: 'LOW' },
    });
    expect(systemOf(model)).toMatch(/^You are Ilvy/);
    expect(body.contents).toEqual([{ role: 'user', parts: [{ text: 'How do I calm down?' }] }]);

    await page.clock.runFor(3000);
    await chat.send('  HOW DO I calm down?  ');
    await chat.replyArrives(3);
    // The conversation before it is not the one the first answer followed, so the model is asked.
    expect(model.requests).toHaveLength(2);
    expect(modelBodies(model)[1].contents.map((t) => t.role)).toEqual(['user', 'model', 'user']);
    expect(model.violations).toEqual([]);
    await expect(page.getByText('Ilvy is thinking')).toBeHidden();
  });

  test('words show as they arrive; a stream cut off keeps what came with a note and is not cached', async ({
    app,
    page,
    model,
    memory,
  }) => {
    let cut = false;
    model.script(() =>
      cut
        ? geminiStream(['You are ', 'doing so'], { cut: true })
        : geminiStream(['You are ', 'doing so well ', 'today 🌸'], { firstDelayMs: 200, delayMs: 1200 }),
    );
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);

    await chat.send('Tell me something kind');
    await expect(chat.replies).toHaveCount(2, { timeout: 5000 });
    await page.clock.runFor(100);
    await expect(chat.lastReply).toHaveText('You are');
    await expect(page.getByText('Ilvy is thinking')).toBeHidden();
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return chat.lastReply.textContent();
      })
      .toBe('You are doing so well today 🌸');
    await expect(page.getByText('This reply was cut off before Ilvy finished.')).toHaveCount(0);
    await expect
      .poll(async () => (await readStored(page, 'oriselle-store/chatCache')) ?? '')
      .toContain('today 🌸');

    cut = true;
    await page.clock.runFor(3000);
    await chat.send('And once more');
    await expect(chat.replies).toHaveCount(3);
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page.getByText('This reply was cut off before Ilvy finished.').count();
      })
      .toBe(1);
    await expect(chat.lastReply).toHaveText('You are doing so');
    const cache = (await readStored(page, 'oriselle-store/chatCache')) ?? '';
    expect(cache).not.toContain('doing so"');
    await page.clock.runFor(1000);
    expect(memory.requests.filter((r) => r.url === '/v3/documents')).toHaveLength(1);
  });

  test('words about ending her life bring the help card at once; everyday words do not', async ({
    app,
    page,
    model,
    memory,
  }) => {
    model.script(() => ({ ...answer('I am so glad you told me.'), delayMs: 1500 }));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);
    const card = page.getByRole('region', { name: "You don't have to face this alone" });

    await chat.send('this injection is killing me');
    await chat.replyArrives(2);
    await expect(card).toHaveCount(0);

    await page.clock.runFor(3000);
    await chat.send("I don't want to be here anymore");
    // Shown before the model has said anything.
    await expect(card).toBeVisible();
    await expect(page.getByText('Ilvy is thinking')).toBeVisible();
    await expect(card.getByRole('link', { name: 'Call 988 Suicide & Crisis Lifeline' })).toHaveAttribute(
      'href',
      'tel:988',
    );
    await expect(card).toContainText('call 911');
    await chat.replyArrives(3);
    await expect(chat.lastReply).toHaveText('I am so glad you told me.');
    expect(systemOf(model, 1)).toContain('gently encourage them to reach out right now to a crisis line');
    await card.getByRole('button', { name: 'Close the help card' }).click();
    await expect(card).toHaveCount(0);
  });

  test('the context panel shows her own day and exactly the status the model is sent, which she can turn off', async ({
    app,
    page,
    model,
    memory,
  }) => {
    model.script(() => answer('I am with you.'));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);
    await page.getByRole('button', { name: 'Context' }).click();
    const panel = page.getByRole('region', { name: 'Your context' });
    // No cycle of her own yet: the showcase, marked as an example, and nothing of the samples is sent.
    await expect(panel.getByText('Example').first()).toBeVisible();
    await expect(panel).toContainText('and no status (there is none to tell yet).');
    await page.clock.resume();
    await app.goTo('Settings', 'Settings');
    const profile = page.getByRole('region', { name: 'Your Treatment' });
    await profile.getByLabel('Cycle start date').fill('2026-03-05');
    await profile.getByRole('button', { name: 'Save Profile' }).click();
    await app.goTo('Ilvy', 'Ilvy');
    await chat.pause();
    await page.getByRole('button', { name: 'Context' }).click();
    await expect(panel.getByText('Day 6', { exact: true })).toBeVisible();
    await expect(panel.getByText('Example')).toHaveCount(0);
    const shown = await panel
      .getByRole('list', { name: 'Status sent to Ilvy' })
      .getByRole('listitem')
      .allTextContents();
    expect(shown).toEqual(['Current cycle: Day 6, Phase: stimulation']);

    await chat.send('hello');
    await chat.replyArrives(2);
    expect(statusOf(model)).toEqual(shown);

    await panel.getByRole('checkbox', { name: 'Send Ilvy my cycle status' }).uncheck();
    await expect(panel.getByRole('list', { name: 'Status sent to Ilvy' })).toHaveCount(0);
    await expect(panel).toContainText('and no cycle status.');
    await page.clock.runFor(3000);
    await chat.send('and now?');
    await chat.replyArrives(3);
    expect(systemOf(model, 1)).not.toContain('CYCLE STATUS');
  });

  test('an answer without text shows the first fallback, and the question is asked again later', async ({
    app,
    page,
    model,
    memory,
  }) => {
    model.script(() => geminiAnswer([], 'OTHER'));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);

    await chat.send('hello');
    await chat.replyArrives(2);
    await expect(chat.lastReply).toHaveText(FALLBACK_NO_TEXT);
    await page.clock.runFor(3000);
    await chat.send('hello');
    await chat.replyArrives(3);
    await expect(chat.lastReply).toHaveText(FALLBACK_NO_TEXT);
    expect(model.requests).toHaveLength(2);
  });

  test('a dead model service shows the second fallback', async ({ app, page, model, memory }) => {
    model.script(() => ({ drop: true }));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);

    await chat.send('Are you there?');
    await chat.replyArrives(2);
    await expect(chat.lastReply).toHaveText(FALLBACK_FAILED);
  });

  test('the keys stay on the relay: not in any request, answer or log line', async ({
    app,
    page,
    model,
    memory,
    relay,
  }) => {
    model.script(() => answer('I am here with you.'));
    scriptMemory(memory, ['Second cycle']);
    const seen: string[] = [];
    const record = async (req: Request) => {
      seen.push(req.url(), JSON.stringify(await req.allHeaders()), req.postData() ?? '');
    };
    page.on('request', (req) => void record(req));
    page.on('response', async (res) => {
      seen.push(JSON.stringify(await res.allHeaders()));
      if (res.url().includes('/api/')) seen.push(await res.text().catch(() => ''));
    });
    const chat = new Chat(page);
    await chat.open(app);
    await chat.send('I feel anxious about my transfer');
    await chat.replyArrives(2);
    await expect.poll(() => memory.requests.some((r) => r.url === '/v3/documents')).toBe(true);

    // The keys were in use, upstream only.
    expect(model.requests[0].headers['x-goog-api-key']).toBe(TEST_KEYS.gemini);
    expect(model.requests[0].url).not.toContain('key=');
    expect(memory.requests[0].headers.authorization).toBe(`Bearer ${TEST_KEYS.supermemory}`);
    const everything = [...seen, relay.output()].join('\n');
    expect(seen.length).toBeGreaterThan(10);
    expect(everything).not.toContain(TEST_KEYS.gemini);
    expect(everything).not.toContain(TEST_KEYS.supermemory);
  });

  test('a hostile reply is shown as text: it runs nothing and fetches nothing', async ({
    app,
    page,
    model,
    memory,
    relay,
  }) => {
    model.script(() =>
      answer(
        [
          'Hello <img src=x onerror="window.__pwned=1;alert(1)"> there',
          '<script>window.__pwned=2</script>',
          '[click me](javascript:window.__pwned=3) and [a safe page](https://example.org/calm)',
          '![remote pixel](https://tracker.example/pixel.png)',
        ].join('\n\n'),
      ),
    );
    scriptMemory(memory);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const chat = new Chat(page);
    await chat.open(app);
    const foreign: string[] = [];
    page.on('request', (req) => {
      const url = req.url();
      if (!url.startsWith(relay.url) || /\/x$/.test(url)) foreign.push(url);
    });

    await chat.send('Tell me something');
    await chat.replyArrives(2);
    const reply = chat.lastReply;
    await expect(reply).toContainText('Hello <img src=x onerror="window.__pwned=1;alert(1)"> there');
    await expect(reply).toContainText('<script>window.__pwned=2</script>');
    await expect(reply.locator('img, script')).toHaveCount(0);
    await expect(reply.getByRole('link', { name: 'click me' })).toHaveCount(0);
    await expect(reply.getByText('click me')).toBeVisible();
    const safe = reply.getByRole('link', { name: 'a safe page' });
    await expect(safe).toHaveAttribute('href', 'https://example.org/calm');
    await expect(safe).toHaveAttribute('rel', 'noopener noreferrer');
    const picture = reply.getByRole('link', { name: 'remote pixel' });
    await expect(picture).toHaveAttribute('href', 'https://tracker.example/pixel.png');

    await reply.getByText('click me').click();
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(foreign).toEqual([]);
  });

  test('with the memory service the badge reads Memory and what it knows reaches the model', async ({
    app,
    page,
    model,
    memory,
  }) => {
    model.script(() => answer('That makes sense.'));
    scriptMemory(memory, ['Prefers gentle encouragement'], ['Felt calmer after a walk']);
    const chat = new Chat(page);
    await chat.open(app);
    const badge = page.getByTestId('memory-badge');
    await expect(badge).toHaveAttribute('data-status', 'available');
    await expect(badge).toHaveText('Memory');

    await chat.send("I'm so tired of injections");
    await chat.replyArrives(2);
    const system = systemOf(model);
    expect(system).toContain(
      '--- PERSONALIZATION CONTEXT ---\nUser Profile:\n- Prefers gentle encouragement\n\nRelevant Past:\n- Felt calmer after a walk',
    );
    // The samples are not hers: with nothing of her own there is no status to send.
    expect(system).not.toContain('--- CYCLE STATUS ---');
    await expect.poll(() => memory.requests.find((r) => r.url === '/v3/documents')?.body).toBeTruthy();
    const stored = JSON.parse(memory.requests.find((r) => r.url === '/v3/documents')?.body ?? '{}');
    expect(stored.content).toBe(
      "User: I'm so tired of injections\nIlvy: That makes sense.\nTopics: fatigue, injection",
    );
    expect(stored.containerTag).toMatch(/^oriselle_user_\d+_[0-9a-z]{7}$/);
  });

  test('without a memory key the badge reads Memory off, Offline only when the device is, and the chat still answers', async ({
    page,
    model,
    relayWithoutMemory,
  }) => {
    model.script(() => answer('Still here for you.'));
    const chat = new Chat(page);
    await chat.open(new AppPage(page, relayWithoutMemory.url));
    const badge = page.getByTestId('memory-badge');
    await expect(badge).toHaveAttribute('data-status', 'unavailable');
    await expect(badge).toHaveText('Memory off');
    await page.context().setOffline(true);
    await expect(badge).toHaveText('Offline');
    await page.context().setOffline(false);
    await expect(badge).toHaveText('Memory off');
    await chat.send('hi');
    await chat.replyArrives(2);
    await expect(chat.lastReply).toHaveText('Still here for you.');
    expect(systemOf(model)).not.toContain('PERSONALIZATION');
  });

  test('without a model key the chat says replies are not set up, and asks and remembers nothing', async ({
    page,
    model,
    memory,
    relayWithoutModel,
  }) => {
    model.script(() => answer('should not be asked'));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(new AppPage(page, relayWithoutModel.url));
    await expect(page.getByText(NOT_SET_UP)).toBeVisible();
    await chat.send('Are you there?');
    await chat.replyArrives(2);
    await expect(chat.lastReply).toHaveText(NOT_SET_UP);
    await expect(chat.lastReply).not.toHaveText(/try again/i);
    expect(model.requests).toHaveLength(0);
    expect(memory.requests.filter((r) => r.url === '/v3/documents')).toHaveLength(0);
    expect(relayWithoutModel.output()).toContain('GEMINI_API_KEY is not set');
  });

  test('a blocked prompt shows the first fallback and is not remembered', async ({
    app,
    page,
    model,
    memory,
  }) => {
    model.script(() => geminiBlocked('SAFETY'));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);
    await chat.send('something the model will not take');
    await chat.replyArrives(2);
    await expect(chat.lastReply).toHaveText(FALLBACK_NO_TEXT);
    await page.clock.runFor(1000);
    expect(memory.requests.filter((r) => r.url === '/v3/documents')).toHaveLength(0);
  });

  test('a stalled or failing memory service never holds up a reply, and the exchange is stored once', async ({
    app,
    page,
    model,
    memory,
  }) => {
    model.script(() => answer('I am right here.'));
    memory.script((req) => {
      if (req.url === '/v4/profile') return { ...memoryProfile(['never seen']), delayMs: 30_000 };
      if (req.url === '/v4/search') return memoryError(429, 'Too many requests', { 'retry-after': '120' });
      return memoryAdded;
    });
    const chat = new Chat(page);
    await chat.open(app);
    await chat.send('hello');
    // The relay gives up on the stalled lookup after 3 s of real time; the page clock stands still meanwhile.
    await expect(chat.replies).toHaveCount(2, { timeout: 10_000 });
    await page.clock.runFor(2000);
    await expect(chat.lastReply).toHaveText('I am right here.');
    expect(systemOf(model)).not.toContain('PERSONALIZATION');
    expect(memory.requests.filter((r) => r.url === '/v4/search')).toHaveLength(1);
    await expect.poll(() => memory.requests.filter((r) => r.url === '/v3/documents').length).toBe(1);
  });

  test('sends are kept 3 s apart with a countdown, and typed text waits', async ({
    app,
    page,
    model,
    memory,
  }) => {
    // The first reply takes a while: a second send while it is pending still shows the wait notice.
    model.script(() => ({ ...answer('Okay.'), delayMs: 800 }));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);

    await chat.send('first');
    await expect(page.getByText('Ilvy is thinking')).toBeVisible();
    await page.clock.runFor(400);
    await chat.send('second');
    await expect(page.getByText('Please wait 3s before sending...')).toBeVisible();
    await expect(chat.field).toHaveValue('second');
    await page.clock.runFor(1000);
    await expect(page.getByText('Please wait 2s before sending...')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByText(/Please wait/)).toBeHidden();
    await expect(chat.replies).toHaveCount(2);
    await page.clock.runFor(1000);
    await chat.sendButton.click();
    await chat.replyArrives(3);
    expect(model.requests).toHaveLength(2);
  });

  test('Enter sends, Shift+Enter breaks the line, blanks send nothing, suggestions go once a message is sent', async ({
    app,
    page,
    model,
    memory,
  }) => {
    model.script(() => answer('I hear you.'));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);

    await expect(page.getByText('Try asking:')).toBeVisible();
    await chat.field.fill('   ');
    await expect(chat.sendButton).toBeDisabled();
    await chat.field.press('Enter');
    await expect(page.getByTestId('user-message')).toHaveCount(0);

    await chat.field.fill('line one');
    await chat.field.press('Shift+Enter');
    await chat.field.pressSequentially('line two');
    await expect(chat.field).toHaveValue('line one\nline two');
    await chat.field.press('Enter');
    await expect(page.getByTestId('user-message')).toHaveText('line one\nline two');
    await expect(page.getByText('Try asking:')).toBeHidden();
    await chat.replyArrives(2);
    expect(model.requests).toHaveLength(1);
  });

  test('a suggestion is sent at once and clears what was typed', async ({ app, page, model, memory }) => {
    model.script(() => answer('You are doing so well.'));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);
    await chat.field.fill('half a thought');
    await page.getByRole('button', { name: /give me a little encouragement/ }).click();
    await expect(chat.field).toHaveValue('');
    await expect(page.getByTestId('user-message')).toHaveText(
      'Could you give me a little encouragement today?',
    );
    await chat.replyArrives(2);
  });

  test('a huge paste is refused by the relay and answered with the second fallback', async ({
    app,
    page,
    model,
    memory,
  }) => {
    model.script(() => answer('should not be asked'));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);
    await chat.field.fill('so much to say '.repeat(20_000));
    await chat.sendButton.click();
    await chat.replyArrives(2);
    await expect(chat.lastReply).toHaveText(FALLBACK_FAILED);
    expect(model.requests).toHaveLength(0);
  });

  test('answers of any shape never break the screen', async ({ app, page, model, memory }) => {
    const shapes: Reply[] = [
      { body: 'not json at all' },
      { body: 'null' },
      { body: [1, 2, 3] },
      { body: { candidates: [{ content: { parts: [{ text: { nested: true } }] } }] } },
      { body: { candidates: [{ content: { parts: 'oops' } }] } },
      geminiError(500, 'An internal error has occurred.'),
      answer('| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~ **bold** www.example.org'),
    ];
    let next = 0;
    model.script(() => shapes[next++] ?? answer('done'));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);
    for (let i = 0; i < shapes.length; i++) {
      await chat.send(`question ${i}`);
      await chat.replyArrives(i + 2);
      await expect(page.getByRole('heading', { name: 'Ilvy', exact: true })).toBeVisible();
    }
    await expect(chat.replies.nth(1)).toHaveText(FALLBACK_FAILED);
    await expect(chat.replies.nth(2)).toHaveText(FALLBACK_NO_TEXT);
    await expect(chat.lastReply.locator('table')).toHaveCount(1);
    await expect(chat.lastReply.locator('del')).toHaveText('gone');
    await expect(chat.lastReply.getByRole('link', { name: 'www.example.org' })).toHaveAttribute(
      'href',
      'http://www.example.org',
    );
  });

  test('a reveal cut short by leaving the screen ends complete', async ({ app, page, model, memory }) => {
    model.script(() => answer(LONG_REPLY));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);

    await chat.send('first');
    await expect(chat.replies).toHaveCount(2);
    await page.clock.runFor(40);
    const part = (await chat.lastReply.textContent()) ?? '';
    expect(part.length).toBeGreaterThan(0);
    expect(part.length).toBeLessThan(LONG_REPLY.length);
    await app.go('Home');
    await page.clock.runFor(1000);
    await app.go('Ilvy');
    await page.clock.runFor(1000);
    await expect(chat.lastReply).toHaveText(LONG_REPLY);
    await expect(page.getByTestId('reply').last().getByText('just now')).toBeVisible();
  });

  test('a reply still pending when the chat closes is delivered whole', async ({
    app,
    page,
    model,
    memory,
  }) => {
    model.script(() => ({ ...answer('Here when you come back.'), delayMs: 1500 }));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);

    await chat.send('are you there');
    await expect(page.getByText('Ilvy is thinking')).toBeVisible();
    await app.go('Home');
    await page.clock.runFor(1000);
    await expect.poll(() => storedChat(page), { timeout: 10_000 }).toContain('Here when you come back.');
    await app.go('Ilvy');
    await page.clock.runFor(1000);
    await expect(chat.lastReply).toHaveText('Here when you come back.');
    await expect(page.getByTestId('reply').last().getByRole('button', { name: 'Read aloud' })).toBeVisible();
  });

  test('a reveal cut short by closing the app ends complete on the next visit', async ({
    app,
    page,
    model,
    memory,
  }) => {
    model.script(() => answer(LONG_REPLY));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);

    await chat.send('first');
    await expect(chat.replies).toHaveCount(2);
    await page.clock.runFor(40);
    const part = (await chat.lastReply.textContent()) ?? '';
    expect(LONG_REPLY.startsWith(part.replace('▍', ''))).toBe(true);
    expect(part.length).toBeLessThan(LONG_REPLY.length);
    // Typing steps are not written one by one: the reply is stored with its streaming mark, and completed at
    // the next start from the full text kept aside.
    await expect.poll(() => storedChat(page)).toContain('"isStreaming":true');
    await page.clock.resume();
    await app.reload();
    await app.go('Ilvy');
    await expect(chat.replies).toHaveCount(2);
    await expect(chat.lastReply).toHaveText(LONG_REPLY);
    await expect(page.getByTestId('reply').last().getByRole('button', { name: 'Read aloud' })).toBeVisible();
    await expect.poll(() => storedChat(page)).not.toContain('"isStreaming":true');
  });

  test('the chat screen passes axe', { tag: '@wide' }, async ({ app, page, model, memory }) => {
    model.script(() => answer('A **gentle** reply with a [link](https://example.org).'));
    scriptMemory(memory);
    const chat = new Chat(page);
    await chat.open(app);
    await chat.send('hi');
    await chat.replyArrives(2);
    // The screen reader hears the reply's words, not its marks.
    await expect(page.locator('p.sr-only[aria-live="polite"]')).toHaveText(
      'Ilvy: A gentle reply with a link.',
    );
    await page.getByRole('button', { name: 'Context' }).click();
    await page.clock.resume();
    await app.settle();
    const { violations } = await new AxeBuilder({ page }).include('#main-content').analyze();
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(serious).toEqual([]);
  });
});

/** Scripted stand-ins for the browser's speech APIs; headless chromium has no microphone and no voices. */
function installSpeechFakes(page: Page, { recognition = true } = {}) {
  return page.addInitScript(
    ({ recognition }) => {
      const w = window as unknown as Record<string, unknown>;
      const log: { recognitions: unknown[]; spoken: unknown[] } = { recognitions: [], spoken: [] };
      w.__speech = log;
      delete w.SpeechRecognition;
      delete w.webkitSpeechRecognition;
      if (recognition) {
        class FakeRecognition {
          lang = '';
          continuous = true;
          interimResults = false;
          onresult: ((e: unknown) => void) | null = null;
          onend: (() => void) | null = null;
          onerror: ((e: unknown) => void) | null = null;
          start() {
            log.recognitions.push(this);
          }
          stop() {
            this.onend?.();
          }
        }
        w.webkitSpeechRecognition = FakeRecognition;
      }
      class FakeUtterance {
        rate = 1;
        pitch = 1;
        volume = 1;
        voice: { name: string } | null = null;
        onstart: (() => void) | null = null;
        onend: (() => void) | null = null;
        onerror: (() => void) | null = null;
        constructor(readonly text: string) {}
      }
      w.SpeechSynthesisUtterance = FakeUtterance;
      const voices = [
        { name: 'Alex', lang: 'en-US' },
        { name: 'Samantha', lang: 'en-US' },
      ];
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: {
          getVoices: () => voices,
          cancel: () => undefined,
          speak(u: FakeUtterance) {
            log.spoken.push({
              text: u.text,
              rate: u.rate,
              pitch: u.pitch,
              volume: u.volume,
              voice: u.voice?.name,
            });
            u.onstart?.();
          },
        },
      });
    },
    { recognition },
  );
}

test.describe('voice', () => {
  test('dictation fills the field and read-aloud speaks a reply without its marks', async ({
    app,
    page,
    model,
    memory,
  }) => {
    model.script(() => answer('You are **not** alone #ever'));
    scriptMemory(memory);
    await installSpeechFakes(page);
    const chat = new Chat(page);
    await chat.open(app);

    await chat.field.fill('typed first');
    await page.getByRole('button', { name: 'Start voice input' }).click();
    await expect(chat.field).toHaveAttribute('placeholder', 'Listening...');
    const options = await page.evaluate(() => {
      const r = (window as unknown as { __speech: { recognitions: Array<Record<string, unknown>> } }).__speech
        .recognitions[0];
      return { lang: r.lang, continuous: r.continuous, interimResults: r.interimResults };
    });
    expect(options).toEqual({ lang: 'en-US', continuous: false, interimResults: true });
    await page.evaluate(() => {
      const r = (
        window as unknown as {
          __speech: { recognitions: Array<{ onresult: (e: unknown) => void; onend: () => void }> };
        }
      ).__speech.recognitions[0];
      const result = (text: string) => Object.assign([{ transcript: text }], { isFinal: true });
      r.onresult({ results: [result('hello')] });
      r.onresult({ results: [result('hello'), result('world')] });
      r.onend();
    });
    await expect(chat.field).toHaveValue('helloworld');
    await expect(chat.field).toHaveAttribute('placeholder', 'Talk to Ilvy...');

    await chat.field.press('Enter');
    await chat.replyArrives(2);
    await page.getByTestId('reply').last().getByRole('button', { name: 'Read aloud' }).click();
    const spoken = await page.evaluate(
      () => (window as unknown as { __speech: { spoken: unknown[] } }).__speech.spoken,
    );
    expect(spoken).toEqual([
      { text: 'You are not alone ever', rate: 0.9, pitch: 1.1, volume: 0.8, voice: 'Samantha' },
    ]);
    await expect(
      page.getByTestId('reply').last().getByRole('button', { name: 'Read aloud' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('without a recogniser the microphone explains why', async ({ app, page, model, memory }) => {
    model.script(() => answer('ok'));
    scriptMemory(memory);
    await installSpeechFakes(page, { recognition: false });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const chat = new Chat(page);
    await chat.open(app);
    await page.getByRole('button', { name: 'Start voice input' }).click();
    await expect
      .poll(() => dialogs)
      .toEqual(['Voice input is not supported in this browser. Try Chrome or Edge.']);
    await expect(chat.field).toHaveAttribute('placeholder', 'Talk to Ilvy...');
  });
});
