/*
 * Checks a chart from its arithmetic up to its pointer and keyboard behaviour. The first three
 * suites call the scale, curve and label-spacing helpers directly with tables of numbers. The last
 * suite renders the component through `draw`, then reads positions back from SVG attributes and
 * inline styles as percentages, so those checks need no real layout. Pointer tests go through
 * `hover`, which fakes the plot's size before sending the event, and the result is read from the
 * card text, "Day" plus the entry's label.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../core/locale';
import { SeriesChart, type SeriesChartProps } from './SeriesChart';
import { labelStep, smoothPath, valueScale } from './seriesChart';

describe('valueScale', () => {
  // Positive data is scaled from zero, not from its own minimum: [5.2, 11.2] gives 0 to 12 in
  // steps of 3. Negative data pushes the bottom down to a whole step, so [-3, 10] gives -4 to 12
  // in steps of 4. In the last row, max minus min overflows to Infinity, so only the two ends are
  // expected as ticks.
  it.each([
    ['follicle counts, whole steps', [4, 18], false, [0, 5, 10, 15, 20]],
    ['lining in tenths', [5.2, 11.2], true, [0, 3, 6, 9, 12]],
    ['estradiol in the thousands', [45, 2100], true, [0, 550, 1100, 1650, 2200]],
    ['a top already round', [20], true, [0, 5, 10, 15, 20]],
    ['nothing measured', [], true, [0, 1, 2, 3, 4]],
    ['unreadable values are left out', [Number.NaN, Number.POSITIVE_INFINITY, 8], true, [0, 2, 4, 6, 8]],
    ['values below zero', [-3, 10], true, [-4, 0, 4, 8, 12]],
    [
      'a span past what a double holds',
      [-Number.MAX_VALUE, Number.MAX_VALUE],
      true,
      [-Number.MAX_VALUE, Number.MAX_VALUE],
    ],
  ])('%s', (_name, values, decimals, ticks) => {
    const scale = valueScale(values, decimals);
    expect(scale.ticks).toEqual(ticks);
    // The bounds must equal the outer ticks, because points are placed between lo and hi while
    // labels come from the ticks.
    expect(scale.lo).toBe(ticks[0]);
    expect(scale.hi).toBe(ticks[ticks.length - 1]);
  });
});

/** The cubic pieces of a path as [start, control 1, control 2, end] y values. */
const pieces = (d: string) => {
  // Dropping the leading M and splitting at C and commas leaves a flat list: x and y of the start,
  // then six numbers per curve. This only reads absolute M and C commands.
  const nums = d.slice(1).split(/[C,]/).map(Number);
  const ys: number[][] = [];
  // Each piece starts where the previous one ended, so its start y is the number just before the
  // group, at - 1. The odd offsets 1, 3 and 5 are the y values of both controls and the end.
  for (let at = 2; at + 5 < nums.length; at += 6)
    ys.push([nums[at - 1], nums[at + 1], nums[at + 3], nums[at + 5]]);
  return ys;
};

describe('smoothPath', () => {
  it('passes through every point, keeps a flat stretch level and never bulges past its ends', () => {
    const pts = [
      { x: 0, y: 10 },
      { x: 10, y: 10 },
      { x: 20, y: 0 },
      { x: 30, y: 50 },
    ];
    const ys = pieces(smoothPath(pts));
    expect(ys.map((p) => p[3])).toEqual([10, 0, 50]);
    expect(ys[0]).toEqual([10, 10, 10, 10]);
    for (const [from, c1, c2, to] of ys) {
      const [lo, hi] = [Math.min(from, to), Math.max(from, to)];
      // A cubic curve stays within the range of its four y values, so controls between the two
      // ends rule out any overshoot. The 1e-9 allows for rounding.
      for (const c of [c1, c2]) expect(c >= lo - 1e-9 && c <= hi + 1e-9).toBe(true);
    }
  });

  it.each([
    [[], ''],
    [[{ x: 3, y: 4 }], 'M3,4'],
  ])('a path of %j points is %j', (pts, d) => expect(smoothPath(pts)).toBe(d));
});

// The step is the count divided by the limit, rounded up: 30 / 7 is about 4.3, so every 5th label
// is kept.
describe('labelStep', () => {
  it.each([
    [6, 1],
    [7, 1],
    [8, 2],
    [30, 5],
  ])('%i labels in at most 7: every %i-th', (n, step) => expect(labelStep(n, 7)).toBe(step));
});

/**
 * Props are spread last, so a test can override any default, including the kind and the card.
 */
const draw = (props: Partial<SeriesChartProps> & Pick<SeriesChartProps, 'labels' | 'values'>) =>
  render(
    <SeriesChart
      kind="line"
      color="#7c3aed"
      cursor="#c4b5fd"
      axisWidth={28}
      card={(i) => ({
        heading: `Day ${props.labels[i]}`,
        lines: [['Follicles', String(props.values[i] ?? '—')]],
      })}
      {...props}
    />,
  );

const points = (c: HTMLElement) =>
  [...c.querySelectorAll('circle')].map((el) => [el.getAttribute('cx'), el.getAttribute('cy')]);
/** Moves the pointer to a fraction across the plot, which is laid out 200 px wide from x = 100. */
const hover = (c: HTMLElement, across: number) => {
  const plot = c.querySelector('[tabindex="0"]') as HTMLElement;
  // A simulated DOM does no layout and would report a zero width, so the rectangle is set on this
  // one element. A fraction of 0.7 then becomes clientX 240.
  plot.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 100 }) as DOMRect;
  fireEvent.pointerMove(plot, { clientX: 100 + across * 200 });
  return plot;
};

describe('SeriesChart', () => {
  it('places each point by its entry across and its value up, and leaves a missing value out', () => {
    const { container } = draw({ labels: ['2', '4', '6'], values: [2, undefined, 8] });
    // The scale runs 0 to 8: 8 sits at the top, 2 a quarter of the way up.
    expect(points(container)).toEqual([
      ['0%', '75%'],
      ['100%', '0%'],
    ]);
    // The gap breaks the line: one path per stretch of measured days.
    expect(container.querySelectorAll('path')).toHaveLength(2);
    // No entry is labelled 8 and no card is open, so this text can only be the top tick.
    expect(screen.getByText('8')).toBeInTheDocument();
  });

  it('shows the card of the day under the pointer, and hides it when the pointer leaves', () => {
    const { container } = draw({ labels: ['2', '4', '6'], values: [3, 5, 8] });
    // Nearer the middle point than either end.
    const plot = hover(container, 0.7);
    expect(screen.getByText('Day 4')).toBeInTheDocument();
    expect(screen.getByText('5')).toBeInTheDocument();
    // The hovered point is drawn larger over its small one.
    expect(container.querySelectorAll('circle[r="6"]')).toHaveLength(1);
    // Points sit at 0, 0.5 and 1, so the choice flips at 0.75: 0.7 is nearer the middle, 0.8
    // nearer the end.
    hover(container, 0.8);
    expect(screen.getByText('Day 6')).toBeInTheDocument();
    fireEvent.pointerLeave(plot);
    expect(screen.queryByText(/^Day /)).toBeNull();
  });

  it('reads the days with the keyboard: focus shows the latest, the arrows step and stop at the ends', () => {
    const { container } = draw({ labels: ['2', '4', '6'], values: [3, 5, 8] });
    const plot = container.querySelector('[tabindex="0"]') as HTMLElement;
    fireEvent.focus(plot);
    expect(screen.getByText('Day 6')).toBeInTheDocument();
    fireEvent.keyDown(plot, { key: 'ArrowRight' });
    expect(screen.getByText('Day 6')).toBeInTheDocument();
    fireEvent.keyDown(plot, { key: 'ArrowLeft' });
    fireEvent.keyDown(plot, { key: 'ArrowLeft' });
    // Two presses already reach the first entry from the third; this one must stay there and not
    // wrap round.
    fireEvent.keyDown(plot, { key: 'ArrowLeft' });
    expect(screen.getByText('Day 2')).toBeInTheDocument();
    fireEvent.keyDown(plot, { key: 'End' });
    expect(screen.getByText('Day 6')).toBeInTheDocument();
    fireEvent.blur(plot);
    expect(screen.queryByText(/^Day /)).toBeNull();
  });

  it('draws nothing to point at with no entries, and one entry in the middle', () => {
    const empty = draw({ labels: [], values: [] });
    expect(points(empty.container)).toEqual([]);
    expect(empty.container.querySelector('[tabindex]')).toBeNull();
    expect(empty.container).not.toHaveTextContent(/NaN|Infinity/);
    empty.unmount();

    const one = draw({ labels: ['5'], values: [7] });
    // A lone entry has no span to divide by, so it is centred. On a scale of 0 to 8, 7 sits 1/8
    // below the top, hence 12.5%.
    expect(points(one.container)).toEqual([['50%', '12.5%']]);
    hover(one.container, 0.9);
    expect(screen.getByText('Day 5')).toBeInTheDocument();
  });

  it('draws a bar per measured entry, as tall as its value, centred in its band', () => {
    const { container } = draw({
      kind: 'bar',
      labels: ['1', '2', '3', '4'],
      values: [100, undefined, 400, 0],
    });
    const bars = [...container.querySelectorAll<HTMLElement>('[data-testid="chart-bar"]')];
    // Four bands of 25% put the centres at 12.5%, 37.5%, 62.5% and 87.5%. Heights are shares of
    // 400. Both the missing value and the zero give no bar.
    expect(bars.map((b) => [b.style.left, b.style.height])).toEqual([
      ['12.5%', '25%'],
      ['62.5%', '100%'],
    ]);
    // Bars pick by band: just inside the third quarter is the third bar, the far edge the last.
    hover(container, 0.51);
    expect(screen.getByText('Day 3')).toBeInTheDocument();
    // At the far edge 1 × 4 gives index 4, one past the end, so the pick has to be held to the
    // last entry. That entry still shows its card though its value is zero.
    hover(container, 1);
    expect(screen.getByText('Day 4')).toBeInTheDocument();
  });

  it('writes at most seven day labels, always the latest', () => {
    const labels = Array.from({ length: 30 }, (_, i) => String(i + 1));
    const { container } = draw({ labels, values: labels.map(Number) });
    const written = [...container.querySelectorAll('[data-testid="chart-day-label"]')].map(
      (l) => l.textContent,
    );
    // Thirty labels give a step of 5, counted back from the last one; counting from the first
    // would give 1, 6, 11 and miss 30.
    expect(written).toEqual(['5', '10', '15', '20', '25', '30']);
  });

  it('writes its value labels in the decimal mark of her locale, without grouping', () => {
    setLocale('de-DE');
    try {
      draw({ labels: ['1', '2'], values: [0.5, 1.5] });
      for (const tick of ['0,4', '0,8', '1,2', '1,6']) expect(screen.getByText(tick)).toBeInTheDocument();
      cleanup();
      // An E2 scale: 2200, never "2.200".
      draw({ labels: ['1', '2'], values: [45, 2100] });
      expect(screen.getByText('2200')).toBeInTheDocument();
    } finally {
      // The locale outlives a single render, so it is put back even when an assertion throws;
      // otherwise later tests would run with German formatting.
      setLocale('en-US');
    }
  });

  it('draws a dashed reference level, and the scale reaches it', () => {
    const { container } = draw({ labels: ['9', '11'], values: [100, 200], reference: 400 });
    // The values alone stop at 200, so a line at 0%, the very top, shows that 400 was counted into
    // the scale.
    expect(container.querySelector('[data-testid="chart-reference"]')?.getAttribute('y1')).toBe('0%');
  });
});
