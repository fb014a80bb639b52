import type { ShareService } from './index';

export interface FakeShare extends ShareService {
  /** Whether the fake offers a share sheet. */
  offered: boolean;
  /** Whether its sheet takes files too. */
  takesFiles: boolean;
  /** What the user does with the next sheet: share, or dismiss it (which rejects like the real sheets). */
  outcome: 'shared' | 'dismissed';
  /** Every sheet shown, including dismissed ones. */
  shown: Array<{ title: string; text: string }>;
  /** Every file handed to a sheet, including dismissed ones. */
  files: Array<{ title: string; name: string; mediaType: string; content: Blob }>;
}

export function createFakeShare(): FakeShare {
  const fake: FakeShare = {
    offered: true,
    takesFiles: false,
    outcome: 'shared',
    shown: [],
    files: [],
    available: () => fake.offered,
    async share(content) {
      if (!fake.offered) throw new Error('No share sheet available');
      fake.shown.push(content);
      if (fake.outcome === 'dismissed') throw new DOMException('Share canceled', 'AbortError');
    },
    canShareFile: () => fake.offered && fake.takesFiles,
    async shareFile(file) {
      if (!fake.canShareFile(file.name, file.mediaType)) throw new Error('No file share sheet');
      fake.files.push(file);
      if (fake.outcome === 'dismissed') throw new DOMException('Share canceled', 'AbortError');
    },
  };
  return fake;
}
