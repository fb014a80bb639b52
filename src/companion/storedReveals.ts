import type { RecordOps, RecordStore } from '../core/store';
import { SIDE_STORES } from '../core/store/sideStores';
import type { KeyValueStore } from '../platform/keyValue';

/**
 * Replies being typed out, by message id, so that a reveal cut off by the app closing can be completed at the
 * next start. Written by the chat only.
 */
export const REVEALS_KEY = SIDE_STORES.chatReveals.key;

export function readReveals(kv: KeyValueStore): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(kv.get(REVEALS_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, string>)
      : {};
  } catch {
    return {};
  }
}

export function writeReveals(kv: KeyValueStore, reveals: Record<string, string>) {
  if (Object.keys(reveals).length) kv.set(REVEALS_KEY, JSON.stringify(reveals));
  else kv.remove(REVEALS_KEY);
}

/**
 * Completes replies left marked as streaming by an earlier run (the app closed mid-reveal): the kept full text
 * when there is one, else the text as far as it got, marked cut (the stream never finished), and never the
 * streaming mark. Runs at start-up, before
 * anything (a backup, the chat) can read the cut-off text.
 */
export function settleStoredReveals(deps: { store: RecordStore; ops: RecordOps; keyValue: KeyValueStore }) {
  const kept = readReveals(deps.keyValue);
  for (const m of deps.store.getState().chatMessages) {
    if (!m.isStreaming) continue;
    const full = kept[m.id];
    if (typeof full === 'string') deps.ops.updateChatMessage(m.id, { content: full, isStreaming: false });
    else
      deps.ops.updateChatMessage(m.id, {
        content: m.content,
        isStreaming: false,
        ...(m.content ? { cut: true } : {}),
      });
  }
  if (deps.keyValue.get(REVEALS_KEY) !== null) deps.keyValue.remove(REVEALS_KEY);
}
