import type { ShareService } from './index';

export interface FakeShare extends ShareService {
  /** Whether the fake offers a share sheet. */
  offered: boolean;
  /** What the user does with the next sheet: share, or dismiss it (which rejects like the real sheets). */
  outcome: 'shared' | 'dismissed';
  /** Every sheet shown, including dismissed ones. */
  shown: Array<{ title: string; text: string }>;
}

export function createFakeShare(): FakeShare {
  const fake: FakeShare = {
    offered: true,
    outcome: 'shared',
    shown: [],
    available: () => fake.offered,
    async share(content) {
      if (!fake.offered) throw new Error('No share sheet available');
      fake.shown.push(content);
      if (fake.outcome === 'dismissed') throw new DOMException('Share canceled', 'AbortError');
    },
  };
  return fake;
}
