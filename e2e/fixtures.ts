import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import {
  type Browser,
  type BrowserContext,
  test as base,
  expect,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { geminiCheck } from './fakes/gemini';
import { memoryCheck } from './fakes/supermemory';
import { FakeUpstream } from './fakes/upstream';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export interface RelayServer {
  url: string;
  /** Everything the relay printed, for checking that no secret was logged. */
  output: () => string;
}

/** Settings given to every relay a test worker starts; secrets here are fake and exist only for tests. */
export const TEST_KEYS = { gemini: 'test-gemini-key-4f7a', supermemory: 'test-memory-key-91c2' };

export async function startRelay(
  env: Record<string, string>,
): Promise<{ server: RelayServer; proc: ChildProcess; stop: () => void }> {
  const port = await freePort();
  const proc = spawn(process.execPath, ['server/index.mjs'], {
    // One relay serves every test of a worker, so its per-minute budgets would tie a test's outcome to the tests
    // run before it; the limits have tests of their own against the relay's code.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      MODEL_RATE_LIMIT: '100000',
      MEMORY_RATE_LIMIT: '100000',
      MAILBOX_RATE_LIMIT: '100000',
      // Each relay keeps its partner mailbox apart, in a folder of its own.
      DATA_DIR: mkdtempSync(join(tmpdir(), 'oriselle-relay-')),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout?.on('data', (d) => {
    out += d;
  });
  proc.stderr?.on('data', (d) => {
    out += d;
  });
  let stopping = false;
  proc.on('exit', (code, signal) => {
    // A relay that dies under a test is a fault of its own; say so with what it printed.
    if (!stopping) console.error(`The relay on port ${port} exited (${code ?? signal}):\n${out}`);
  });
  const url = `http://127.0.0.1:${port}`;
  // A loaded machine can take a while to start node; tests must not begin before the relay answers.
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await fetch(`${url}/api/config`);
      if (res.ok) break;
    } catch {}
    if (Date.now() > deadline || proc.exitCode !== null) {
      stopping = true;
      proc.kill();
      throw new Error(`The relay did not start:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const stop = () => {
    stopping = true;
    proc.kill();
  };
  return { server: { url, output: () => out }, proc, stop };
}

interface WorkerFixtures {
  model: FakeUpstream;
  memory: FakeUpstream;
  relay: RelayServer;
  /** A second relay with no memory key, for the memory-off paths. */
  relayWithoutMemory: RelayServer;
  /** A relay with no model key, for the replies-not-set-up path. */
  relayWithoutModel: RelayServer;
}

export const test = base.extend<{ app: AppPage }, WorkerFixtures>({
  model: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const fake = await new FakeUpstream(geminiCheck(TEST_KEYS.gemini)).start();
      await use(fake);
      await fake.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  memory: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const fake = await new FakeUpstream(memoryCheck(TEST_KEYS.supermemory)).start();
      await use(fake);
      await fake.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  relay: [
    async ({ model, memory }, use) => {
      const { server, stop } = await startRelay({
        GEMINI_API_KEY: TEST_KEYS.gemini,
        GEMINI_BASE_URL: model.url,
        SUPERMEMORY_API_KEY: TEST_KEYS.supermemory,
        SUPERMEMORY_BASE_URL: memory.url,
      });
      await use(server);
      stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  relayWithoutMemory: [
    async ({ model }, use) => {
      const { server, stop } = await startRelay({
        GEMINI_API_KEY: TEST_KEYS.gemini,
        GEMINI_BASE_URL: model.url,
        SUPERMEMORY_API_KEY: '',
      });
      await use(server);
      stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  relayWithoutModel: [
    async ({ memory }, use) => {
      const { server, stop } = await startRelay({
        GEMINI_API_KEY: '',
        SUPERMEMORY_API_KEY: TEST_KEYS.supermemory,
        SUPERMEMORY_BASE_URL: memory.url,
      });
      await use(server);
      stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  app: async ({ page, relay, model, memory }, use, testInfo) => {
    await withFrameClockAnimations(page);
    const printedBefore = relay.output().length;
    model.violations.length = 0;
    memory.violations.length = 0;
    await use(new AppPage(page, relay.url));
    // What the relay said during a failed test is often why it failed.
    const printed = relay.output().slice(printedBefore);
    if (testInfo.status !== testInfo.expectedStatus && printed)
      await testInfo.attach('relay output', { body: printed, contentType: 'text/plain' });
    // A request the real services would refuse is a fault even when the screen looked right.
    expect([...model.violations, ...memory.violations]).toEqual([]);
  },
});

export { expect };

/**
 * Motion hands opacity and transform to the browser's own animation timeline, which page.clock does not control
 * and which restarts on reload; without it every animation runs on the controlled frame clock.
 */
async function withFrameClockAnimations(page: Page) {
  await page.addInitScript(() => {
    Reflect.deleteProperty(Element.prototype, 'animate');
  });
}

/**
 * A second app in a fresh browser profile with the project's device, for moving data between installs. The caller
 * closes `context` when done.
 */
export async function freshProfile(
  browser: Browser,
  app: AppPage,
  testInfo: TestInfo,
): Promise<{ other: AppPage; context: BrowserContext }> {
  const { viewport, isMobile, hasTouch, userAgent, deviceScaleFactor } = testInfo.project.use;
  const context = await browser.newContext({
    viewport,
    isMobile,
    hasTouch,
    userAgent,
    deviceScaleFactor,
    locale: 'en-US',
    timezoneId: 'America/Los_Angeles',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await withFrameClockAnimations(page);
  return { other: new AppPage(page, app.baseUrl), context };
}

/** The browser runs in Los Angeles (daylight time from 2026-03-08); the runner's own zone must not matter. */
export const laTime = (text: string) => new Date(`${text}-07:00`);

/** The morning most tests start on, as the browser's own local time. */
export const LA_MORNING = laTime('2026-03-10T09:00:00');

/** Console lines of the given types, as the page printed them. */
export function consoleLines(page: Page, types: string[] = ['warning', 'error']) {
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (types.includes(msg.type())) lines.push(msg.text());
  });
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

/** How long the splash stays on a start that shows it. */
const SPLASH_MS = 2_800;

/**
 * What "Get started" with every default answer leaves stored, in the app's own stored form: the format's envelope
 * and the finished answers. Every other field starts from its initial values at the next start, the demo records
 * included, as they do after the walk.
 */
const FINISHED_ONBOARDING: Array<[string, string]> = [
  ['oriselle-store', JSON.stringify({ format: 'oriselle-fields', version: 1 })],
  [
    'oriselle-store/onboarding',
    JSON.stringify({
      completed: true,
      name: '',
      currentPhase: 'not-sure',
      protocolType: 'not-sure',
      clinicName: '',
      doctorName: '',
      cycleStartDate: '',
      estimatedRetrieval: '',
      estimatedTransfer: '',
      knownMeds: [],
    }),
  ],
];

/**
 * Lays `entries` down before the app's first read: the database is made with them as the app would make it
 * empty, and the app's own open waits for that. A profile that already has the database is left alone.
 */
function seedStore(entries: Array<[string, string]>) {
  const open = indexedDB.open('oriselle', 1);
  open.onupgradeneeded = () => {
    const kv = open.result.createObjectStore('kv');
    // `add`, not `put`: tests that make the browser refuse the app's writes replace `put`.
    for (const [key, value] of entries) kv.add(value, key);
  };
  open.onsuccess = () => open.result.close();
}

/** The app as a user meets it: start-up, onboarding, and moving between screens. */
export class AppPage {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  /** Opens the app with a controlled clock at `time` and passes the splash. */
  async open(options: { time?: string | Date; url?: string } = {}) {
    await this.page.clock.install({ time: options.time ?? new Date('2026-03-10T09:00:00') });
    await this.page.goto(options.url ?? this.baseUrl);
    await this.passSplash();
  }

  /**
   * Passes the splash where the start shows one: jumped on the page clock when the test controls it (`real`
   * waits it out), then waited for until the next screen has drawn. A start without a splash goes straight on.
   */
  async passSplash({ real = false }: { real?: boolean } = {}) {
    const splash = this.page.getByTestId('splash');
    const drawn = splash
      .or(this.page.locator('#main-content'))
      .or(this.page.getByTestId(/^onboarding-step-/))
      .or(this.page.getByLabel('Passcode', { exact: true }))
      .first();
    await expect(drawn).toBeVisible({ timeout: 20_000 });
    if (!real && (await splash.isVisible()) && (await this.controlsClock()))
      await this.page.clock.runFor(SPLASH_MS);
    await expect(splash).toBeHidden({ timeout: 10_000 });
  }

  /** Whether the page runs on Playwright's clock. */
  private controlsClock() {
    return this.page.evaluate(() => (Date as unknown as { isFake?: boolean }).isFake === true);
  }

  /** Walks through onboarding with the defaults. */
  async finishOnboarding() {
    for (let i = 0; i < 4; i++) await this.page.getByRole('button', { name: 'Continue' }).click();
    await this.page.getByRole('button', { name: 'Get started' }).click();
  }

  /** Walks through onboarding with the defaults whatever its number of steps, waiting for each step's button. */
  async walkOnboarding() {
    const start = this.page.getByRole('button', { name: 'Get started' });
    const next = this.page.getByRole('button', { name: 'Continue' });
    for (let i = 0; i < 12; i++) {
      await expect(start.or(next).first()).toBeVisible();
      if (await start.isVisible()) break;
      await next.click();
    }
    await start.click();
  }

  /**
   * Opens the app on a fresh profile whose onboarding is finished with the defaults and lands on the home screen.
   * `walk` taps through the questionnaire instead (`anySteps` step by step, whatever its number of steps).
   */
  async openAtHome(options: { time?: string | Date; anySteps?: boolean; walk?: boolean } = {}) {
    if (options.walk) {
      await this.open(options);
      await (options.anySteps ? this.walkOnboarding() : this.finishOnboarding());
    } else {
      const seeding = await this.page.addInitScript(seedStore, FINISHED_ONBOARDING);
      await this.open(options);
      await seeding.dispose();
    }
    await expect(this.page.locator('#main-content')).toBeVisible();
  }

  async reload() {
    await this.page.reload();
    await this.passSplash();
  }

  /** Chooses a navigation bar item by its label. */
  async go(label: string) {
    await this.page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: label, exact: true })
      .click();
  }

  /** Chooses a navigation item and waits for its screen's heading and for the transition to end. */
  async goTo(label: string, heading: string) {
    await this.go(label);
    await expect(this.page.getByRole('heading', { level: 1, name: heading })).toBeVisible({
      timeout: 20_000,
    });
    await this.settle();
  }

  /** Waits until the screen transition and every finite animation have ended, so axe sees final colours. */
  async settle() {
    await expect(this.page.locator('#main-content > div').first()).toHaveCSS('opacity', '1', {
      timeout: 20_000,
    });
    await expect
      .poll(
        () =>
          this.page.evaluate(
            () =>
              document
                .getAnimations()
                .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
                .length,
          ),
        { timeout: 20_000 },
      )
      .toBe(0);
    // Fades run on the main thread are not in that list: they show as an inline opacity part of the way.
    await expect
      .poll(
        () =>
          this.page.evaluate(
            () =>
              [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')].filter((el) => {
                const opacity = Number(el.style.opacity);
                return opacity > 0 && opacity < 1;
              }).length,
          ),
        { timeout: 20_000 },
      )
      .toBe(0);
  }

  /** Chooses a navigation item and waits until its screen shows `ready`. */
  async show(label: string, ready: string) {
    await this.go(label);
    await expect(this.page.locator('#main-content').getByText(ready, { exact: true }).first()).toBeVisible();
  }

  /**
   * Serious and critical accessibility faults within `scope` (the main region unless told), each as
   * "rule: targets". `settleMs` first runs the controlled clock on, so entrance animations end and axe sees the
   * colours the user sees.
   */
  async seriousViolations({
    scope = '#main-content',
    settleMs = 0,
  }: {
    scope?: string | null;
    settleMs?: number;
  } = {}) {
    if (settleMs > 0) await this.page.clock.runFor(settleMs);
    const builder = new AxeBuilder({ page: this.page });
    const { violations } = await (scope ? builder.include(scope) : builder).analyze();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }

  /** Expects the page never to scroll sideways at the current viewport. */
  async expectNoSideScroll() {
    // Measured against the viewport set for the test: a phone's browser zooms out to fit a page that is too
    // wide, and its window then reports the wider width.
    const width = this.page.viewportSize()?.width ?? 0;
    const overflow = await this.page.evaluate((w) => document.documentElement.scrollWidth - w, width);
    expect(overflow).toBeLessThanOrEqual(0);
  }

  /** Expects no serious or critical accessibility fault (see seriousViolations). */
  async expectAccessible(options: { scope?: string | null; settleMs?: number } = {}) {
    expect(await this.seriousViolations(options)).toEqual([]);
  }
}
