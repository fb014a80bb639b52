/*
 * Renders the tracker screen over a fake platform with a fixed clock, then drives it as a user
 * would: tabs, fields and buttons are found by role or label, and the results are read from the
 * page or from the record store. Each test passes its own starting records to `show`, and those
 * which need the monitoring panel open it first, since the screen starts on its overview. Dates
 * are fixed strings, so the expected cycle days and countdowns can be worked out by hand. One test
 * switches the locale, which outlives a render, and puts it back itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../core/locale';
import { ANTAGONIST, CYCLE_START } from '../core/planFixtures';
import { INITIAL_PROFILE, type RecordFields } from '../core/store';
import { createFakePlatform } from '../platform/fake';
import { renderScreen } from '../testing/renderScreen';
import { LIST_PAGE } from '../ui/ShowMore';
import type { ScreenProps } from '../ui/screen';
import ProtocolTracker from './ProtocolTracker';

/**
 * Both arguments are optional: `loaded` replaces only the record fields a test cares about, and
 * the second sets the clock or screen props such as `navigate`. The default clock stands at 23:00
 * on July 23, so "today" is 2026-07-23 unless a test says otherwise, and the next day is one hour
 * away.
 */
const show = (
  loaded: Partial<RecordFields> = {},
  { now = '2026-07-23T23:00:00', props }: { now?: string; props?: Partial<ScreenProps> } = {},
) => renderScreen(ProtocolTracker, 'protocol', loaded, { platform: createFakePlatform({ now }), props });

const openMonitoring = () => fireEvent.click(screen.getByRole('tab', { name: '📊 Monitoring' }));

describe('ProtocolTracker', () => {
  it('shows the demo series alone with an empty store, and countdowns read at local midnight', () => {
    show();
    openMonitoring();
    // The line compares the last two counts of the demo series. The demo ends at 18 follicles, so
    // a rise of 2 is what an empty store must show.
    expect(screen.getByText('📈 2 follicles since last check')).toBeInTheDocument();
    // The figure is looked up inside the retrieval's own block, as a bare "1" could stand
    // elsewhere on the page. A countdown by elapsed hours could give 0 here; counted by calendar
    // date, July 23 to July 24 is 1.
    const retrieval = screen.getByText('Egg Retrieval').parentElement as HTMLElement;
    // One hour before local midnight of Jul 24.
    expect(within(retrieval).getByText('1')).toBeInTheDocument();
    expect(within(retrieval).getByText('Jul 24')).toBeInTheDocument();
  });

  // Follows one entry from typing to the store, the charts, the log and the next blank form, so
  // the order of the steps matters: each expectation rests on what the earlier ones left behind.
  it('saves a point through the store, refusing day 0 and counting the sizes, and the analytics follow', () => {
    const { records } = show();
    openMonitoring();
    fireEvent.click(screen.getByRole('button', { name: 'Log Monitoring Data' }));
    expect(screen.getByLabelText('Scan date')).toHaveValue('2026-07-23');
    const day = screen.getByLabelText('Day');
    // Day 0 lies outside the range a cycle day may have. The text stays in the field while the
    // form's own day remains the last valid one.
    fireEvent.change(day, { target: { value: '0' } });
    // Kept as typed, marked wrong, and the entry cannot be saved until it is a day.
    expect(day).toHaveValue('0');
    expect(day).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('button', { name: 'Save Entry' })).toBeDisabled();
    // A valid day replaces the refused text and lets the entry be saved again, though lining and
    // E2 are still blank: those may stay empty, the day may not.
    fireEvent.change(day, { target: { value: '14' } });
    fireEvent.click(screen.getByRole('button', { name: 'Trigger' }));
    const left = screen.getByLabelText('Left ovary follicle size (mm)');
    // Enter adds the size to the left ovary and the same field takes the next one. The right ovary
    // below uses its button instead, so both ways of adding are covered.
    for (const mm of ['18', '16.5']) {
      fireEvent.change(left, { target: { value: mm } });
      fireEvent.keyDown(left, { key: 'Enter' });
    }
    fireEvent.change(screen.getByLabelText('Right ovary follicle size (mm)'), { target: { value: '20.5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add to the right ovary' }));
    // Of 18, 16.5 and 20.5 this leaves 18 on the left and 20.5 on the right, hence 2 in all and a
    // lead of 20.5.
    fireEvent.click(screen.getByRole('button', { name: 'Remove 16.5 mm from the left ovary' }));
    expect(screen.getByText('2 follicles in all · lead follicle 20.5 mm')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Save Entry' }));

    // The whole array is compared, so a demo row that slipped into the store would fail here. The
    // count of 2 was never typed; it follows from the two size lists.
    expect(records.store.getState().cycleData).toEqual([
      expect.objectContaining({
        day: 14,
        date: '2026-07-23',
        phase: 'trigger',
        leftFollicles: [18],
        rightFollicles: [20.5],
        follicles: 2,
      }),
    ]);
    // Against the demo's 18 follicles on day 12.
    expect(screen.getByText('📉 16 follicles since last check')).toBeInTheDocument();
    expect(screen.getByText('Lead Follicle Size')).toBeInTheDocument();
    const log = screen.getByRole('list', { name: 'Monitoring log' });
    // The log runs latest first, so the new day 14 stands above the demo's day 12. Its row gives
    // the count and the lead size: 2 and 20.5.
    expect(within(log).getAllByRole('listitem')[0]).toHaveTextContent('D14');
    expect(within(log).getAllByRole('listitem')[0]).toHaveTextContent('2 · 20.5mm');

    // After a save the next entry starts with the same day but without sizes. Day 14 is in the
    // store by now, which brings up the badge; moving to day 3, where she has no entry, takes it
    // away.
    fireEvent.click(screen.getByRole('button', { name: 'Log Monitoring Data' }));
    expect(screen.getByLabelText('Day')).toHaveValue('14');
    expect(screen.queryByRole('list', { name: 'Left ovary follicle sizes' })).toBeNull();
    expect(screen.getByText('Already has data')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Day'), { target: { value: '3' } });
    expect(screen.getByLabelText('Day')).toHaveValue('3');
    expect(screen.queryByText('Already has data')).toBeNull();
  });

  it('dates a scan today on her cycle day, and the day follows the date until she types one', () => {
    show({
      onboarding: { ...INITIAL_PROFILE, completed: true, cycleStartDate: '2026-07-18' },
    });
    openMonitoring();
    fireEvent.click(screen.getByRole('button', { name: 'Log Monitoring Data' }));
    // The start date itself is day 1, so July 23 is 23 - 18 + 1 = 6, and July 21 below is 4.
    expect(screen.getByLabelText('Day')).toHaveValue('6');
    fireEvent.change(screen.getByLabelText('Scan date'), { target: { value: '2026-07-21' } });
    expect(screen.getByLabelText('Day')).toHaveValue('4');
    // Typing a day cuts its tie to the date. July 20 would be day 3, yet the field must go on
    // showing the 5 she entered.
    fireEvent.change(screen.getByLabelText('Day'), { target: { value: '5' } });
    fireEvent.change(screen.getByLabelText('Scan date'), { target: { value: '2026-07-20' } });
    expect(screen.getByLabelText('Day')).toHaveValue('5');
  });

  it('edits an older entry keeping its count until sizes are added', () => {
    // This entry has neither a scan date nor sizes, only a timestamp and a bare count. The form
    // has to take the date from the timestamp and carry the 7 along.
    const { records } = show({
      cycleData: [
        { id: 'old', day: 4, phase: 'stimulation', timestamp: '2026-07-21T16:00:00.000Z', follicles: 7 },
      ],
    });
    openMonitoring();
    fireEvent.click(screen.getByRole('button', { name: 'Edit the entry of day 4' }));
    expect(screen.getByLabelText('Scan date')).toHaveValue('2026-07-21');
    expect(screen.getByText('Count on record: 7 follicles. Sizes you add replace it.')).toBeInTheDocument();
    // Saving without any change must not lose the count, and it writes the date that was until now
    // only implied by the timestamp.
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(records.store.getState().cycleData[0]).toMatchObject({ follicles: 7, date: '2026-07-21' });

    fireEvent.click(screen.getByRole('button', { name: 'Edit the entry of day 4' }));
    const right = screen.getByLabelText('Right ovary follicle size (mm)');
    fireEvent.change(right, { target: { value: '12' } });
    fireEvent.keyDown(right, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // One size of 12 mm makes the count 1, not 8: measured sizes replace the recorded count and
    // are not added to it.
    expect(records.store.getState().cycleData[0]).toMatchObject({ follicles: 1, rightFollicles: [12] });
  });

  it('leaves a fresh form, its day following the date, once an edit is closed or saved; a new entry is kept', () => {
    show({
      onboarding: { ...INITIAL_PROFILE, completed: true, cycleStartDate: '2026-07-18' },
      cycleData: [{ id: 'old', day: 4, phase: 'stimulation', timestamp: '2026-07-21T16:00:00.000Z' }],
    });
    openMonitoring();
    const field = (label: string) => screen.getByLabelText(label);
    const logNew = () => fireEvent.click(screen.getByRole('button', { name: 'Log Monitoring Data' }));
    const editOld = () => fireEvent.click(screen.getByRole('button', { name: 'Edit the entry of day 4' }));
    // Checks a fresh form and then changes it: the last step moves the scan date to July 20, which
    // is why that date turns up again further down. The day going from 6 to 3 shows that it
    // follows the date once more and is not held by the edit before it.
    const expectFresh = () => {
      expect(screen.getByRole('heading', { name: 'Add Monitoring Data' })).toBeInTheDocument();
      expect(field('Scan date')).toHaveValue('2026-07-23');
      expect(field('Day')).toHaveValue('6');
      expect(field('Lining (mm)')).toHaveValue('');
      fireEvent.change(field('Scan date'), { target: { value: '2026-07-20' } });
      expect(field('Day')).toHaveValue('3');
    };

    editOld();
    expect(screen.getByRole('heading', { name: 'Edit Monitoring Data' })).toBeInTheDocument();
    expect(field('Day')).toHaveValue('4');
    // An unsaved change to the old entry. It must be gone when the form is next opened for a new
    // entry, or 9 mm would be saved under the wrong scan.
    fireEvent.change(field('Lining (mm)'), { target: { value: '9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close the form' }));
    logNew();
    expectFresh();

    // Now a new entry is closed halfway. Unlike an abandoned edit it is a draft, so both the 7 mm
    // and the July 20 date must be there on return.
    fireEvent.change(field('Lining (mm)'), { target: { value: '7' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close the form' }));
    logNew();
    expect(field('Lining (mm)')).toHaveValue('7');
    expect(field('Scan date')).toHaveValue('2026-07-20');

    // Starting an edit takes the place of the draft just checked. Once the edit is saved the form
    // is fresh again, with the lining empty and the date back on July 23.
    editOld();
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    logNew();
    expectFresh();
  });

  it('starts the monitoring tab afresh after leaving it', () => {
    show();
    openMonitoring();
    // Folds the analytics away, a state held inside the monitoring tab. Going to the embryos and
    // back mounts that tab anew, so the charts are open again.
    fireEvent.click(screen.getByRole('button', { name: /Cycle Analytics/ }));
    expect(screen.queryByText('Follicle Growth Trend')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '🧊 Embryos' }));
    expect(screen.getByText('4 embryos')).toBeInTheDocument();
    openMonitoring();
    expect(screen.getByText('Follicle Growth Trend')).toBeInTheDocument();
  });

  it("shows no demo series, history, countdowns or embryos once the samples are removed, only the user's own days", () => {
    // One entry of her own with a count and a lining but no estradiol. With the samples removed,
    // the tiles may draw on nothing else.
    show({
      samplesRemoved: true,
      cycleData: [{ id: 'own', day: 7, phase: 'stimulation', timestamp: '', follicles: 5, lining: 6.4 }],
    });
    // The overview's tiles are the user's latest figures, with a dash where none was measured.
    expect(screen.getByText('5')).toBeInTheDocument();
    // 18 is the demo's latest count, so finding it would mean that the overview still reads the
    // example.
    expect(screen.queryByText('18')).toBeNull();
    openMonitoring();
    const log = within(screen.getByRole('list', { name: 'Monitoring log' })).getAllByRole('listitem');
    // The pattern keeps only the day at the start of each row. A single "D7" proves that no demo
    // day was merged in.
    expect(log.map((li) => li.textContent?.match(/^D-?\d+/)?.[0])).toEqual(['D7']);
    expect(screen.queryByText('Egg Retrieval')).toBeNull();
    // The nearest box around the heading holds its sample tag, if there is one. The check on the
    // whole body after it covers the rest of the tab.
    const history = screen.getByRole('heading', { name: 'Monitoring History' }).closest('section, div');
    expect(history).not.toHaveTextContent('Sample');
    expect(document.body).not.toHaveTextContent('Sample');
    expect(screen.queryByText('D12')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '🧊 Embryos' }));
    expect(screen.getByText('No embryos recorded yet.')).toBeInTheDocument();
    expect(screen.queryByText('4AA')).toBeNull();
  });

  it("shows her plan: protocol, day N of M, today's courses, the trigger and the retrieval she can change", () => {
    const navigated: string[] = [];
    // Her own courses and cycle start take the place of the example although the samples were not
    // removed. The clock stands at 9:00 on January 11, which the figures below count from.
    const { records } = show(
      { meds: ANTAGONIST, onboarding: { ...INITIAL_PROFILE, completed: true, cycleStartDate: CYCLE_START } },
      { now: '2027-01-11T09:00:00', props: { navigate: (id) => navigated.push(id) } },
    );
    expect(screen.getByRole('heading', { name: 'Antagonist Protocol' })).toBeInTheDocument();
    expect(screen.getByText('of 11 days')).toBeInTheDocument();
    // January 11 is day 8, so day 11, the last of the 11 planned, falls on January 14, the date of
    // the trigger.
    expect(screen.getByRole('progressbar', { name: 'Protocol progress' })).toHaveAttribute(
      'aria-valuenow',
      '8',
    );
    expect(screen.queryByText('Example')).toBeNull();
    expect(screen.queryByText('Gonarel')).toBeNull();
    expect(
      within(screen.getByRole('list', { name: 'Medications planned today' })).getAllByRole('listitem'),
    ).toHaveLength(3);
    // From January 11, 9:00 AM to January 14, 9:30 PM is 3 days and 12 and a half hours. The match
    // is on part of the text, so what follows the hours is left open.
    expect(screen.getByRole('timer', { name: 'Trigger countdown' })).toHaveTextContent('Trigger in 3 d 12 h');
    // The list element stays mounted while the retrieval is changed, so this one reference can be
    // read again after each save.
    const next = screen.getByRole('list', { name: "What's next" });
    expect(next).toHaveTextContent('Ovitrelle · Thu, Jan 14 · 9:30 PM');
    expect(next).toHaveTextContent('In 3 days');
    // 9:30 PM on January 14 plus 36 hours is 9:30 AM on January 16, five calendar days from today.
    expect(next).toHaveTextContent('Sat, Jan 16 · 9:30 AM · 36 hours after your trigger');
    expect(next).toHaveTextContent('In 5 days');

    fireEvent.click(screen.getByRole('button', { name: 'Change retrieval' }));
    fireEvent.change(screen.getByLabelText('Retrieval date'), { target: { value: '2027-01-19' } });
    fireEvent.change(screen.getByLabelText('Retrieval time'), { target: { value: '08:00' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save retrieval' }));
    // Her own date and time go into the profile and win over the 36-hour rule: January 19 is 8
    // days away.
    expect(records.store.getState().onboarding).toMatchObject({
      estimatedRetrieval: '2027-01-19',
      retrievalTime: '08:00',
    });
    expect(next).toHaveTextContent('Tue, Jan 19 · 8:00 AM');
    expect(next).toHaveTextContent('In 8 days');
    fireEvent.click(screen.getByRole('button', { name: 'Change retrieval' }));
    // Dropping her own date brings back the very moment worked out from the trigger, so nothing of
    // January 19 or 8:00 may linger.
    fireEvent.click(screen.getByRole('button', { name: '36 hours after the trigger' }));
    expect(next).toHaveTextContent('Sat, Jan 16 · 9:30 AM · 36 hours after your trigger');
  });

  it('asks for her cycle start, never showing the example, once she chose her own entries', () => {
    const navigated: string[] = [];
    show({ samplesRemoved: true }, { props: { navigate: (id) => navigated.push(id) } });
    expect(screen.queryByText('Example')).toBeNull();
    expect(screen.queryByText('Antagonist Protocol')).toBeNull();
    expect(screen.getByText('No medications planned for today.')).toBeInTheDocument();
    expect(screen.getByText('Trigger not planned yet')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add my cycle start' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add my trigger' }));
    // The order of the clicks is the order of the list: the cycle start is entered in settings,
    // the trigger among the medications.
    expect(navigated).toEqual(['settings', 'meds']);
  });

  it('marks the demo history and embryos as samples while they show', () => {
    show();
    // The header, the medications and what comes next are the example's.
    expect(screen.getAllByText('Example')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Set up my plan' })).toBeInTheDocument();
    openMonitoring();
    expect(screen.getAllByText('Sample')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: '🧊 Embryos' }));
    expect(screen.getByText('4AA')).toBeInTheDocument();
    expect(screen.getByText('Sample')).toBeInTheDocument();
  });

  it('writes her measurements with the decimal mark of her locale, keeping each unit as it is', () => {
    // The locale is shared by the whole module and outlives this render, so it is set back in
    // `finally`; otherwise a failure here would spread to later tests that expect a decimal point.
    setLocale('de-DE');
    try {
      show({
        samplesRemoved: true,
        cycleData: [
          {
            id: 'own',
            day: 9,
            phase: 'stimulation',
            timestamp: '',
            leftFollicles: [16.5, 12],
            rightFollicles: [18.5],
            lining: 8.25,
            estradiol: 1234.5,
          },
        ],
      });
      expect(screen.getByText('8,25')).toBeInTheDocument();
      // No grouping: the value reads as it was typed, only its decimal mark changes.
      expect(screen.getByText('1234,5')).toBeInTheDocument();
      openMonitoring();
      const entries = screen.getByRole('list', { name: 'Your monitoring entries' });
      // A decimal comma in the sizes: the list between them turns to semicolons.
      expect(entries).toHaveTextContent(
        '3 follicles, lead 18,5 mm (L 16,5; 12 / R 18,5) • 8,25mm lining • E2 1234,5',
      );
      const [row] = within(screen.getByRole('list', { name: 'Monitoring log' })).getAllByRole('listitem');
      expect(row).toHaveTextContent('3 · 18,5mm');
      expect(row).toHaveTextContent('8,25mm');
      expect(row).toHaveTextContent('1234,5');
      // No digit, point, digit anywhere on the page, which catches a figure that bypassed the
      // locale's formatting.
      expect(document.body).not.toHaveTextContent(/\d\.\d/);
    } finally {
      setLocale('en-US');
    }
  });

  it('stays up with restored points of negative or huge values', () => {
    // Restored records may hold values the form would refuse. They are still listed by day,
    // 1000000000 first and -3 last, and the dash stands for a figure that was not recorded.
    show({
      cycleData: [
        { id: 'a', day: -3, phase: 'nonsense', timestamp: '', follicles: -2 },
        { id: 'b', day: 1e9, phase: 'test', timestamp: '', estradiol: 1e12, lining: 0 },
      ],
    });
    openMonitoring();
    const log = within(screen.getByRole('list', { name: 'Monitoring log' })).getAllByRole('listitem');
    expect(log[0]).toHaveTextContent('D1000000000');
    expect(log[0]).toHaveTextContent('—');
    expect(log.at(-1)).toHaveTextContent('D-3');
    expect(document.body).not.toHaveTextContent(/NaN|Infinity/);
  });

  it('draws a long log latest first a page at a time, and the charts the latest 30 days until asked', () => {
    // Days 100 to 159, well above the demo's, so the top rows of the log are hers alone.
    const cycleData = Array.from({ length: 60 }, (_, i) => ({
      id: `p${i}`,
      day: 100 + i,
      phase: 'stimulation',
      timestamp: '',
      follicles: i,
    }));
    show({ cycleData });
    openMonitoring();
    const log = () => within(screen.getByRole('list', { name: 'Monitoring log' })).getAllByRole('listitem');
    expect(log()).toHaveLength(LIST_PAGE);
    expect(log()[0]).toHaveTextContent('D159');
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(log()).toHaveLength(2 * LIST_PAGE);
    // The log falls by one day per row from 159, so row number 2 × LIST_PAGE shows 159 - (2 ×
    // LIST_PAGE - 1), the same as 160 - 2 × LIST_PAGE.
    expect(log()[2 * LIST_PAGE - 1]).toHaveTextContent(`D${160 - 2 * LIST_PAGE}`);
    fireEvent.click(screen.getByRole('button', { name: 'Show earlier days' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show earlier days' }));
    expect(screen.queryByRole('button', { name: 'Show earlier days' })).toBeNull();
  });

  it('opens the panel before its charts, then draws one chart a turn until all three are in', () => {
    const { platform } = show();
    openMonitoring();
    const charts = [
      'Line chart of the follicle count by cycle day',
      'Area chart of the lining thickness by cycle day',
      'Bar chart of the estradiol level by cycle day',
    ].map((name) => screen.getByRole('img', { name }));
    // Each chart's image element is there from the start, so its label can be found; only its
    // children tell whether it has been drawn.
    const drawn = () => charts.map((c) => c.childElementCount > 0);
    expect(drawn()).toEqual([false, false, false]);
    const { clock } = platform;
    // Advancing by nothing runs just the work that is already due. Each turn gets its own `act`,
    // so React has rendered one chart before the next is asked for.
    act(() => clock.advance(0));
    expect(drawn()).toEqual([true, false, false]);
    act(() => clock.advance(0));
    act(() => clock.advance(0));
    expect(drawn()).toEqual([true, true, true]);
  });

  it('draws the latest of a long season in the entries and the history lists, the rest on demand', () => {
    const cycleData = Array.from({ length: 25 }, (_, i) => ({
      id: `p${i}`,
      day: 1 + i,
      phase: 'stimulation',
      timestamp: '',
      follicles: i,
    }));
    show({ cycleData, samplesRemoved: true });
    openMonitoring();
    // The first span of a row holds its day, in both lists.
    const day = (li: HTMLElement) => li.querySelector('span')?.textContent;
    const entries = () =>
      within(screen.getByRole('list', { name: 'Your monitoring entries' })).getAllByRole('listitem');
    // The history list has no label of its own, so it is reached from its title by way of the
    // surrounding card.
    const history = () =>
      within(screen.getByText('Monitoring History').parentElement?.parentElement as HTMLElement)
        .getAllByRole('listitem')
        .map(day);
    // The entries keep their stored order within the page: the latest ones are shown, but from the
    // oldest of them down to D25. The history below starts at D25 instead.
    expect(entries().map(day)).toEqual(Array.from({ length: LIST_PAGE }, (_, i) => `D${26 - LIST_PAGE + i}`));
    expect(history()[0]).toBe('D25');
    expect(history()).toHaveLength(LIST_PAGE);
    fireEvent.click(screen.getByRole('button', { name: 'Show earlier entries' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show earlier entries' }));
    expect(entries()).toHaveLength(25);
    expect(day(entries()[0])).toBe('D1');
    expect(screen.queryByRole('button', { name: 'Show earlier entries' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show more history' }));
    expect(history()).toHaveLength(2 * LIST_PAGE);
    expect(history().at(-1)).toBe(`D${26 - 2 * LIST_PAGE}`);
  });
});
