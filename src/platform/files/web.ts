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

/** The page's own way, where no worker can start: the text is made here, then handed over as a Blob. */
async function base64OnPage(file: Blob): Promise<Blob> {
  const url = await read(file, 'dataUrl');
  return new Blob([url.slice(url.indexOf(',') + 1)]);
}

function base64Encoder(): (file: Blob) => Promise<Blob> {
  let worker: Worker | null | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();
  const start = () => {
    if (worker !== undefined) return worker;
    try {
      worker =
        typeof Worker === 'function'
          ? new Worker(new URL('./base64Worker.ts', import.meta.url), {
              type: 'module',
              name: 'oriselle-base64',
            })
          : null;
    } catch {
      worker = null;
    }
    if (worker) {
      worker.onmessage = ({ data }) => {
        const p = pending.get(data.id);
        pending.delete(data.id);
        if (data.ok) p?.resolve(data.blob);
        else p?.reject(new Error(data.message));
      };
      worker.onerror = () => {
        worker?.terminate();
        worker = null;
        for (const p of pending.values()) p.reject(new Error('the worker stopped'));
        pending.clear();
      };
    }
    return worker;
  };
  return async (file) => {
    const w = start();
    if (!w) return base64OnPage(file);
    const id = nextId++;
    try {
      return await new Promise<Blob>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        w.postMessage({ id, file });
      });
    } catch {
      return base64OnPage(file);
    }
  };
}

export function createWebFiles(): FilesService {
  const encode = base64Encoder();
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
    readBase64Blob: (file) => encode(file),
  };
}
