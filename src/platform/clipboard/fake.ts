import type { ClipboardService } from './index';

export interface FakeClipboard extends ClipboardService {
  /** Every text copied, oldest first; the last one is what a paste would give. */
  written: string[];
  /** When set, the next writes reject with this error. */
  failWith: Error | null;
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    written: [],
    failWith: null,
    async writeText(text) {
      if (fake.failWith) throw fake.failWith;
      fake.written.push(text);
    },
  };
  return fake;
}
