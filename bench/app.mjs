/**
 * The app as a person uses it, in the built bundle: a demo user and a heavy user (a year of records) measured in
 * one run. Records are written straight into IndexedDB in the field-per-entry form, so every start also checks
 * that this older stored form is still read.
 */

const DAY = 86_400_000;
/** A reply not typed out by then is reported as unfinished rather than waited for. */
const REPLY_TIMEOUT_MS = Number(process.env.BENCH_REPLY_TIMEOUT_MS ?? 300_000);
/** The bench's model answers its first piece this long after the request, as a real model thinks first. */
export const FIRST_PIECE_MS = 300;
/** The rest of the reply comes in pieces of this many characters, this far apart. */
const PIECE_CHARS = 120;
const PIECE_GAP_MS = 40;
/** The chat's shortest time between two sends, with a margin. */
const SEND_GAP_MS = 3_200;
const MOODS = ['great', 'good', 'okay', 'low', 'anxious', 'hopeful', 'tired'];
const PHASES = ['baseline', 'stimulation', 'trigger', 'retrieval', 'transfer', 'tww'];
export const REPLY = [
  'I hear you, and what you are feeling makes complete sense. **You are doing something brave**, even on days',
  'when it does not feel that way.\n\nA few gentle ideas for tonight:\n\n- Take three slow breaths before the',
  'injection and remind yourself why you started.\n- Ask your partner to sit with you, even quietly.\n- Write one',
  'small thing that went well today in your journal.\n\nWhatever the next scan shows, you are not alone in this.',
  'I am right here whenever you want to talk, and there is no wrong way to feel. 💛 Take care of yourself tonight.',
].join(' ');

const localKey = (ms) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The demo user's records, as the app's own first-start seed makes them, with onboarding done. */
export function demoFields(now) {
  const today = localKey(now);
  const back = (d) => localKey(now - d * DAY);
  const meds = [
    ['seed-1', 'Gonal-F Redi-ject', '150 IU', '08:00', 'rose', [1, 2, 3, 4, 5]],
    ['seed-2', 'Menopur', '75 IU', '08:00', 'emerald', [1, 2, 3, 4]],
    ['seed-3', 'Cetrotide', '0.25 mg', '21:00', 'amber', [1, 2]],
    ['seed-4', 'Prenatal Vitamin', '1 capsule', '10:00', 'slate', [0, 1, 2, 3, 4, 5]],
  ].map(([id, name, dosage, time, color, days]) => ({
    id,
    name,
    dosage,
    times: [time],
    frequency: 'Daily',
    color,
    logs: Object.fromEntries(days.map((d) => [back(d), true])),
  }));
  const appointments = [
    ['seed-a1', 'Follicle Ultrasound', 1, '10:30', 'amber'],
    ['seed-a2', 'Blood Work', 3, '09:00', 'emerald'],
    ['seed-a3', 'Embryo Transfer', 7, '14:00', 'rose'],
    ['seed-a4', 'Post-Transfer Check', 10, '11:00', 'violet'],
  ].map(([id, title, ahead, time, color]) => ({
    id,
    title,
    date: localKey(now + ahead * DAY),
    time,
    location: 'Central Fertility Center',
    doctor: 'Dr. Dovesk',
    color,
  }));
  const journal = [5, 3, 1, 0].map((d, i) => ({
    id: `seed-j${i + 1}`,
    date: new Date(now - d * DAY).toISOString(),
    mood: MOODS[i],
    content: 'Started stimulation today. Feeling hopeful and a little nervous about the next scan.',
  }));
  return {
    meds,
    appointments,
    journal,
    moodEntries: [],
    chatMessages: [
      {
        id: 'welcome',
        role: 'ilvy',
        content:
          "Hi there 🌸 I'm Ilvy, your gentle companion through this journey. What's on your mind today?",
        timestamp: new Date(now - DAY).toISOString(),
      },
    ],
    cycleData: [],
    photos: [],
    seeded: true,
    today,
  };
}

/**
 * Demo plus a year of records: 6 medication courses with a year of dose-by-dose logs and a dose change every
 * two weeks, 365 mood entries, 200 journal entries, 300
 * monitoring points, 100 appointments, `chat` chat messages and `photos` photos.
 */
export function heavyFields(now, chat, photos) {
  const demo = demoFields(now);
  // A year of courses: each dose logged with what was given and when, some late or skipped, and the dose
  // changed every two weeks as a clinic's monitoring calls would change it.
  const STATUSES = ['taken', 'taken', 'taken', 'taken', 'taken', 'late', 'taken', 'skipped'];
  const meds = Array.from({ length: 6 }, (_, m) => {
    const times = m < 2 ? [`0${8 + m}:00`, `${20 + m}:00`] : [`${String(8 + m).padStart(2, '0')}:00`];
    const amountOn = (d) => 75 + ((m * 25 + Math.floor(d / 14) * 25) % 300);
    return {
      id: `heavy-med-${m}`,
      name: `Medication ${m + 1}`,
      dosage: '75 IU',
      amount: amountOn(365),
      unit: 'IU',
      route: 'subcutaneous',
      start: localKey(now - 366 * DAY),
      end: 'open',
      times,
      frequency: 'Daily',
      color: ['rose', 'emerald', 'amber', 'slate', 'violet', 'rose'][m],
      revisions: Array.from({ length: 26 }, (_, r) => ({
        from: localKey(now - (364 - r * 14) * DAY),
        amount: amountOn(364 - r * 14),
        unit: 'IU',
      })),
      logs: Object.fromEntries(
        Array.from({ length: 365 }, (_, d) => [
          localKey(now - (d + 1) * DAY),
          times.map((time, t) => ({
            time,
            status: STATUSES[(d + t + m) % STATUSES.length],
            at: new Date(now - (d + 1) * DAY + t * 3_600_000).toISOString(),
            amount: amountOn(d + 1),
            unit: 'IU',
          })),
        ]),
      ),
    };
  });
  const moodEntries = Array.from({ length: 365 }, (_, d) => ({
    id: `heavy-mood-${d}`,
    date: new Date(now - d * DAY).toISOString(),
    mood: MOODS[d % MOODS.length],
    energy: (d * 7) % 10 || 5,
    stress: (d * 3) % 10 || 4,
    notes: d % 3 ? `Day ${d}: a quiet day, some bloating in the evening.` : '',
    symptoms: d % 2 ? ['Bloating', 'Fatigue'] : [],
  }));
  const journal = Array.from({ length: 200 }, (_, i) => ({
    id: `heavy-journal-${i}`,
    date: new Date(now - (i + 6) * DAY).toISOString(),
    mood: MOODS[i % MOODS.length],
    content: `Entry ${i}. Another day of appointments and waiting; wrote down how the scan went and what we ate.`,
  }));
  const cycleData = Array.from({ length: 300 }, (_, i) => ({
    id: `heavy-point-${i}`,
    day: i + 1,
    phase: PHASES[Math.floor(i / 50) % PHASES.length],
    timestamp: new Date(now - (300 - i) * DAY).toISOString(),
    follicles: 4 + (i % 14),
    lining: 5 + (i % 8) * 0.5,
    estradiol: 200 + ((i * 37) % 1800),
  }));
  const appointments = Array.from({ length: 100 }, (_, i) => ({
    id: `heavy-appt-${i}`,
    title: i % 2 ? 'Blood Work' : 'Follicle Ultrasound',
    date: localKey(now + (i - 70) * 3 * DAY),
    time: '09:30',
    location: 'Central Fertility Center',
    doctor: 'Dr. Dovesk',
    color: ['amber', 'emerald', 'rose', 'violet'][i % 4],
  }));
  const chatMessages = Array.from({ length: chat }, (_, i) => ({
    id: `heavy-chat-${i}`,
    role: i % 2 ? 'ilvy' : 'user',
    content: i % 2 ? REPLY : 'How can I stay calm before the transfer? I keep worrying about everything.',
    timestamp: new Date(now - (chat - i) * 3_600_000).toISOString(),
  }));
  const photoList = Array.from({ length: photos }, (_, i) => ({
    id: `heavy-photo-${i}`,
    caption: `Scan ${i + 1}`,
    category: 'ultrasound',
    date: localKey(now - i * 7 * DAY),
    timestamp: new Date(now - i * 7 * DAY).toISOString(),
  }));
  return {
    ...demo,
    meds: [...demo.meds, ...meds],
    appointments: [...demo.appointments, ...appointments],
    journal: [...demo.journal, ...journal],
    moodEntries,
    chatMessages,
    cycleData,
    photos: photoList,
  };
}

/** Runs in the page: writes the records in the field-per-entry form, with `photoBytes`-sized JPEG photos. */
export async function seedInPage({ fields, photoBytes }) {
  const entries = [['oriselle-store', JSON.stringify({ format: 'oriselle-fields', version: 1 })]];
  for (const [k, v] of Object.entries(fields))
    if (k !== 'today') entries.push([`oriselle-store/${k}`, JSON.stringify(v)]);
  entries.push([
    'oriselle-store/onboarding',
    JSON.stringify({
      completed: true,
      currentPhase: 'stimulation',
      protocolType: 'antagonist',
      clinicName: 'Central Fertility Center',
      doctorName: 'Dr. Dovesk',
      cycleStartDate: '',
      estimatedRetrieval: '',
      estimatedTransfer: '',
      knownMeds: [],
    }),
  ]);
  if (fields.photos.length) {
    // A noisy camera-sized JPEG, re-encoded until it is about photoBytes, like a phone photo.
    const canvas = document.createElement('canvas');
    canvas.width = 4032;
    canvas.height = 3024;
    const ctx = canvas.getContext('2d');
    const g = ctx.createLinearGradient(0, 0, 4032, 3024);
    g.addColorStop(0, '#222');
    g.addColorStop(1, '#aaa');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 4032, 3024);
    const img = ctx.getImageData(0, 0, 4032, 3024);
    let seed = 7;
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed >> 16) % 48;
      img.data[i] += n;
      img.data[i + 1] += n;
      img.data[i + 2] += n;
    }
    ctx.putImageData(img, 0, 0);
    let url = '';
    for (const q of [0.5, 0.6, 0.7, 0.8, 0.9]) {
      url = canvas.toDataURL('image/jpeg', q);
      if ((url.length * 3) / 4 >= photoBytes) break;
    }
    for (const p of fields.photos) entries.push([`oriselle-store/photo/${p.id}`, url]);
  }
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('oriselle', 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    const store = tx.objectStore('kv');
    store.clear();
    for (const [k, v] of entries) store.put(v, k);
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Runs in the page before anything else: long tasks and the moment the first screen is in the document. */
export function observeInPage() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="splash"], #main-content h1')) {
      window.__firstScreen = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Runs in the page: clicks what `click` finds, then waits (frame by frame) until `ready` finds something and
 * two more frames have drawn. Answers the time taken and the long tasks in that span.
 */
export async function timeInPage({ click, ready, readyText, settle }) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const find = (what) => {
    if (what.nav) return document.querySelector(`nav[aria-label="Main"] button[aria-label="${what.nav}"]`);
    return [...document.querySelectorAll(what.css)].find(
      (el) => !what.text || el.textContent.includes(what.text),
    );
  };
  const target = find(click);
  if (!target) throw new Error(`nothing to click: ${JSON.stringify(click)}`);
  const t0 = performance.now();
  target.click();
  const deadline = t0 + 120_000;
  for (;;) {
    const el = find({ css: ready, text: readyText });
    if (el && !document.querySelector('main .animate-spin') && (!settle || settle(el))) break;
    if (performance.now() > deadline) throw new Error(`never ready: ${ready}`);
    await frame();
  }
  await frame();
  await frame();
  const t1 = performance.now();
  // Work a screen puts off until just after it shows still counts as its long tasks.
  await new Promise((r) => setTimeout(r, 300));
  // The task that handles the click began just before t0 and holds any render flushed with it.
  const tasks = window.__longTasks.filter((t) => t.start + t.duration > t0 && t.start < t1 + 250);
  return {
    t0,
    ms: t1 - t0,
    longTasks: tasks.length,
    longMs: tasks.reduce((s, t) => s + t.duration, 0),
    maxLong: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

/**
 * Runs in the page: sends a message and times the reply until it is typed out whole, then waits `settleMs` for
 * the step that settles it.
 */
export async function replyInPage({ text, length, timeoutMs, settleMs = 60 }) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const field = document.querySelector('textarea[aria-label="Message Ilvy"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
  setter.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await frame();
  // A tap comes in a task of its own, not inside the frame that drew the typed text: a click from the frame's
  // callback would be timed together with that drawing.
  await new Promise((r) => setTimeout(r, 0));
  // The chat draws a window of the latest messages, so the new reply is told by being a new element.
  const earlier = new Set(document.querySelectorAll('[data-testid="reply-text"]'));
  const send = document.querySelector('button[aria-label="Send message"]');
  const t0 = performance.now();
  let firstWord = Number.NaN;
  send.click();
  for (;;) {
    const replies = document.querySelectorAll('[data-testid="reply-text"]');
    const last = replies[replies.length - 1];
    // The first word on screen: the new reply holds letters (the cursor alone is not a word).
    if (Number.isNaN(firstWord) && last && !earlier.has(last) && /\p{L}/u.test(last.textContent))
      firstWord = performance.now() - t0;
    if (
      last &&
      !earlier.has(last) &&
      !last.hasAttribute('aria-busy') &&
      last.textContent.length >= length * 0.9
    )
      break;
    if (performance.now() - t0 > timeoutMs)
      return {
        ms: Number.NaN,
        unfinished: timeoutMs,
        longTasks: window.__longTasks.filter((t) => t.start + t.duration > t0).length,
        longMs: 0,
        maxLong: 0,
      };
    await frame();
  }
  const t1 = performance.now();
  await new Promise((r) => setTimeout(r, settleMs));
  const tasks = window.__longTasks.filter((t) => t.start + t.duration > t0 && t.start < t1);
  return {
    t0,
    ms: t1 - t0,
    firstWordMs: firstWord,
    longTasks: tasks.length,
    longMs: tasks.reduce((s, t) => s + t.duration, 0),
    maxLong: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

/** Each screen is opened this many times per user after its first opening, the users taking turns. */
export const OPENINGS = 5;
/** The typed reply is timed this many times per user, the users taking turns; each asks something new. */
export const REPLIES = 3;
const ASKED = ['I feel anxious about tomorrow', 'I could not sleep last night', 'My scan is on Friday'];

const SCREENS = [
  ['open Mood', { nav: 'Mood' }, 'h1', 'Mood Journal'],
  ['open Journey', { nav: 'Journey' }, 'h1', 'Journey'],
  ['open the appointment calendar', { nav: 'Dates' }, '#calendar-title', ''],
  ['open the cycle calendar', { nav: 'Calendar' }, 'h1', 'Cycle Calendar'],
  ['open Meds', { nav: 'Meds' }, 'h1', 'Medications'],
  ['open Protocol', { nav: 'Protocol' }, '[role="tab"]', 'Monitoring'],
];

const HOME = { click: { nav: 'Home' }, ready: 'h1', readyText: 'Hello' };
const PROTOCOL = { click: { nav: 'Protocol' }, ready: '[role="tab"]', readyText: 'Monitoring' };
const OVERVIEW = {
  click: { css: '[role="tab"]', text: 'Overview' },
  ready: '#protocol-panel-overview',
  readyText: '',
};
const CHAT = { click: { nav: 'Ilvy' }, ready: 'ol[aria-label="Conversation"]', readyText: '' };
/**
 * The timed screens (bench/profile.mjs looks into the same): how each is reached, opened and left. `key` is the
 * result's name; the chat is opened by every user whose reply is timed, the others by users whose screens are.
 */
export const PROFILE_SCREENS = [
  ...SCREENS.map(([label, click, ready, readyText]) => ({
    label,
    key: label,
    open: { click, ready, readyText },
    back: [HOME],
  })),
  {
    label: 'Protocol → Monitoring tab',
    key: 'Protocol → Monitoring tab',
    before: [PROTOCOL],
    open: {
      click: { css: '[role="tab"]', text: 'Monitoring' },
      ready: '#protocol-panel-monitoring',
      readyText: '',
    },
    back: [OVERVIEW],
    after: [HOME],
  },
  { label: 'open the chat', key: 'chatOpen', chat: true, before: [HOME], open: CHAT, back: [HOME] },
];

const middle = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The runs of one measure by one user (a screen's openings, typed replies): median time, median long-task count
 * and total, median and worst longest task.
 */
export function summariseRuns(runs) {
  return {
    runs: runs.length,
    ms: middle(runs.map((r) => r.ms)),
    ...(runs.some((r) => r.firstWordMs !== undefined)
      ? {
          firstWordMs: middle(runs.map((r) => r.firstWordMs)),
          firstWordWorst: Math.max(...runs.map((r) => r.firstWordMs)),
        }
      : {}),
    longTasks: middle(runs.map((r) => r.longTasks)),
    longMs: middle(runs.map((r) => r.longMs)),
    maxLong: middle(runs.map((r) => r.maxLong)),
    worstLong: Math.max(...runs.map((r) => r.maxLong)),
  };
}

/**
 * One user in a fresh browser context: seeds, starts the app (once to settle, then `starts` times) and measures
 * the heap at idle. The page is left open at Home for the screens, which all users open in turns.
 */
async function startUser(browser, base, { label, fields, photoBytes, starts }) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}/bench/index.html`);
  await page.evaluate(seedInPage, { fields, photoBytes });
  await page.addInitScript(observeInPage);
  const out = {};
  const home = async () => {
    await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 60_000 });
    await page.waitForSelector('main h1', { timeout: 60_000 });
  };
  // The first start may convert older stored forms once; the measured starts come after it.
  await page.goto(base);
  await home();
  await page.waitForTimeout(1500);
  const startTimes = [];
  for (let i = 0; i < starts; i++) {
    await page.goto(base);
    await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 60_000 });
    startTimes.push(await page.evaluate(() => window.__firstScreen));
  }
  await home();
  // Idle work (photo data, reminders) runs after the first screen; the heap is read once it has settled.
  await page.waitForTimeout(2500);
  out.startup = middle(startTimes);
  out.heap = await heapOf(cdp);
  console.error(`bench: ${label} started`);
  return { label, fields, page, cdp, context, out };
}

async function heapOf(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

const THAW_MS = 500;

/**
 * Lets only `u`'s page run (none with null): the others are frozen, so their timers and the Home screen's endless
 * animations (drifting shapes, a glowing badge), drawn on the CPU the measured page shares, stop. A phone runs one
 * copy of the app.
 */
async function runAlone(users, u) {
  let thawed = false;
  for (const v of users) {
    const state = v === u ? 'active' : 'frozen';
    if (v.state === state) continue;
    await v.cdp.send('Page.setWebLifecycleState', { state });
    thawed ||= state === 'active' && v.state === 'frozen';
    v.state = state;
  }
  // A thawed page first runs what waited while it was frozen (its timers, a frame); that is not what is timed.
  if (thawed) await u.page.waitForTimeout(THAW_MS);
}

/**
 * Every screen, opened by each user in turn, `OPENINGS` times after a first opening that also fetches its code:
 * the users alternate (and swap who goes first each round), so the machine's drift falls on each alike.
 */
async function measureScreens(users, throttle) {
  for (const u of users) await u.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const steps = async (u, list = []) => {
    for (const step of list) await u.page.evaluate(timeInPage, step);
  };
  // BENCH_SCREENS=Mood,Monitoring times the screens whose label holds one of the words.
  const wanted = process.env.BENCH_SCREENS?.split(',');
  for (const screen of PROFILE_SCREENS) {
    if (wanted && !wanted.some((w) => screen.label.includes(w))) continue;
    const taking = users.filter((u) => (screen.chat ? u.reply : u.screens));
    if (!taking.length) continue;
    for (const u of taking) {
      await runAlone(users, u);
      await steps(u, screen.before);
      await u.page.evaluate(timeInPage, screen.open);
      await steps(u, screen.back);
    }
    const runs = new Map(taking.map((u) => [u, []]));
    for (let round = 0; round < OPENINGS; round++) {
      for (const u of round % 2 ? [...taking].reverse() : taking) {
        await runAlone(users, u);
        runs.get(u).push(await u.page.evaluate(timeInPage, screen.open));
        await steps(u, screen.back);
      }
    }
    for (const u of taking) {
      await runAlone(users, u);
      u.out[screen.key] = summariseRuns(runs.get(u));
      await steps(u, screen.after);
    }
  }
  for (const u of users) await u.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

/**
 * The typed reply with the CPU slowed, `REPLIES` times per user, the users taking turns (and swapping who goes
 * first each round), as the screens are. A reply that does not finish ends that user's turns.
 */
async function measureReplies(users, throttle) {
  const taking = users.filter((u) => u.reply);
  const runs = new Map(taking.map((u) => [u, []]));
  const sentAt = new Map();
  for (const u of taking) {
    await runAlone(users, u);
    await u.page.evaluate(timeInPage, CHAT);
  }
  for (let round = 0; round < REPLIES; round++) {
    for (const u of round % 2 ? [...taking].reverse() : taking) {
      if (runs.get(u).some((r) => r.unfinished)) continue;
      await runAlone(users, u);
      // The chat keeps sends 3 s apart; a streamed reply can be done sooner than that.
      const since = Date.now() - (sentAt.get(u) ?? 0);
      if (since < SEND_GAP_MS) await new Promise((r) => setTimeout(r, SEND_GAP_MS - since));
      sentAt.set(u, Date.now());
      await u.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const r = await u.page.evaluate(replyInPage, {
        text: ASKED[round % ASKED.length],
        length: REPLY.length,
        timeoutMs: REPLY_TIMEOUT_MS,
      });
      runs.get(u).push(r);
      await u.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      console.error(
        `bench: ${u.label} reply ${round + 1}: ${Math.round(r.ms)} ms, longest task ${Math.round(r.maxLong)} ms`,
      );
    }
  }
  for (const u of taking) {
    const done = runs.get(u);
    u.out.reply = done.find((r) => r.unfinished) ?? summariseRuns(done);
  }
}

/** Reads the heap with the photo log open, and closes the user's page. */
async function finishUser(u) {
  const { page, cdp, out } = u;
  if (u.screens && u.fields.photos.length) {
    await page.evaluate(timeInPage, { click: { nav: 'Photos' }, ready: 'h1', readyText: 'Photos' });
    await page.waitForTimeout(2000);
    out.heapPhotos = await heapOf(cdp);
  }
  await u.context.close();
  console.error(`bench: ${u.label} measured`, JSON.stringify(out));
  return out;
}

/** One piece of a streamed answer, as the model's server-sent events carry it. */
const piece = (text, last) =>
  `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text }] }, ...(last ? { finishReason: 'STOP' } : {}) }] })}\r\n\r\n`;

/**
 * The model relay as the bench answers it: every request gets the same reply, streamed: the first piece after
 * `FIRST_PIECE_MS`, the rest in pieces `PIECE_GAP_MS` apart.
 */
export function benchRoutes(app) {
  app.get('/api/config', (c) => c.json({ memoryEnabled: false }));
  app.post('/api/memory/*', (c) => c.json({}));
  app.post('/api/model/generate', (c) =>
    c.json({ candidates: [{ content: { parts: [{ text: REPLY }] }, finishReason: 'STOP' }] }),
  );
  app.post('/api/model/stream', () => {
    const pieces = [];
    for (let at = 0; at < REPLY.length; at += PIECE_CHARS) pieces.push(REPLY.slice(at, at + PIECE_CHARS));
    const encoder = new TextEncoder();
    const wait = (ms) => new Promise((r) => setTimeout(r, ms));
    let next = 0;
    const body = new ReadableStream({
      async pull(out) {
        await wait(next === 0 ? FIRST_PIECE_MS : PIECE_GAP_MS);
        out.enqueue(encoder.encode(piece(pieces[next], next === pieces.length - 1)));
        next++;
        if (next === pieces.length) out.close();
      },
    });
    return new Response(body, {
      headers: {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store, no-transform',
      },
    });
  });
}

export async function measureApp(browser, base, { photoBytes, throttle }) {
  const now = Date.now();
  const common = { photoBytes, throttle, starts: 3 };
  // BENCH_USERS=long measures one user alone (the others are then reported from nothing).
  const only = process.env.BENCH_USERS?.split(',');
  const skip = (label) => only && !only.includes(label);
  // In the order they are measured: the result's key, the name BENCH_USERS takes, the label, records, what is timed.
  const users = [
    ['demo', 'demo', 'demo', demoFields(now), { reply: true, screens: true }],
    ['heavy', 'heavy', 'heavy', heavyFields(now, 50, 20), { reply: true, screens: true }],
    [
      'heavyNoPhotos',
      'bare',
      'heavy without photos',
      heavyFields(now, 50, 0),
      { reply: false, screens: false },
    ],
    // A long session: 500 messages in the conversation when the chat opens.
    ['long', 'long', 'long session', heavyFields(now, 500, 0), { reply: true, screens: false }],
  ];
  const out = Object.fromEntries(users.map(([key]) => [key, {}]));
  const started = [];
  for (const [key, name, label, fields, timed] of users) {
    if (skip(name)) continue;
    // The users started before wait frozen while this one starts.
    await runAlone(started, null);
    const u = { key, ...timed, ...(await startUser(browser, base, { ...common, label, fields })) };
    // A user with nothing timed is done once started; the others stay open for the screens, taken in turns.
    if (u.reply || u.screens) started.push(u);
    else out[key] = await finishUser(u);
  }
  await measureScreens(started, throttle);
  // BENCH_SKIP_REPLY=1 times the screens alone (the typed replies take minutes with the CPU slowed).
  if (!process.env.BENCH_SKIP_REPLY) await measureReplies(started, throttle);
  // Each user's page closes once it is done, so only the ones still open are frozen.
  for (const [i, u] of started.entries()) {
    await runAlone(started.slice(i), u);
    out[u.key] = await finishUser(u);
  }
  return out;
}
