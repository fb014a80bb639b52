import type { FilesService } from './index';

export interface FakeFiles extends FilesService {
  saved: Array<{ name: string; mediaType: string; content: string }>;
  /** The file the next pick returns. */
  nextPick: File | null;
}

export function createFakeFiles(): FakeFiles {
  const fake: FakeFiles = {
    saved: [],
    nextPick: null,
    async save(name, mediaType, content) {
      fake.saved.push({
        name,
        mediaType,
        content: typeof content === 'string' ? content : await content.text(),
      });
    },
    pick: async () => fake.nextPick,
    readText: async (file) => new TextDecoder('utf-8').decode(await file.arrayBuffer()),
    async readDataUrl(file) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      return `data:${file.type || 'application/octet-stream'};base64,${btoa(bin)}`;
    },
    async readBase64Blob(file) {
      const url = await fake.readDataUrl(file);
      return new Blob([url.slice(url.indexOf(',') + 1)]);
    },
  };
  return fake;
}
