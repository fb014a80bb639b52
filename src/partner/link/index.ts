import type { Services } from '../../core/services';
import type { Records } from '../../core/store';
import type { Platform } from '../../platform';
import { createPartnerLink, type PartnerLinkEngine } from './partnerLink';

export type { FailReason, PairingPhase, PartnerLinkEngine } from './partnerLink';

// One engine per device and record store: the screens and the shell's background work must share its phase.
const engines = new WeakMap<Records, WeakMap<Platform, PartnerLinkEngine>>();

/** The partner link of these services, made at its first use. */
export function partnerLink({ platform, records }: Services): PartnerLinkEngine {
  let byPlatform = engines.get(records);
  if (!byPlatform) {
    byPlatform = new WeakMap();
    engines.set(records, byPlatform);
  }
  let engine = byPlatform.get(platform);
  if (!engine) {
    engine = createPartnerLink(platform, records);
    byPlatform.set(platform, engine);
  }
  return engine;
}

/** Started with the shell: follows the mailbox while the app runs, and the network, so a queue goes when back. */
export function startPartnerLink(services: Services): () => void {
  const { platform } = services;
  const link = partnerLink(services);
  const stop = link.start();
  let unlisten: (() => void) | null = null;
  let stopped = false;
  void platform.network
    .getStatus()
    .then((s) => link.setOnline(s.connected))
    .catch(() => {});
  void platform.network
    .onChange((s) => link.setOnline(s.connected))
    .then((off) => {
      if (stopped) off();
      else unlisten = off;
    })
    .catch(() => {});
  return () => {
    stopped = true;
    stop();
    unlisten?.();
  };
}
