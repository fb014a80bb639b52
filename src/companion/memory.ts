import { parseStoredSide, SIDE_STORES, writeSideStore } from '../core/store/sideStores';
import type { Platform } from '../platform';
import { randomAlphanumeric } from '../platform/random';

export const USER_ID_KEY = SIDE_STORES.memoryUserId.key;
export const PROFILE_QUERY = 'user preferences, IVF journey, emotional state';
const NO_KEY = '[Supermemory] No API key configured. Memory features disabled.';
/**
 * The longest a reply waits for what memory knows, all told; the relay gives up on its side sooner, so a stalled
 * service costs a reply at most this.
 */
export const MEMORY_WAIT_MS = 4_000;
const ADD_TIMEOUT_MS = 20_000;

interface Identity {
  userId: string;
  containerTag: string;
}

let identity: Identity | null = null;

/** The anonymous user id and its container tag, read (or made and kept) once per run. */
export function memoryIdentity(platform: Platform): Identity {
  // Deleting all data removes the stored id: the next call starts a new one.
  if (!identity || platform.keyValue.get(USER_ID_KEY) !== identity.userId) {
    let userId = platform.keyValue.get(USER_ID_KEY);
    if (!userId) {
      userId = `user_${platform.clock.nowMs()}_${randomAlphanumeric(platform.random, 7)}`;
      platform.keyValue.set(USER_ID_KEY, userId);
    }
    identity = { userId, containerTag: `oriselle_${userId}` };
  }
  return identity;
}

/** Forgets the identity of this run, as a new run of the app would. */
export function resetMemoryIdentity() {
  identity = null;
}

export interface ProfileFacts {
  static: string[];
  dynamic: string[];
}

export interface MemoryResult {
  content: string;
  score: number;
  metadata: Record<string, unknown>;
}

export interface ConversationMetadata {
  type: 'conversation';
  timestamp: string;
  mood: string;
  topics: string[];
}

/** The memory service as the relay serves it; the key stays on the relay. */
export interface MemoryClient {
  profile(params: { containerTag: string; q?: string }): Promise<unknown>;
  add(params: {
    content: string;
    containerTag: string;
    metadata: ConversationMetadata;
    customId: string;
  }): Promise<unknown>;
  search(params: { q: string; containerTag: string; limit: number; threshold: number }): Promise<unknown>;
}

async function call(platform: Platform, op: string, params: object): Promise<unknown> {
  const timeoutMs = op === 'add' || op === 'forget' ? ADD_TIMEOUT_MS : MEMORY_WAIT_MS;
  const res = await platform.http.postJson(`/api/memory/${op}`, params, { timeoutMs });
  if (!res.ok || res.headers['x-relay-error']) throw new Error(`Memory ${op} answered ${res.status}`);
  return JSON.parse(res.text);
}

const relayClient = (platform: Platform): MemoryClient => ({
  profile: (params) => call(platform, 'profile', params),
  add: (params) => call(platform, 'add', params),
  search: (params) => call(platform, 'search', params),
});

const USED_KEY = SIDE_STORES.memoryUsed.key;
const FORGET_PENDING_KEY = SIDE_STORES.memoryForgetPending.key;

function pendingForgets(platform: Platform): string[] {
  const parsed = parseStoredSide(
    SIDE_STORES.memoryForgetPending,
    platform.keyValue.get(FORGET_PENDING_KEY),
    () => [],
  );
  return parsed.ok ? parsed.value : [];
}

/** Asks the service to forget each id; the ids it did not confirm. */
async function askToForget(platform: Platform, userIds: readonly string[]): Promise<string[]> {
  const left: string[] = [];
  for (const userId of userIds) {
    try {
      const answer = await call(platform, 'forget', { containerTag: `oriselle_${userId}` });
      if (get(answer, 'success') !== true) left.push(userId);
    } catch (error) {
      platform.log.warn('[Supermemory] Forget failed:', error);
      left.push(userId);
    }
  }
  return left;
}

/**
 * Asks the memory service to delete everything filed under this device's anonymous id, and under any id an
 * earlier removal could not reach it for. Resolves to the ids whose memories may still be kept: none when all
 * were forgotten or nothing was ever sent. When the service cannot be asked (the relay out of reach, or memory
 * off there), an id counts as kept if a memory call may have used it, since an unreachable relay reads as
 * memory off.
 */
export async function forgetMemories(platform: Platform): Promise<string[]> {
  const pending = pendingForgets(platform);
  const current = platform.keyValue.get(USER_ID_KEY);
  const ids = [...new Set([...pending, ...(current ? [current] : [])])];
  if (ids.length === 0) return [];
  const config = await platform.config.get();
  if (config.memoryEnabled) return askToForget(platform, ids);
  const used = platform.keyValue.get(USED_KEY) !== null;
  return ids.filter((id) => id !== current || used || pending.includes(id));
}

/** Records the ids still to be forgotten, or removes the record when there are none. */
export function keepPendingForgets(platform: Platform, userIds: readonly string[]): void {
  if (userIds.length > 0) writeSideStore(platform.keyValue, SIDE_STORES.memoryForgetPending, [...userIds]);
  else platform.keyValue.remove(FORGET_PENDING_KEY);
}

/** At start: asks again to forget what an earlier removal could not, once the relay answers with memory on. */
export async function retryPendingForgets(platform: Platform): Promise<void> {
  try {
    const pending = pendingForgets(platform);
    if (pending.length === 0) return;
    const config = await platform.config.get();
    if (!config.memoryEnabled) return;
    const left = await askToForget(platform, pending);
    // Ids another removal added meanwhile stay pending too.
    const added = pendingForgets(platform).filter((id) => !pending.includes(id));
    keepPendingForgets(platform, [...left, ...added]);
  } catch (error) {
    platform.log.warn('[Supermemory] Could not retry forgetting:', error);
  }
}

export async function getMemoryClient(platform: Platform): Promise<MemoryClient | null> {
  const config = await platform.config.get();
  if (!config.memoryEnabled) {
    platform.log.warn(NO_KEY);
    return null;
  }
  // Marked before anything is sent, so a removal while the relay is out of reach knows there may be memories.
  if (platform.keyValue.get(USED_KEY) === null) platform.keyValue.set(USED_KEY, '1');
  return relayClient(platform);
}

const get = (value: unknown, key: string): unknown =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

export async function checkMemoryHealth(platform: Platform): Promise<boolean> {
  const client = await getMemoryClient(platform);
  if (!client) return false;
  try {
    await client.profile({ containerTag: memoryIdentity(platform).containerTag });
    return true;
  } catch {
    return false;
  }
}

export async function fetchMemoryProfile(platform: Platform): Promise<ProfileFacts> {
  const client = await getMemoryClient(platform);
  if (!client) return { static: [], dynamic: [] };
  try {
    const answer = await client.profile({
      containerTag: memoryIdentity(platform).containerTag,
      q: PROFILE_QUERY,
    });
    const profile = get(answer, 'profile');
    return { static: texts(get(profile, 'static')), dynamic: texts(get(profile, 'dynamic')) };
  } catch (error) {
    platform.log.warn('[Supermemory] Profile fetch failed:', error);
    return { static: [], dynamic: [] };
  }
}

export function toMemoryResult(raw: unknown): MemoryResult {
  const memory = get(raw, 'memory');
  const chunk = get(raw, 'chunk');
  const similarity = get(raw, 'similarity');
  const metadata = get(raw, 'metadata');
  return {
    content: typeof memory === 'string' && memory ? memory : typeof chunk === 'string' ? chunk : '',
    score: typeof similarity === 'number' ? similarity : 0,
    metadata:
      metadata !== null && typeof metadata === 'object' && !Array.isArray(metadata)
        ? (metadata as Record<string, unknown>)
        : {},
  };
}

export async function searchMemories(platform: Platform, query: string, limit = 5): Promise<MemoryResult[]> {
  const client = await getMemoryClient(platform);
  if (!client) return [];
  try {
    const answer = await client.search({
      q: query,
      containerTag: memoryIdentity(platform).containerTag,
      limit,
      threshold: 0.3,
    });
    const results = get(answer, 'results');
    return Array.isArray(results) ? results.map(toMemoryResult) : [];
  } catch (error) {
    platform.log.warn('[Supermemory] Search failed:', error);
    return [];
  }
}

/** The personalisation block for the system text, or empty text when nothing is known. */
export function formatMemoryContext(profile: ProfileFacts, results: readonly MemoryResult[]): string {
  const sections: string[] = [];
  const list = (title: string, items: readonly string[]) => [title, ...items.map((i) => `- ${i}`)].join('\n');
  if (profile.static.length) sections.push(list('User Profile:', profile.static));
  if (profile.dynamic.length) sections.push(list('Recent Context:', profile.dynamic.slice(0, 3)));
  if (results.length)
    sections.push(
      list(
        'Relevant Past:',
        results.map((r) => r.content),
      ),
    );
  if (!sections.length) return '';
  return `\n\n--- PERSONALIZATION CONTEXT ---\n${sections.join('\n\n')}\n--- END CONTEXT ---`;
}

export async function buildMemoryContext(platform: Platform, message: string): Promise<string> {
  const client = await getMemoryClient(platform);
  if (!client) return '';
  let stopWaiting = () => {};
  const late = new Promise<string>((resolve) => {
    stopWaiting = platform.clock.setTimeout(() => {
      platform.log.warn('[Supermemory] No context in time; replying without it');
      resolve('');
    }, MEMORY_WAIT_MS);
  });
  const lookup = async () => {
    try {
      const [profile, results] = await Promise.all([
        fetchMemoryProfile(platform),
        searchMemories(platform, message, 3),
      ]);
      return formatMemoryContext(profile, results);
    } catch (error) {
      platform.log.warn('[Supermemory] Context build failed:', error);
      return '';
    }
  };
  try {
    return await Promise.race([lookup(), late]);
  } finally {
    stopWaiting();
  }
}

export function conversationContent(
  userMessage: string,
  reply: string,
  mood?: string,
  topics?: readonly string[],
) {
  const lines = [`User: ${userMessage}`, `Ilvy: ${reply}`];
  if (mood) lines.push(`Mood: ${mood}`);
  if (topics?.length) lines.push(`Topics: ${topics.join(', ')}`);
  return lines.join('\n');
}

/** Hands one exchange to the memory service; never fails to its caller. */
export async function storeConversation(
  platform: Platform,
  userMessage: string,
  reply: string,
  timestamp: string,
  mood?: string,
  topics?: readonly string[],
): Promise<void> {
  try {
    const client = await getMemoryClient(platform);
    if (!client) return;
    const { containerTag } = memoryIdentity(platform);
    const at = Date.parse(timestamp);
    await client.add({
      content: conversationContent(userMessage, reply, mood, topics),
      containerTag,
      // One id per exchange: the relay may try the add twice, and the service keeps one document per id.
      customId: `${containerTag}_${Number.isFinite(at) ? at : platform.clock.nowMs()}`,
      metadata: { type: 'conversation', timestamp, mood: mood ?? '', topics: [...(topics ?? [])] },
    });
  } catch (error) {
    platform.log.warn('[Supermemory] Failed to store conversation:', error);
  }
}
