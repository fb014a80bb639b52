import { existsSync, readFileSync } from 'node:fs';

const DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: '4173',
  GEMINI_BASE_URL: 'https://generativelanguage.googleapis.com',
  SUPERMEMORY_BASE_URL: 'https://api.supermemory.ai',
  PRIVACY_POLICY_URL: 'https://oriselle.app/privacy',
  PRIVACY_CONTACT_EMAIL: 'privacy@oriselle.app',
  PROFILE_EMAIL: 'you@oriselle.app',
  MODEL_RATE_LIMIT: '60',
  MEMORY_RATE_LIMIT: '300',
};

/** Reads KEY=value lines; the environment wins over the file. */
export function parseDotEnv(text) {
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

export function loadSettings(env = process.env, dotEnvPath = '.env') {
  const file = existsSync(dotEnvPath) ? parseDotEnv(readFileSync(dotEnvPath, 'utf8')) : {};
  const pick = (key) => {
    const value = env[key] ?? file[key] ?? DEFAULTS[key];
    return value === '' ? undefined : value;
  };
  return {
    host: pick('HOST'),
    port: Number(pick('PORT')),
    accessToken: pick('ACCESS_TOKEN'),
    geminiApiKey: pick('GEMINI_API_KEY'),
    geminiBaseUrl: pick('GEMINI_BASE_URL'),
    supermemoryApiKey: pick('SUPERMEMORY_API_KEY'),
    supermemoryBaseUrl: pick('SUPERMEMORY_BASE_URL'),
    privacyPolicyUrl: pick('PRIVACY_POLICY_URL'),
    privacyContactEmail: pick('PRIVACY_CONTACT_EMAIL'),
    profileEmail: pick('PROFILE_EMAIL'),
    distDir: pick('DIST_DIR') ?? 'dist',
    /** Requests per minute per client. */
    modelRateLimit: Number(pick('MODEL_RATE_LIMIT')),
    memoryRateLimit: Number(pick('MEMORY_RATE_LIMIT')),
  };
}

export function isLoopbackHost(host) {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
