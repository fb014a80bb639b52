import { CloudOff, Wifi } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useEffect, useState } from 'react';
import { usePlatform } from '../core/services';
import { createNetworkMonitor } from './networkMonitor';

const HIDE_AFTER_MS = 3000;

export function ConnectivityBanner() {
  const [state, setState] = useState<{ visible: boolean; online: boolean }>({ visible: false, online: true });
  const platform = usePlatform();

  useEffect(() => {
    const monitor = createNetworkMonitor(platform.network, platform.log);
    let cancelHide: (() => void) | null = null;
    const unsubscribe = monitor.subscribe((online) => {
      cancelHide?.();
      cancelHide = null;
      setState({ visible: true, online });
      if (online) {
        cancelHide = platform.clock.setTimeout(
          () => setState((s) => ({ ...s, visible: false })),
          HIDE_AFTER_MS,
        );
      }
    });
    void monitor.start();
    return () => {
      unsubscribe();
      cancelHide?.();
      monitor.stop();
    };
  }, [platform]);

  return (
    <div
      aria-live="polite"
      className="pointer-events-none fixed inset-x-0 top-0 z-50 flex justify-center px-3 pt-[max(env(safe-area-inset-top),0.5rem)]"
    >
      <AnimatePresence>
        {state.visible ? (
          <m.div
            key={state.online ? 'online' : 'offline'}
            role="status"
            initial={{ y: -60, opacity: 0 }}
            animate={{ y: 0, opacity: 1 }}
            exit={{ y: -60, opacity: 0 }}
            transition={{ type: 'spring', stiffness: 380, damping: 30 }}
            className={`pointer-events-auto flex items-center gap-2 rounded-full px-4 py-2 text-sm font-medium shadow-md ${
              state.online ? 'bg-emerald-100 text-emerald-900' : 'bg-amber-100 text-amber-900'
            }`}
          >
            {state.online ? <Wifi size={16} aria-hidden="true" /> : <CloudOff size={16} aria-hidden="true" />}
            {state.online
              ? 'Back online — syncing your data'
              : "You're offline — changes will sync when connected"}
          </m.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}
