import type { ReportInput } from './doctorReport';

/** Work between yields when the page makes the PDF itself, so a tap or a scroll is still answered. */
const SLICE_MS = 12;

/** The PDF made on the page's own thread, yielding to it every few milliseconds. */
export async function renderOnPage(
  input: ReportInput,
  now: Date,
  clock: { nowMs(): number; yieldToBrowser(): Promise<void> },
): Promise<Uint8Array> {
  const [{ buildDoctorReport }, { renderReportPdf }] = await Promise.all([
    import('./doctorReport'),
    import('./reportPdf'),
  ]);
  const report = buildDoctorReport(input);
  await clock.yieldToBrowser();
  let since = clock.nowMs();
  return renderReportPdf(report, {
    now,
    pause: () => {
      if (clock.nowMs() - since < SLICE_MS) return undefined;
      return clock.yieldToBrowser().then(() => {
        since = clock.nowMs();
      });
    },
  });
}
