import type { PdfService } from './index';
import { renderOnPage } from './onPage';

/** The PDF made in the test's own thread, with the real layout and library. */
export interface FakePdf extends PdfService {
  prepared: number;
}

export function createFakePdf(): FakePdf {
  const fake: FakePdf = {
    prepared: 0,
    prepare: () => {
      fake.prepared++;
    },
    render: (input, now) =>
      renderOnPage(input, now, { nowMs: () => 0, yieldToBrowser: () => Promise.resolve() }),
  };
  return fake;
}
