import { afterEach, expect, it } from 'vitest';
import { REVEALS_KEY } from '../companion/storedReveals';
import { installRecords } from '../core/store';
import { createRecords } from '../core/store/store';
import type { ChatMessage } from '../core/store/types';
import { installFakePlatform } from '../platform/fake';
import { startBackgroundWork } from './startup';

const NOW = new Date('2026-03-10T09:00:00');
let stop: (() => void) | null = null;
afterEach(() => stop?.());

it('completes a reply the last run was still typing out before any screen opens', async () => {
  const cut: ChatMessage = {
    id: '7',
    role: 'ilvy',
    content: 'Breathe',
    timestamp: new Date(NOW.getTime() - 60_000),
    isStreaming: true,
  };
  const fake = installFakePlatform({
    now: NOW,
    stored: { [REVEALS_KEY]: JSON.stringify({ 7: 'Breathe with me, slowly.' }) },
  });
  await fake.keyValue.load();
  const recs = installRecords(createRecords(() => NOW, { chatMessages: [cut] }));

  stop = startBackgroundWork();

  const [message] = recs.store.getState().chatMessages.filter((m) => m.id === '7');
  expect(message).toMatchObject({ content: 'Breathe with me, slowly.', isStreaming: false });
  expect(fake.keyValue.get(REVEALS_KEY)).toBeNull();
});
