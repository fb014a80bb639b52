import type { ReportInput } from '../../records/doctorReport';

/** Makes the doctor's PDF, off the page's main thread where the device can. */
export interface PdfService {
  /** Starts fetching what making a PDF needs, so the first report does not wait for it. */
  prepare(): void;
  /** The report of these records, laid out and written: the PDF's bytes. */
  render(input: ReportInput, now: Date): Promise<Uint8Array>;
}

/** The service with its code fetched only when first used: nothing of it rides in the app's first load. */
export function createLazyPdf(load: () => Promise<PdfService>): PdfService {
  let service: Promise<PdfService> | undefined;
  const get = () => {
    // A load that failed (the network gone) is tried again the next time.
    service ??= load().catch((error: unknown) => {
      service = undefined;
      throw error;
    });
    return service;
  };
  return {
    prepare: () => {
      // A failure here shows again, and is reported, when a PDF is asked for.
      get().then(
        (s) => s.prepare(),
        () => undefined,
      );
    },
    render: async (input, now) => (await get()).render(input, now),
  };
}
