import { platform } from '../../platform';
import { startSmartReminders } from '../reminders';
import { records } from '../store';
import { runDemoSeed } from '../store/seed';

/**
 * The shell's background work when it is first shown: the demo seed, then the tasks that follow the store
 * (each started again after every change of the fields it watches, without waiting for earlier runs).
 */
export function startBackgroundWork(): () => void {
  // Notifications pending from the last run are re-armed before anything schedules new ones.
  platform.notifications.restore();
  runDemoSeed(records, platform.clock.now());
  const stops: Array<() => void> = [];
  stops.push(startSmartReminders(records));
  return () => {
    for (const stop of stops) stop();
  };
}
