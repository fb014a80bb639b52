/*
 * Runs the pairing screen against a fake platform whose clock, random numbers, clipboard, relay
 * answers and stored values the tests control. Each test renders the screen, most of them act
 * through buttons found by their accessible names, and the checks cover the page and, where it
 * matters, the stored pairing, the clipboard or the log. The platform is rebuilt before each test,
 * so queued numbers, handlers and forced failures do not carry over.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { json } from '../platform/http/fake';
import { renderScreen } from '../testing/renderScreen';
import { partnerLink } from './link';
import PartnerShared from './PartnerShared';

let fake: FakePlatform;
beforeEach(() => {
  // The same date as the snapshot in the last test, at an hour before its 21:00 dose.
  fake = createFakePlatform({ now: '2026-03-10T09:00:00' });
  // A relay with a slot open and nobody answering yet.
  fake.http.handle((_m, path) => (path === '/api/pair/open' ? json(201, {}) : json(200, { answer: null })));
});

/**
 * getByRole throws unless exactly one button matches, so each click also checks that the button is
 * there and is the only one with that name.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('PartnerShared', () => {
  it('generates a fresh code each time, keeps only the last and copies it with a two-second check mark', async () => {
    // Two codes of six draws each, one number per character: 0 to 5 give ABCDEF, and 31 down to 26
    // give 987654.
    fake.random.queue.push(0, 1, 2, 3, 4, 5, 31, 30, 29, 28, 27, 26);
    const { records } = renderScreen(PartnerShared, 'partnership', {}, { platform: fake });
    click('Generate Pairing Code');
    expect(screen.getByRole('status', { name: 'Pairing code' })).toHaveTextContent('ABCDEF');
    click('← Back');
    // Back hides the code but leaves the unpaired record in the store. Only the next Generate
    // replaces it.
    expect(records.store.getState().pairing).toEqual({
      code: 'ABCDEF',
      role: 'primary',
      partnerName: '',
      paired: false,
    });
    expect(screen.queryByText('ABCDEF')).toBeNull();

    click('Generate Pairing Code');
    expect(records.store.getState().pairing?.code).toBe('987654');
    // The async act lets the clipboard promise settle, so the new button name is rendered before
    // the checks run.
    await act(async () => click('Copy code'));
    expect(fake.clipboard.written).toEqual(['987654']);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();
    // The check mark is timed by the platform's clock, so moving the fake clock is enough and the
    // test does not really wait two seconds.
    act(() => fake.clock.advance(2000));
    expect(screen.getByRole('button', { name: 'Copy code' })).toBeInTheDocument();
  });

  it('says so, and logs, when the code could not be copied', async () => {
    fake.clipboard.failWith = new Error('denied');
    renderScreen(PartnerShared, 'partnership', {}, { platform: fake });
    click('Generate Pairing Code');
    await act(async () => click('Copy code'));
    expect(screen.getByRole('button', { name: 'Copy failed' })).toBeInTheDocument();
    // The prefix comes from the name 'Partner' that the screen passes to its copy hook.
    expect(fake.log.texts('warn')).toEqual(['[Partner] Copy failed:']);
  });

  it('upper-cases and cuts what is typed, keeps it across Back, and says so when no partner waits', async () => {
    // Takes over from the waiting relay set up before each test. The reason travels in the
    // x-relay-error header, and the screen turns it into the text checked below.
    fake.http.handle((_m, path) =>
      path === '/api/pair/join'
        ? { status: 404, ok: false, headers: { 'x-relay-error': 'wrong-code' }, text: '{}' }
        : json(404, {}),
    );
    const { records } = renderScreen(PartnerShared, 'partnership', {}, { platform: fake });
    click('Join with Code');
    const field = screen.getByRole('textbox', { name: 'Pairing code' });
    // Five characters, counting the space: the zero and the space are kept, and the code is too
    // short to join.
    fireEvent.change(field, { target: { value: 'o0 ab' } });
    expect(field).toHaveValue('O0 AB');
    expect(screen.getByRole('button', { name: 'Join Now' })).toBeDisabled();
    // Seven characters are cut to six, 'O0 ABC', which is enough to enable Join Now.
    fireEvent.change(field, { target: { value: 'o0 abcd' } });
    expect(field).toHaveValue('O0 ABC');
    click('← Back');
    click('Join with Code');
    expect(screen.getByRole('textbox', { name: 'Pairing code' })).toHaveValue('O0 ABC');
    click('Join Now');
    expect(await screen.findByText(/doesn't match a partner who is waiting/)).toBeInTheDocument();
    expect(records.store.getState().pairing).toBeNull();
    expect(screen.queryByText("You're connected!")).toBeNull();
  });

  it('does not show a pairing without keys as connected, and forgets it when the link starts', () => {
    // The record claims to be paired, but no link is stored, and the screen needs both before it
    // says connected.
    const shown = renderScreen(
      PartnerShared,
      'partnership',
      {
        pairing: { code: 'ABCDEF', role: 'primary', partnerName: '', paired: true },
      },
      { platform: fake },
    );
    expect(screen.queryByText("You're connected!")).toBeNull();
    expect(screen.queryByText('Connected')).toBeNull();
    act(() => {
      // start returns its stop function, which is called at once. The pairing has to be gone when
      // both calls return, with no waiting.
      partnerLink(shown).start()();
    });
    expect(shown.records.store.getState().pairing).toBeNull();
  });

  it('opens on the invitation for a code that is still waiting', () => {
    renderScreen(
      PartnerShared,
      'partnership',
      {
        pairing: { code: 'ABCDEF', role: 'primary', partnerName: '', paired: false },
      },
      { platform: fake },
    );
    expect(screen.getByRole('heading', { name: 'Invite your partner' })).toBeInTheDocument();
    expect(screen.queryByText('ABCDEF')).toBeNull();
    expect(screen.queryByText('Connected')).toBeNull();
  });

  it("shows the partner's phone as connected with its safety number, what it received, and late-dose alerts", async () => {
    const link = {
      role: 'b',
      mailbox: 'm'.repeat(22),
      token: 't'.repeat(43),
      keyA: 'a'.repeat(43),
      keyB: 'b'.repeat(43),
      safetyNumber: '1234 5678',
      confirmed: true,
      sent: 1,
      taken: 2,
      cursor: 2,
      outbox: [],
      scopes: {},
      received: {
        date: '2026-03-10',
        sentAt: '2026-03-10T16:00:00.000Z',
        doses: [{ name: 'Gonal-F', time: '21:00', dose: '225 IU', status: 'due', trigger: false }],
        appointments: [{ title: 'Egg retrieval', date: '2026-03-12', time: '07:30', location: 'Clinic' }],
      },
    };
    // Has to be stored before rendering: the link comes from key-value storage, while the pairing
    // comes from the records handed to renderScreen.
    fake.keyValue.set('oriselle-partner-link', JSON.stringify({ link }));
    renderScreen(
      PartnerShared,
      'partnership',
      {
        pairing: { code: '', role: 'partner', partnerName: 'Your Partner', paired: true },
      },
      { platform: fake },
    );
    expect(screen.getByText("You've joined your partner's orbit.")).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Safety number' })).toHaveTextContent('1234 5678');
    // The sharing switches belong to role 'a'; this link has role 'b'.
    expect(screen.queryByRole('switch')).toBeNull();
    click('View Shared Data');
    // Text content joins neighbouring elements without a space, hence "IUDue": the dose followed
    // by its status label.
    expect(screen.getByRole('region', { name: "Today's doses" })).toHaveTextContent('Gonal-F — 225 IUDue');
    expect(screen.getByRole('region', { name: 'Next appointments' })).toHaveTextContent(
      'Egg retrieval — Clinic',
    );
    await act(async () => click('Alert me when a dose is late'));
    expect(screen.getByText('Late-dose alerts are on.')).toBeInTheDocument();
  });
});
