import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import type { ReportInput } from './doctorReport';
import type { PdfReply, PdfRequest } from './pdf.worker';
import { renderOnPage } from './pdfOnPage';

/** Makes the doctor's PDF, off the page's main thread where the device can. */
export interface PdfMaker {
  /** Starts fetching what making a PDF needs, so the first report does not wait for it. */
  prepare(): void;
  /** The report of these records, laid out and written: the PDF's bytes. */
  render(input: ReportInput, now: Date): Promise<Uint8Array>;
}

/**
 * A module worker makes the PDF; where one cannot start or fails, the page makes it itself in short slices.
 * The worker is started when the export opens, which also fetches the PDF library with it.
 */
export function createWebPdf(clock: Clock, log: Log): PdfMaker {
  let worker: Worker | null | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();

  const stop = (why: string) => {
    worker?.terminate();
    worker = null;
    for (const p of pending.values()) p.reject(new Error(why));
    pending.clear();
  };

  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker =
        typeof Worker === 'function'
          ? new Worker(new URL('./pdf.worker.ts', import.meta.url), { type: 'module', name: 'oriselle-pdf' })
          : null;
    } catch {
      worker = null;
    }
    if (worker) {
      worker.onmessage = ({ data }: MessageEvent<PdfReply>) => {
        const p = pending.get(data.id);
        pending.delete(data.id);
        if (data.ok) p?.resolve(data.bytes);
        else p?.reject(new Error(data.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        log.warn('[PDF] Worker stopped; the page makes the PDF itself:', event.message);
        stop('The PDF worker stopped');
      };
    }
    return worker;
  };

  return {
    prepare: () => void start(),
    async render(input, now) {
      const w = start();
      if (w) {
        try {
          return await new Promise<Uint8Array>((resolve, reject) => {
            const id = nextId++;
            pending.set(id, { resolve, reject });
            w.postMessage({ id, input, now: now.getTime() } satisfies PdfRequest);
          });
        } catch (error) {
          if (worker) throw error;
          // The worker could not run at all: the page makes the PDF instead.
        }
      }
      return renderOnPage(input, now, clock);
    },
  };
}
