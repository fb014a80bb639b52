// @ts-check
import { existsSync, readFileSync } from 'node:fs';

/** Every default of the relay, in one place. Settings from the environment are text, so these are too. */
export const DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: '4173',
  GEMINI_BASE_URL: 'https://generativelanguage.googleapis.com',
  // The provider's current stable Flash model; older Flash models have been shut down.
  GEMINI_MODEL: 'gemini-3.8-flash',
  // Thinking counts against the reply's output budget; LOW is the lowest level this model takes.
  GEMINI_THINKING_LEVEL: 'LOW',
  SUPERMEMORY_BASE_URL: 'https://api.supermemory.ai',
  PRIVACY_POLICY_URL: 'https://oriselle.app/privacy',
  PRIVACY_CONTACT_EMAIL: 'privacy@oriselle.app',
  PROFILE_EMAIL: 'you@oriselle.app',
  MODEL_RATE_LIMIT: '60',
  MEMORY_RATE_LIMIT: '300',
  /** The partner mailbox's SQLite file lives here when no DATABASE_URL is set; created on first use. */
  DATA_DIR: 'data',
  MAILBOX_RATE_LIMIT: '600',
  PAIR_WRONG_CODE_LIMIT: '5',
};

/** Fixed limits of the relay. */
export const LIMITS = {
  /** Largest request body the app may send. */
  bodyBytes: 256 * 1024,
  /** Largest answer taken from an outside service; anything bigger is cut off with 502. */
  answerBytes: 4 * 1024 * 1024,
  modelTimeoutMs: 30_000,
  /**
   * Memory looked up before a reply: one try each, short enough that the browser's own 4 s wait covers the
   * relay's answer.
   */
  memoryLookupTimeoutMs: 3_000,
  /** Storing an exchange is off the reply's path: it may take longer and try once more. */
  memoryAddTimeoutMs: 8_000,
  memoryAddRetries: 1,
  /** A service's Retry-After longer than this is not waited for. */
  retryAfterCapMs: 1_000,
  /** Shortest ACCESS_TOKEN taken: long enough that guessing it is hopeless. */
  accessTokenMinLength: 32,
  windowMs: 60_000,
  /** A pairing code opens a slot for this long, once. */
  pairSlotMs: 10 * 60_000,
  /** Wrong codes are counted per address over this window. */
  wrongCodeWindowMs: 10 * 60_000,
  /** Wrong codes taken from all addresses together per minute: guessing spread over many addresses stops too. */
  wrongCodesPerMinute: 120,
  /** One pairing message (a public key and a proof) is small. */
  pairMessageChars: 2_048,
  /** One encrypted update: the day's plan, appointments and the daily update fit well within it. */
  mailboxMessageChars: 64 * 1024,
  /** Messages kept per pair; each update replaces the last, so only a backlog for an offline phone is kept. */
  mailboxKeep: 200,
  mailboxReadLimit: 100,
  mailboxMaxAgeMs: 30 * 24 * 60 * 60_000,
  mailboxSweepMs: 10 * 60_000,
  /** A request (headers and body) must arrive within this, so a slow sender cannot hold a socket open. */
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 30_000,
  /** Open connections one address may hold at once; a phone's page opens a handful. */
  connectionsPerAddress: 32,
};

export const THINKING_LEVELS = ['MINIMAL', 'LOW', 'MEDIUM', 'HIGH'];

/**
 * The thinking levels each model takes, as its provider documents them. A level a model does not take makes
 * every request fail, so the relay refuses to start with it instead. Models not listed are not checked.
 */
export const MODEL_THINKING_LEVELS = {
  'gemini-3.8-flash': ['LOW', 'MEDIUM', 'HIGH'],
  'gemini-3.7-flash': ['LOW', 'MEDIUM', 'HIGH'],
  'gemini-3.5-flash': ['MINIMAL', 'LOW', 'MEDIUM', 'HIGH'],
  'gemini-3.1-flash-lite': ['MINIMAL', 'LOW', 'MEDIUM', 'HIGH'],
  'gemini-3.1-pro-preview': ['LOW', 'MEDIUM', 'HIGH'],
  'gemini-3-flash-preview': ['MINIMAL', 'LOW', 'MEDIUM', 'HIGH'],
  'gemini-3-pro-preview': ['LOW', 'HIGH'],
};

/** Gemini 2.5 models take a thinking budget in tokens, not a level. */
const BUDGET_MODELS = /^gemini-2\.5-/;

/**
 * Why the model cannot take the thinking level, or null when it can (or is not known).
 * @param {string} model
 * @param {string | undefined} level
 */
export function thinkingLevelProblem(model, level) {
  if (level === undefined) return null;
  if (BUDGET_MODELS.test(model))
    return `GEMINI_THINKING_LEVEL ${level} cannot be used with ${model}, which takes a thinking budget rather than a level: set GEMINI_THINKING_LEVEL=NONE.`;
  const levels = /** @type {Record<string, string[]>} */ (MODEL_THINKING_LEVELS)[model];
  if (levels && !levels.includes(level))
    return `GEMINI_THINKING_LEVEL ${level} is not taken by ${model}, which takes ${levels.join(', ')}: every reply would fail. Choose one of those, or NONE.`;
  return null;
}

/**
 * @typedef {object} Settings
 * @property {string} host
 * @property {number} port
 * @property {string | undefined} accessToken
 * @property {string | undefined} geminiApiKey
 * @property {string} geminiBaseUrl
 * @property {string} geminiModel
 * @property {string | undefined} geminiThinkingLevel  upper case; undefined sends no thinking config
 * @property {string | undefined} supermemoryApiKey
 * @property {string} supermemoryBaseUrl
 * @property {string} privacyPolicyUrl
 * @property {string} privacyContactEmail
 * @property {string} profileEmail
 * @property {string} distDir
 * @property {number} modelRateLimit  requests per minute per client
 * @property {number} memoryRateLimit
 * @property {string[]} allowedHosts  host names (no port) the relay answers to; loopback names when empty
 * @property {string[]} allowedOrigins  other origins whose pages may call the relay (phone builds)
 * @property {string | undefined} databaseUrl  PostgreSQL for the partner mailbox; SQLite under dataDir otherwise
 * @property {string} dataDir
 * @property {number} mailboxRateLimit  mailbox requests per minute per client
 * @property {number} pairWrongCodeLimit  wrong pairing codes per client per window
 */

/**
 * Reads KEY=value lines; the environment wins over the file.
 * @param {string} text
 * @returns {Record<string, string>}
 */
export function parseDotEnv(text) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    let value = m[2];
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[m[1]] = value;
  }
  return out;
}

/** @param {string | undefined} value */
const list = (value) =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * @param {Record<string, string | undefined>} [env]
 * @param {string} [dotEnvPath]
 * @returns {Settings}
 */
export function loadSettings(env = process.env, dotEnvPath = '.env') {
  const file = existsSync(dotEnvPath) ? parseDotEnv(readFileSync(dotEnvPath, 'utf8')) : {};
  /** @param {string} key */
  const pick = (key) => {
    const value = env[key] ?? file[key] ?? /** @type {Record<string, string>} */ (DEFAULTS)[key];
    return value === '' ? undefined : value;
  };
  /** @param {keyof typeof DEFAULTS} key */
  const pickOr = (key) => pick(key) ?? DEFAULTS[key];
  const level = pick('GEMINI_THINKING_LEVEL')?.toUpperCase();
  return {
    host: pickOr('HOST'),
    port: Number(pickOr('PORT')),
    accessToken: pick('ACCESS_TOKEN'),
    geminiApiKey: pick('GEMINI_API_KEY'),
    geminiBaseUrl: pickOr('GEMINI_BASE_URL'),
    geminiModel: pickOr('GEMINI_MODEL'),
    geminiThinkingLevel: level === 'NONE' ? undefined : level,
    supermemoryApiKey: pick('SUPERMEMORY_API_KEY'),
    supermemoryBaseUrl: pickOr('SUPERMEMORY_BASE_URL'),
    privacyPolicyUrl: pickOr('PRIVACY_POLICY_URL'),
    privacyContactEmail: pickOr('PRIVACY_CONTACT_EMAIL'),
    profileEmail: pickOr('PROFILE_EMAIL'),
    distDir: pick('DIST_DIR') ?? 'dist',
    modelRateLimit: Number(pickOr('MODEL_RATE_LIMIT')),
    memoryRateLimit: Number(pickOr('MEMORY_RATE_LIMIT')),
    allowedHosts: list(pick('ALLOWED_HOSTS')).map((h) => h.toLowerCase()),
    allowedOrigins: list(pick('ALLOWED_ORIGINS')).map((o) => o.replace(/\/+$/, '').toLowerCase()),
    databaseUrl: pick('DATABASE_URL'),
    dataDir: pickOr('DATA_DIR'),
    mailboxRateLimit: Number(pickOr('MAILBOX_RATE_LIMIT')),
    pairWrongCodeLimit: Number(pickOr('PAIR_WRONG_CODE_LIMIT')),
  };
}

/**
 * Why these settings cannot be served, one reason per line; empty when they can.
 * @param {Settings} settings
 * @returns {string[]}
 */
export function settingsProblems(settings) {
  const problems = [];
  if (!isLoopbackHost(settings.host) && !settings.accessToken)
    problems.push(`Refusing to listen on ${settings.host}: set ACCESS_TOKEN to serve beyond this machine.`);
  if (settings.accessToken !== undefined && settings.accessToken.length < LIMITS.accessTokenMinLength)
    problems.push(
      `ACCESS_TOKEN is too short to resist guessing: use at least ${LIMITS.accessTokenMinLength} random characters (for example the output of "openssl rand -hex 24").`,
    );
  if (!/^[a-z0-9][a-z0-9.-]{0,99}$/i.test(settings.geminiModel))
    problems.push('GEMINI_MODEL must be a model id such as gemini-3.8-flash.');
  if (settings.geminiThinkingLevel !== undefined && !THINKING_LEVELS.includes(settings.geminiThinkingLevel))
    problems.push(`GEMINI_THINKING_LEVEL must be one of ${THINKING_LEVELS.join(', ')} or NONE.`);
  else {
    const problem = thinkingLevelProblem(settings.geminiModel, settings.geminiThinkingLevel);
    if (problem) problems.push(problem);
  }
  if (settings.databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(settings.databaseUrl))
    problems.push(
      'DATABASE_URL must be a PostgreSQL address such as postgres://user@127.0.0.1:5432/oriselle.',
    );
  for (const origin of settings.allowedOrigins)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/.test(origin))
      problems.push(`ALLOWED_ORIGINS holds "${origin}", which is not an origin such as https://localhost.`);
  return problems;
}

/** @param {string} host */
export function isLoopbackHost(host) {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
