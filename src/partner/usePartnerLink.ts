import { useSyncExternalStore } from 'react';
import { useServices } from '../core/services';
import { partnerLink } from './link';

/** The pairing step and the link as stored, drawn again whenever either changes. */
export function usePartnerLink() {
  const link = partnerLink(useServices());
  const phase = useSyncExternalStore(link.subscribe, link.phase);
  const stateText = useSyncExternalStore(link.subscribe, () => JSON.stringify(link.state()));
  return { engine: link, phase, state: JSON.parse(stateText) as ReturnType<typeof link.state> };
}
