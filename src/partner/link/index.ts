import { records } from '../../core/store';
import { platform } from '../../platform';
import { createPartnerLink, type PartnerLinkEngine } from './partnerLink';

export type { FailReason, PairingPhase, PartnerLinkEngine } from './partnerLink';

let engine: PartnerLinkEngine | null = null;

/** The app's one partner link, on the platform and record store in use. */
export function partnerLink(): PartnerLinkEngine {
  engine ??= createPartnerLink(platform, records);
  return engine;
}

/** Started with the shell: follows the mailbox while the app runs, and the network, so a queue goes when back. */
export function startPartnerLink(): () => void {
  const link = partnerLink();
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
