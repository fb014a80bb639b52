import { settleStoredReveals } from '../companion/storedReveals';
import { startMedReminders, startSmartReminders } from '../core/reminders';
import type { Services } from '../core/services';
import { runDemoSeed } from '../core/store/seed';
import { startPartnerLink } from '../partner/link';

/**
 * The shell's background work when it is first shown: the demo seed, then the tasks that follow the store
 * (each started again after every change of the fields it watches, without waiting for earlier runs).
 */
export function startBackgroundWork(services: Services): () => void {
  const { platform, records } = services;
  // Notifications pending from the last run are re-armed before anything schedules new ones.
  platform.notifications.restore();
  // Demo records are for a first start, which an unreadable store may not be.
  if (!platform.keyValue.status().readFailed) runDemoSeed(records, platform.clock.now());
  // A reply the last run was still typing out is stored whole before anything can read it half done.
  settleStoredReveals({ store: records.store, ops: records.ops, keyValue: platform.keyValue });
  // A removal of everything that could not reach the memory service finishes once the relay answers.
  // Its code (the memory client) is fetched for it alone: nothing else at start needs it.
  void import('../companion/memory')
    .then((memory) => memory.retryPendingForgets(platform))
    .catch((error: unknown) => platform.log.warn('[Supermemory] Could not retry forgetting:', error));
  const stops: Array<() => void> = [];
  // Planning reminders builds the first date formatters, a one-off cost of tens of milliseconds on a slow phone:
  // it runs in a task of its own rather than in the one that mounts the shell and draws the splash.
  stops.push(
    platform.clock.setTimeout(() => {
      stops.push(startSmartReminders(services));
      stops.push(startMedReminders(services));
      stops.push(startPartnerLink(services));
    }, 0),
  );
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}
