/**
 * The partner link on this phone: pairing through the relay, then the pair's mailbox. Her phone ("a", the one
 * that showed the code) sends the picture of what she chose to share whenever it changes; the partner's phone
 * ("b") sends one message, to say it holds the key, and shows what it receives. Changes made offline wait in the
 * queue and go when the relay answers again.
 */
import * as v from 'valibot';
import { dateKey } from '../../core/dates';
import type { Records } from '../../core/store';
import {
  type PartnerLink,
  type PartnerLinkState,
  SIDE_STORES,
  writeSideStore,
} from '../../core/store/sideStores';
import type { Platform } from '../../platform';
import type { HttpResponse } from '../../platform/http';
import { createdPairing, makePairingCode } from '../partnerShared';
import {
  buildSnapshot,
  defaultScopes,
  lateDoses,
  type Scopes,
  type Snapshot,
  SnapshotSchema,
  sameSnapshot,
} from '../sharing';
import { fromBase64Url, toBase64Url } from './bytes';
import { MessageRefused, openMessage, type Side, sealMessage } from './envelope';
import {
  answerPairing,
  codeSecrets,
  finishPairing,
  type Joining,
  type Opening,
  openPairing,
  PairingRefused,
  type PairKeys,
  revealPairing,
} from './pairingProtocol';

export type FailReason = 'wrong-code' | 'expired' | 'used' | 'too-many' | 'refused' | 'offline' | 'error';

export type PairingPhase =
  | { step: 'idle' }
  | { step: 'opening' }
  | { step: 'waiting'; code: string }
  | { step: 'joining' }
  | { step: 'confirming'; safetyNumber: string }
  | { step: 'failed'; reason: FailReason; retryMinutes?: number };

type Services = Pick<Platform, 'http' | 'crypto' | 'clock' | 'random' | 'keyValue' | 'log' | 'notifications'>;

const PAIR_POLL_MS = 1_500;
const MAILBOX_POLL_MS = 3_000;
/** A slot lives ten minutes on the relay; the phone stops asking a little after. */
const PAIR_GIVE_UP_MS = 10.5 * 60_000;
const LATE_ALERT_ID = 3_000;

const EMPTY: PartnerLinkState = { link: null };

type Payload = { t: 'hello' } | { t: 'share'; snapshot: Snapshot };

export function createPartnerLink(services: Services, records: Records) {
  let phase: PairingPhase = { step: 'idle' };
  const listeners = new Set<() => void>();
  /** Each pairing attempt has its own number; a newer one makes an older one's steps stop. */
  let attempt = 0;
  let online = true;
  let busy = false;
  let again = false;
  let stops: Array<() => void> = [];
  /** The slot this phone opened and nobody has answered yet: closed when she stops waiting. */
  let openSlot: string | null = null;
  const closeOpenSlot = () => {
    if (openSlot) void post('/api/pair/close', { slot: openSlot }).catch(() => null);
    openSlot = null;
  };

  const emit = () => {
    for (const l of [...listeners]) l();
  };
  const setPhase = (next: PairingPhase) => {
    phase = next;
    emit();
  };

  const readState = (): PartnerLinkState => {
    const text = services.keyValue.get(SIDE_STORES.partnerLink.key);
    if (text === null) return EMPTY;
    try {
      const parsed = v.safeParse(SIDE_STORES.partnerLink.schema, JSON.parse(text));
      return parsed.success ? parsed.output : EMPTY;
    } catch {
      return EMPTY;
    }
  };
  const writeState = (state: PartnerLinkState) => {
    writeSideStore(services.keyValue, SIDE_STORES.partnerLink, state);
    emit();
  };
  const updateLink = (change: (link: PartnerLink) => PartnerLink) => {
    const { link } = readState();
    if (link) writeState({ link: change(link) });
  };

  const post = (path: string, body: unknown): Promise<HttpResponse> =>
    services.http.postJson(path, body, { timeoutMs: 15_000 });
  const json = (res: HttpResponse): Record<string, unknown> => {
    try {
      return JSON.parse(res.text);
    } catch {
      return {};
    }
  };
  const sleep = (ms: number) => new Promise<void>((resolve) => services.clock.setTimeout(resolve, ms));

  const sendKey = (link: PartnerLink) => fromBase64Url(link.role === 'a' ? link.keyA : link.keyB);
  const peerOf = (side: Side): Side => (side === 'a' ? 'b' : 'a');

  /** Seals a payload with the next counter and puts it in the queue; a newer picture replaces an unsent one. */
  const enqueue = async (payload: Payload) => {
    const { link } = readState();
    if (!link) return;
    const n = link.sent + 1;
    const message = await sealMessage(services.crypto, sendKey(link), link.mailbox, link.role, n, payload);
    const kind = payload.t;
    updateLink((l) => ({
      ...l,
      sent: Math.max(l.sent, n),
      outbox: [...l.outbox.filter((m) => kind !== 'share' || m.kind !== 'share'), { kind, message }],
      ...(payload.t === 'share' ? { lastSent: payload.snapshot } : {}),
    }));
  };

  const newLink = (role: Side, keys: PairKeys): PartnerLink => ({
    role,
    mailbox: keys.mailbox,
    token: keys.token,
    keyA: toBase64Url(keys.keyA),
    keyB: toBase64Url(keys.keyB),
    safetyNumber: keys.safetyNumber,
    confirmed: role === 'b',
    sent: 0,
    taken: 0,
    cursor: 0,
    outbox: [],
    scopes: defaultScopes(),
    alerted: [],
  });

  /** The relay says the pair is gone: disconnected (410), or no mailbox by this id and token. */
  const gone = (res: HttpResponse) =>
    res.status === 410 || (res.status === 404 && res.headers['x-relay-error'] === 'no-mailbox');

  /** The other phone removed the pair, or the relay no longer has it: keys and shared pictures go. */
  const pairEnded = () => {
    writeState({ link: null, notice: 'disconnected' });
    records.ops.clearPairing();
  };

  // ── Pairing ──

  const failWith = (res: HttpResponse): PairingPhase => {
    const code = res.headers['x-relay-error'];
    if (res.status === 429 && code === 'too-many-wrong-codes')
      return {
        step: 'failed',
        reason: 'too-many',
        retryMinutes: Math.max(1, Math.ceil(Number(res.headers['retry-after'] ?? 60) / 60)),
      };
    if (res.status === 404 && code === 'wrong-code') return { step: 'failed', reason: 'wrong-code' };
    if (res.status === 404) return { step: 'failed', reason: 'expired' };
    if (res.status === 409) return { step: 'failed', reason: 'used' };
    return { step: 'failed', reason: 'error' };
  };

  /** Her phone: a new code, a slot for it, then waiting for the partner's answer. Returns the code. */
  async function invite(): Promise<string> {
    closeOpenSlot();
    const mine = ++attempt;
    const code = makePairingCode(services.random);
    records.ops.setPairing(createdPairing(code));
    setPhase({ step: 'opening' });
    void runInvite(mine, code).catch((error: unknown) => {
      if (mine !== attempt) return;
      services.log.warn('[Partner] Pairing stopped:', error instanceof Error ? error.name : 'Error');
      setPhase({ step: 'failed', reason: error instanceof PairingRefused ? 'refused' : 'offline' });
    });
    return code;
  }

  async function runInvite(mine: number, code: string) {
    const { opening, offer } = await openPairing(services.crypto, code, (n) => services.random.bytes(n));
    if (mine !== attempt) return;
    const opened = await post('/api/pair/open', { slot: opening.secrets.slot, offer });
    if (mine !== attempt) return;
    if (!opened.ok) return setPhase(failWith(opened));
    openSlot = opening.secrets.slot;
    setPhase({ step: 'waiting', code });
    const until = services.clock.nowMs() + PAIR_GIVE_UP_MS;
    while (mine === attempt) {
      if (services.clock.nowMs() > until) return setPhase({ step: 'failed', reason: 'expired' });
      const res = await post('/api/pair/poll', { slot: opening.secrets.slot, side: 'a' }).catch(() => null);
      if (mine !== attempt) return;
      if (res && !res.ok) return setPhase(failWith(res));
      const answer = res ? json(res).answer : null;
      if (typeof answer === 'string') {
        openSlot = null;
        return completeInvite(mine, opening, answer);
      }
      await sleep(PAIR_POLL_MS);
    }
  }

  async function completeInvite(mine: number, opening: Opening, answer: string) {
    let result: Awaited<ReturnType<typeof revealPairing>>;
    try {
      result = await revealPairing(services.crypto, opening, answer);
    } catch (error) {
      // An answer without the code's proof: nobody who holds the code sent it. The slot is spent.
      await post('/api/pair/close', { slot: opening.secrets.slot }).catch(() => null);
      throw error;
    }
    const { keys, reveal } = result;
    const made = await post('/api/mailbox/create', { mailbox: keys.mailbox, token: keys.token });
    if (!made.ok) return setPhase({ step: 'failed', reason: 'error' });
    writeState({ link: newLink('a', keys) });
    const revealed = await post('/api/pair/reveal', { slot: opening.secrets.slot, reveal });
    if (!revealed.ok) {
      writeState(EMPTY);
      return setPhase(failWith(revealed));
    }
    if (mine === attempt) setPhase({ step: 'confirming', safetyNumber: keys.safetyNumber });
    kick();
  }

  /** The partner's phone: the typed code finds the slot, then the pair's keys are made. */
  async function join(typed: string): Promise<void> {
    const mine = ++attempt;
    setPhase({ step: 'joining' });
    try {
      const secrets = await codeSecrets(services.crypto, typed.toUpperCase());
      if (mine !== attempt) return;
      const found = await post('/api/pair/join', { slot: secrets.slot });
      if (mine !== attempt) return;
      if (!found.ok) return setPhase(failWith(found));
      const offer = json(found).offer;
      if (typeof offer !== 'string') return setPhase({ step: 'failed', reason: 'error' });
      const { answer, joining } = await answerPairing(services.crypto, secrets, offer, (n) =>
        services.random.bytes(n),
      );
      const answered = await post('/api/pair/answer', { slot: secrets.slot, answer });
      if (mine !== attempt) return;
      if (!answered.ok) return setPhase(failWith(answered));
      const until = services.clock.nowMs() + PAIR_GIVE_UP_MS;
      while (mine === attempt) {
        if (services.clock.nowMs() > until) return setPhase({ step: 'failed', reason: 'expired' });
        const res = await post('/api/pair/poll', { slot: secrets.slot, side: 'b' }).catch(() => null);
        if (mine !== attempt) return;
        if (res && !res.ok) return setPhase(failWith(res));
        const reveal = res ? json(res).reveal : null;
        if (typeof reveal === 'string') return finishJoin(joining, reveal);
        await sleep(PAIR_POLL_MS);
      }
    } catch (error) {
      if (mine !== attempt) return;
      services.log.warn('[Partner] Joining stopped:', error instanceof Error ? error.name : 'Error');
      setPhase({ step: 'failed', reason: error instanceof PairingRefused ? 'refused' : 'offline' });
    }
  }

  /** Her phone made its keys before it revealed, so once the reveal checks out both phones hold the key. */
  async function finishJoin(joining: Joining, reveal: string) {
    const keys = await finishPairing(services.crypto, joining, reveal);
    writeState({ link: newLink('b', keys) });
    records.ops.setPairing({ code: '', role: 'partner', partnerName: 'Your Partner', paired: true });
    await enqueue({ t: 'hello' });
    setPhase({ step: 'idle' });
    kick();
  }

  /** Stops waiting for a partner; the slot on the relay is closed. */
  function cancel() {
    closeOpenSlot();
    attempt++;
    setPhase({ step: 'idle' });
  }

  // ── The mailbox ──

  /** One round: the queue goes out, then what the other phone sent comes in. */
  async function round() {
    const { link, closing } = readState();
    if (closing && online) await sendClose(closing);
    if (!link) return;
    // Offline, a change still goes into the queue, so it is there to send once the relay answers again.
    if (link.role === 'a' && link.confirmed) await shareIfChanged(link);
    if (!online || !(await flush())) return;
    await pull();
    checkLate();
  }

  async function sendClose(closing: { mailbox: string; token: string }) {
    const res = await post('/api/mailbox/close', closing).catch(() => null);
    // Gone already (404, 410) counts as done; anything else is tried again next round.
    if (res && (res.ok || res.status === 404 || res.status === 410)) {
      const now = readState();
      writeState({ link: now.link, ...(now.notice ? { notice: now.notice } : {}) });
    }
  }

  async function flush(): Promise<boolean> {
    for (;;) {
      const { link } = readState();
      if (!link) return false;
      const next = link.outbox[0];
      if (!next) return true;
      const res = await post('/api/mailbox/send', {
        mailbox: link.mailbox,
        token: link.token,
        from: link.role,
        message: next.message,
      }).catch(() => null);
      if (!res) return false;
      if (gone(res)) {
        pairEnded();
        return false;
      }
      if (!res.ok) return false;
      updateLink((l) => ({ ...l, outbox: l.outbox.filter((m) => m.message !== next.message) }));
    }
  }

  async function pull() {
    const { link } = readState();
    if (!link) return;
    const res = await post('/api/mailbox/read', {
      mailbox: link.mailbox,
      token: link.token,
      after: link.cursor,
    }).catch(() => null);
    if (!res) return;
    if (gone(res)) return pairEnded();
    if (!res.ok) return;
    const messages = json(res).messages;
    if (!Array.isArray(messages)) return;
    const peer = peerOf(link.role);
    const key = fromBase64Url(peer === 'a' ? link.keyA : link.keyB);
    let { cursor, taken, confirmed, received } = link;
    for (const m of messages as Array<{ seq: number; from: string; body: string }>) {
      if (typeof m?.seq !== 'number' || m.seq <= cursor) continue;
      cursor = m.seq;
      if (m.from !== peer) continue;
      try {
        const opened = await openMessage(services.crypto, key, link.mailbox, peer, m.body, taken);
        taken = opened.n;
        const payload = opened.payload as Payload;
        if (payload?.t === 'hello') confirmed = true;
        if (payload?.t === 'share' && link.role === 'b') {
          const parsed = v.safeParse(SnapshotSchema, payload.snapshot);
          if (parsed.success) received = parsed.output;
        }
      } catch (error) {
        // Refused (altered, replayed, out of order): skipped, and nothing about it is logged but its kind.
        if (!(error instanceof MessageRefused)) throw error;
        services.log.warn(`[Partner] A mailbox message was refused (${error.reason})`);
      }
    }
    const becameConfirmed = confirmed && !link.confirmed;
    updateLink((l) => ({ ...l, cursor, taken, confirmed, received }));
    if (becameConfirmed) {
      records.ops.setPairing({ code: '', role: 'primary', partnerName: 'Your Partner', paired: true });
      setPhase({ step: 'idle' });
      const fresh = readState().link;
      if (fresh) await shareIfChanged(fresh);
      await flush();
    }
  }

  async function shareIfChanged(link: PartnerLink) {
    const now = services.clock.now();
    const snapshot = buildSnapshot(records.store.getState(), scopesOf(link), dateKey(now), now);
    const last = v.safeParse(SnapshotSchema, link.lastSent);
    if (last.success && sameSnapshot(last.output, snapshot)) return;
    await enqueue({ t: 'share', snapshot });
  }

  /** The partner's phone: a notification when one of the day's doses is half an hour late, once per dose. */
  function checkLate() {
    const { link } = readState();
    if (link?.role !== 'b') return;
    const snap = v.safeParse(SnapshotSchema, link.received);
    if (!snap.success) return;
    const now = services.clock.now();
    const late = lateDoses(snap.output, now, dateKey(now));
    const fresh = late.filter(
      (d) => !(link.alerted ?? []).includes(`${snap.output.date}|${d.time}|${d.name}`),
    );
    if (!fresh.length) return;
    updateLink((l) => ({
      ...l,
      alerted: [...(l.alerted ?? []), ...fresh.map((d) => `${snap.output.date}|${d.time}|${d.name}`)].slice(
        -50,
      ),
    }));
    void services.notifications
      .schedule({
        notifications: [
          {
            id: LATE_ALERT_ID,
            title: 'A dose is running late',
            body: `${fresh[0].name} was due at ${fresh[0].time}.`,
            schedule: { at: new Date(now.getTime() + 1_000) },
          },
        ],
      })
      .catch(() => {});
  }

  const scopesOf = (link: PartnerLink): Scopes => ({ ...defaultScopes(), ...link.scopes });

  /** Runs a round now, or once more after the one running. */
  function kick() {
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    void round()
      .catch((error: unknown) =>
        services.log.warn('[Partner] Mailbox round failed:', error instanceof Error ? error.name : 'Error'),
      )
      .finally(() => {
        busy = false;
        if (again) {
          again = false;
          kick();
        }
      });
  }

  return {
    invite,
    join,
    cancel,
    kick,
    phase: () => phase,
    state: readState,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setScope(key: keyof Scopes, on: boolean) {
      updateLink((l) => ({ ...l, scopes: { ...scopesOf(l), [key]: on } }));
      kick();
    },
    dismissNotice() {
      const { link, closing } = readState();
      writeState({ link, ...(closing ? { closing } : {}) });
    },
    /**
     * Removes the pair on this phone at once, and on the relay now or, offline, once it answers. Resolves to the
     * close the relay has not confirmed yet (null once it has, or when there was no pair).
     */
    async disconnect(): Promise<{ mailbox: string; token: string } | null> {
      closeOpenSlot();
      attempt++;
      const { link, closing: pending } = readState();
      // A close still waiting for the relay is kept when there is no newer pair to close.
      const closing = link ? { mailbox: link.mailbox, token: link.token } : pending;
      writeState(closing ? { link: null, closing } : EMPTY);
      records.ops.clearPairing();
      setPhase({ step: 'idle' });
      if (closing && online) await sendClose(closing);
      return readState().closing ?? null;
    },
    setOnline(next: boolean) {
      online = next;
      if (next) kick();
    },
    /** Polls the mailbox and follows the records while the app runs; returns the stop. */
    start() {
      // A pairing recorded before pairing was real (or restored from a backup, which holds no keys) shares
      // nothing: it is not shown as paired.
      if (records.store.getState().pairing?.paired && !readState().link) records.ops.clearPairing();
      stops.push(services.clock.setInterval(kick, MAILBOX_POLL_MS));
      let last = records.store.getState();
      stops.push(
        records.store.subscribe((fields) => {
          const changed =
            fields.meds !== last.meds ||
            fields.appointments !== last.appointments ||
            fields.moodEntries !== last.moodEntries ||
            fields.journal !== last.journal ||
            fields.betas !== last.betas ||
            fields.onboarding !== last.onboarding;
          last = fields;
          // A restored backup brings the pairing record but never the keys: it is not a pair.
          if (fields.pairing?.paired && !readState().link) records.ops.clearPairing();
          if (changed) kick();
        }),
      );
      kick();
      return () => {
        for (const stop of stops.splice(0)) stop();
        stops = [];
      };
    },
  };
}

export type PartnerLinkEngine = ReturnType<typeof createPartnerLink>;
