import type { FilesService } from './index';

function read(file: Blob, as: 'text' | 'dataUrl'): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    if (as === 'text') reader.readAsText(file);
    else reader.readAsDataURL(file);
  });
}

export function createWebFiles(): FilesService {
  return {
    async save(name, mediaType, content) {
      const blob = content instanceof Blob ? content : new Blob([content], { type: mediaType });
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      window.setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
    pick({ accept, capture }) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        if (capture) input.setAttribute('capture', 'environment');
        input.onchange = () => resolve(input.files?.[0] ?? null);
        input.addEventListener('cancel', () => resolve(null));
        input.click();
      });
    },
    // Always UTF-8, as JSON exchanged between systems must be: a reader that guessed from a byte-order mark
    // would take UTF-16 text for a file this app wrote.
    readText: async (file) => new TextDecoder('utf-8').decode(await file.arrayBuffer()),
    readDataUrl: (file) => read(file, 'dataUrl'),
  };
}
