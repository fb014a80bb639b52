import { afterEach, describe, expect, it, vi } from 'vitest';
import { INITIAL_PROFILE } from '../core/store/types';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeLog } from '../platform/log/fake';
import { med } from '../testing/records';
import { selectForExport } from './dataExport';
import { defaultSections, type ReportInput } from './doctorReport';
import { createWebPdf } from './pdfMaker';

const NOW = new Date(2026, 2, 10, 9, 0);
const input: ReportInput = {
  selection: selectForExport(
    { cycleData: [], meds: [med()], appointments: [], journal: [], moodEntries: [], betas: [], embryos: [] },
    'all',
    NOW,
    '2026-03-10',
  ),
  profile: INITIAL_PROFILE,
  comparisons: [],
  photos: [],
  sections: defaultSections(),
};
const isPdf = (bytes: Uint8Array) => new TextDecoder().decode(bytes.slice(0, 5)) === '%PDF-';

/** A worker that answers each request as `answer` says, or fails to start as a blocked script does. */
function stubWorker(answer: 'bytes' | 'fails to load') {
  const posted: unknown[] = [];
  class StubWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
    terminate = vi.fn();
    postMessage(data: { id: number }) {
      posted.push(data);
      queueMicrotask(() => {
        if (answer === 'bytes')
          this.onmessage?.({ data: { id: data.id, ok: true, bytes: new Uint8Array([1]) } });
        else this.onerror?.({ message: 'blocked', preventDefault: () => {} });
      });
    }
  }
  vi.stubGlobal('Worker', StubWorker);
  return posted;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the PDF service on the web', () => {
  it('hands the records to the worker and gives back what it made', async () => {
    const posted = stubWorker('bytes');
    const pdf = createWebPdf(createFakeClock(NOW), createFakeLog());
    expect(await pdf.render(input, NOW)).toEqual(new Uint8Array([1]));
    expect(posted).toEqual([{ id: 1, input, now: NOW.getTime() }]);
  });

  it('makes the PDF on the page where the worker cannot run, and says why once', async () => {
    stubWorker('fails to load');
    const log = createFakeLog();
    const pdf = createWebPdf(createFakeClock(NOW), log);
    expect(isPdf(await pdf.render(input, NOW))).toBe(true);
    expect(isPdf(await pdf.render(input, NOW))).toBe(true);
    expect(log.texts('warn')).toEqual(['[PDF] Worker stopped; the page makes the PDF itself:']);
  });

  it('makes the PDF on the page where the browser has no workers', async () => {
    vi.stubGlobal('Worker', undefined);
    const pdf = createWebPdf(createFakeClock(NOW), createFakeLog());
    expect(isPdf(await pdf.render(input, NOW))).toBe(true);
  });
});
