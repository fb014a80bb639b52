import type { PDFFont, PDFPage, RGB } from 'pdf-lib';
import { formatDate } from '../core/dates';
import { acrossOf, heightOf, labelStep, smoothPath, valueScale } from '../cycle/seriesChart';
import type { DoctorReport, ReportChart, ReportLines, ReportTable } from './doctorReport';

/** A4 in points, and the margins a clinic's printer leaves alone. */
const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 42;
const CONTENT_W = PAGE_W - 2 * MARGIN;
const TOP = PAGE_H - MARGIN;
/** Room kept free at the foot of each page for its number and date. */
const BOTTOM = MARGIN + 22;

const TEXT = 8.5;
const LINE = 11;
const CELL_PAD = 3;
const HEADING = 13;
/** Height of a chart's plot, its day labels and each dose row under it. */
const PLOT_H = 120;
const DAY_LABELS_H = 14;
const DOSE_ROW_H = 13;
const AXIS_W = 44;
const MOST_LABELS = 8;

/** Letters whose plain form is not what taking their marks away leaves. */
const LETTER_BASES: Record<string, string> = { ł: 'l', Ł: 'L', đ: 'd', Đ: 'D', ı: 'i', ħ: 'h', Ħ: 'H' };

export interface PdfOptions {
  /**
   * Called between small pieces of work (a row, a page, a chart); lets the page draw and take input when it
   * returns a promise, which it need do only once enough work has run since the last time.
   */
  pause: () => Promise<void> | undefined;
  now: Date;
}

/** Fetches the PDF library ahead, so the first report does not wait for it; fetched once, whoever asks. */
export const loadPdfLibrary = () => import('pdf-lib');

/**
 * Lays the report out on A4 pages and writes the PDF. Headings never end a page: a heading goes to the next page
 * unless the start of what it heads fits under it. The library is fetched the first time a report is made.
 */
export async function renderReportPdf(report: DoctorReport, { pause, now }: PdfOptions): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts, rgb } = await loadPdfLibrary();
  const ink = rgb(0.16, 0.15, 0.14);
  const muted = rgb(0.47, 0.44, 0.42);
  const accent = rgb(0.62, 0.07, 0.22);
  const rule = rgb(0.9, 0.89, 0.88);
  const shade = rgb(0.98, 0.97, 0.95);
  const series = rgb(0.88, 0.11, 0.28);
  const doseInk = rgb(0.43, 0.16, 0.85);

  const doc = await PDFDocument.create();
  doc.setTitle(report.title);
  doc.setCreator('Oriselle');
  doc.setProducer('Oriselle');
  doc.setCreationDate(now);
  doc.setModificationDate(now);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const known = new Set(font.getCharacterSet());
  // The same dates, amounts and names come back on every row: each width is worked out once.
  const measured = new Map<string, number>();
  const widthOf = (t: string, size: number, f: PDFFont) => {
    const key = `${f === bold ? 'b' : 'r'}${size}|${t}`;
    let w = measured.get(key);
    if (w === undefined) {
      w = f.widthOfTextAtSize(t, size);
      measured.set(key, w);
    }
    return w;
  };
  // The built-in fonts hold the Western European letters only: a letter outside them is written without its
  // accent where that gives one they hold (ą as a, ł as l), and anything else is marked "?", never dropped.
  const encodable = (ch: string) => known.has(ch.codePointAt(0) ?? 0);
  const plainer = (ch: string) => {
    const bare = (LETTER_BASES[ch] ?? ch).normalize('NFD').replace(/\p{M}/gu, '');
    return bare !== '' && Array.from(bare).every(encodable) ? bare : '?';
  };
  const safe = (text: string) =>
    Array.from(text.replace(/\t/g, ' '), (ch) => (encodable(ch) ? ch : plainer(ch))).join('');

  let page: PDFPage = doc.addPage([PAGE_W, PAGE_H]);
  let y = TOP;
  const newPage = async () => {
    await pause();
    page = doc.addPage([PAGE_W, PAGE_H]);
    y = TOP;
  };
  const room = () => y - BOTTOM;

  const text = (t: string, x: number, top: number, size = TEXT, f: PDFFont = font, color: RGB = ink) =>
    page.drawText(safe(t), { x, y: top - size, size, font: f, color });

  /** Breaks text into lines no wider than `width`, a word too long for one line cut where it must. */
  const wrap = (raw: string, width: number, size = TEXT, f: PDFFont = font): string[] => {
    const out: string[] = [];
    for (const para of safe(raw).split(/\r?\n/)) {
      let line = '';
      for (const word of para.split(' ')) {
        const next = line ? `${line} ${word}` : word;
        if (widthOf(next, size, f) <= width) {
          line = next;
          continue;
        }
        if (line) out.push(line);
        line = '';
        let rest = word;
        while (widthOf(rest, size, f) > width && rest.length > 1) {
          let cut = rest.length - 1;
          while (cut > 1 && widthOf(rest.slice(0, cut), size, f) > width) cut--;
          out.push(rest.slice(0, cut));
          rest = rest.slice(cut);
        }
        line = rest;
      }
      out.push(line);
    }
    return out;
  };

  // ── The first page's head: the title, the day it was made, and who and where ──
  text(report.title, MARGIN, y, 20, bold, accent);
  y -= 26;
  text(report.generated, MARGIN, y, 10, font, muted);
  y -= 20;
  const labelW = 78;
  for (const [label, value] of report.header) {
    const lines = wrap(value, CONTENT_W - labelW, 10);
    text(label, MARGIN, y, 10, bold);
    lines.forEach((l, i) => {
      text(l, MARGIN + labelW, y - i * 13, 10);
    });
    y -= lines.length * 13 + 2;
  }
  y -= 6;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: PAGE_W - MARGIN, y }, thickness: 0.8, color: rule });
  y -= 14;

  const heading = (title: string) => {
    text(title, MARGIN, y, HEADING, bold, accent);
    y -= HEADING + 8;
  };
  const HEADING_H = HEADING + 8;

  // ── Tables: the head row again on every page they run onto ──
  const tableLayout = (t: ReportTable) => {
    const total = t.columns.reduce((s, c) => s + c.share, 0);
    const widths = t.columns.map((c) => (c.share / total) * CONTENT_W);
    const cells = (row: string[], f: PDFFont) =>
      row.map((c, i) => wrap(c, widths[i] - 2 * CELL_PAD, TEXT, f));
    const heightOfRow = (lines: string[][]) =>
      Math.max(1, ...lines.map((l) => l.length)) * LINE + 2 * CELL_PAD;
    return { widths, cells, heightOfRow };
  };

  const drawRow = (lines: string[][], widths: number[], h: number, head: boolean, even: boolean) => {
    if (even) page.drawRectangle({ x: MARGIN, y: y - h, width: CONTENT_W, height: h, color: shade });
    let x = MARGIN;
    lines.forEach((cell, i) => {
      cell.forEach((l, j) => {
        text(l, x + CELL_PAD, y - CELL_PAD - j * LINE - 1, TEXT, head ? bold : font, head ? accent : ink);
      });
      x += widths[i];
    });
    y -= h;
    page.drawLine({
      start: { x: MARGIN, y },
      end: { x: PAGE_W - MARGIN, y },
      thickness: head ? 1 : 0.4,
      color: rule,
    });
  };

  /** Starts a block: under its section's heading, or under a "continued" one when it opens a page. */
  const startBlock = async (title: string, headed: boolean, need: number) => {
    if (room() < (headed ? HEADING_H : 0) + need) {
      await newPage();
      heading(headed ? title : `${title} (continued)`);
    } else if (headed) heading(title);
  };

  const drawTable = async (title: string, t: ReportTable, headed: boolean) => {
    const { widths, cells, heightOfRow } = tableLayout(t);
    const headLines = cells(
      t.columns.map((c) => c.head),
      bold,
    );
    const headH = heightOfRow(headLines);
    const continued = async () => {
      await newPage();
      heading(`${title} (continued)`);
      drawRow(headLines, widths, headH, true, false);
    };
    // The most lines of one row a page can hold under its headings: a longer row goes on over the page.
    const pageLines = Math.floor((TOP - BOTTOM - HEADING_H - headH - 2 * CELL_PAD) / LINE);
    let rows = 0;
    for (const [i, row] of t.rows.entries()) {
      let lines = cells(row, font);
      const first = lines.map((cell) => cell.slice(0, pageLines));
      if (i === 0) {
        // The heading, the head row and the first row stay together.
        await startBlock(title, headed, headH + heightOfRow(first));
        drawRow(headLines, widths, headH, true, false);
      } else if (room() < heightOfRow(first)) {
        await continued();
        rows = 0;
      }
      for (;;) {
        const fits = Math.max(1, Math.floor((room() - 2 * CELL_PAD) / LINE));
        const part = lines.map((cell) => cell.slice(0, fits));
        drawRow(part, widths, heightOfRow(part), false, rows % 2 === 1);
        lines = lines.map((cell) => cell.slice(fits));
        if (lines.every((cell) => cell.length === 0)) break;
        await continued();
      }
      rows++;
      await pause();
    }
    y -= 14;
  };

  const drawLines = async (title: string, block: ReportLines, headed: boolean) => {
    const wrapped = block.lines.flatMap((l) => wrap(l, CONTENT_W, 10));
    await startBlock(title, headed, Math.min(wrapped.length, 3) * 14);
    for (const l of wrapped) {
      if (room() < 14) await newPage();
      text(l, MARGIN, y, 10);
      y -= 14;
    }
    y -= 10;
  };

  // ── Charts: the screens' own scale and curve, in points, with each day's doses in rows beneath ──
  const drawChart = async (title: string, c: ReportChart, headed: boolean) => {
    const doseRows = c.doses.length;
    // A chart is never split: it moves to the next page whole.
    await startBlock(title, headed, 16 + PLOT_H + DAY_LABELS_H + doseRows * DOSE_ROW_H + 10);
    text(`${c.title} (${c.unit})`, MARGIN, y, 9.5, bold);
    y -= 16;
    const left = MARGIN + AXIS_W;
    const width = CONTENT_W - AXIS_W;
    const top = y;
    const n = c.days.length;
    const scale = valueScale(c.values);
    const yOf = (v: number) => top - (1 - heightOf(v, scale)) * PLOT_H;
    const xOf = (i: number) => left + acrossOf(i, n, 'line') * width;
    for (const tick of scale.ticks) {
      const ty = yOf(tick);
      page.drawLine({
        start: { x: left, y: ty },
        end: { x: left + width, y: ty },
        thickness: 0.4,
        color: rule,
      });
      const label = String(tick);
      page.drawText(label, {
        x: left - 4 - font.widthOfTextAtSize(label, 7),
        y: ty - 2.5,
        size: 7,
        font,
        color: muted,
      });
    }
    const measured = c.values.flatMap((v, i) => (v === undefined ? [] : [{ i, v }]));
    // One curve through every measured day: days between scans have no reading, not a gap in the trend.
    const pts = measured.map(({ i, v }) => ({ x: xOf(i) - left, y: top - yOf(v) }));
    if (pts.length > 1)
      page.drawSvgPath(smoothPath(pts), { x: left, y: top, borderColor: series, borderWidth: 1.4 });
    for (const { i, v } of measured) page.drawCircle({ x: xOf(i), y: yOf(v), size: 2, color: series });
    y = top - PLOT_H - 3;
    const every = labelStep(n, MOST_LABELS);
    for (let i = n - 1; i >= 0; i -= every) {
      const label = formatDate(c.days[i]).replace(/, \d{4}$/, '');
      const w = font.widthOfTextAtSize(label, 7);
      const x = Math.min(Math.max(xOf(i) - w / 2, left), left + width - w);
      page.drawText(label, { x, y: y - 7, size: 7, font, color: muted });
    }
    y -= DAY_LABELS_H;
    for (const row of c.doses) {
      const name = wrap(row.name, AXIS_W - 4, 6.5)[0] ?? '';
      page.drawText(name, { x: MARGIN, y: y - 8, size: 6.5, font, color: doseInk });
      const band = Math.max(1.5, Math.min(6, width / Math.max(n, 1) - 1));
      await pause();
      row.amounts.forEach((amount, i) => {
        if (amount === undefined) return;
        page.drawRectangle({ x: xOf(i) - band / 2, y: y - 10, width: band, height: 7, color: doseInk });
      });
      // The amount is written where it starts and where it changes, so a dose change reads at a glance; over the
      // marks, on white, and only where it does not run into the one before.
      let shown: string | undefined;
      let free = left;
      row.amounts.forEach((amount, i) => {
        if (amount === undefined || amount === shown || amount === '•') return;
        shown = amount;
        const label = safe(amount);
        const w = widthOf(label, 6, font);
        const after = xOf(i) + band / 2 + 1;
        const x = after + w > PAGE_W - MARGIN ? xOf(i) - band / 2 - 1 - w : after;
        if (x < free) return;
        page.drawRectangle({ x: x - 0.5, y: y - 10, width: w + 1, height: 7, color: rgb(1, 1, 1) });
        page.drawText(label, { x, y: y - 9, size: 6, font, color: ink });
        free = x + w + 4;
      });
      y -= DOSE_ROW_H;
    }
    y -= 10;
  };

  for (const section of report.sections) {
    for (const [b, block] of section.blocks.entries()) {
      if (block.kind === 'table') await drawTable(section.title, block, b === 0);
      else if (block.kind === 'lines') await drawLines(section.title, block, b === 0);
      else await drawChart(section.title, block, b === 0);
    }
  }

  // ── Every page's foot: what it is, the day it was made, and where it falls ──
  const pages = doc.getPages();
  pages.forEach((p, i) => {
    const foot = `${report.title} · ${report.generated}`;
    p.drawText(safe(foot), { x: MARGIN, y: MARGIN, size: 7.5, font, color: muted });
    const number = `Page ${i + 1} of ${pages.length}`;
    p.drawText(number, {
      x: PAGE_W - MARGIN - font.widthOfTextAtSize(number, 7.5),
      y: MARGIN,
      size: 7.5,
      font,
      color: muted,
    });
  });
  await pause();
  // A page's content is one object, compressed as it is written: a few at a time keeps each task short.
  return doc.save({ objectsPerTick: 2 });
}
