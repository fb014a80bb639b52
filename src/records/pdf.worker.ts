/// <reference lib="webworker" />
import { buildDoctorReport, type ReportInput } from './doctorReport';
import { renderReportPdf } from './reportPdf';

export type PdfRequest = { id: number; input: ReportInput; now: number };
export type PdfReply =
  { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; message: string };

// The report worked out, laid out and written here, where no pause is needed: the page's thread stays free.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async ({ data }: MessageEvent<PdfRequest>) => {
  try {
    const report = buildDoctorReport(data.input);
    const bytes = await renderReportPdf(report, { now: new Date(data.now), pause: () => undefined });
    scope.postMessage({ id: data.id, ok: true, bytes } satisfies PdfReply, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id: data.id, ok: false, message: String(error) } satisfies PdfReply);
  }
};
