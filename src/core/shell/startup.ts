import { platform } from '../../platform';
import { records } from '../store';
import { runDemoSeed } from '../store/seed';

/**
 * The shell's background work when it is first shown: the demo seed, then the tasks that follow the store
 * (each started again after every change of the fields it watches, without waiting for earlier runs).
 */
export function startBackgroundWork(): () => void {
  runDemoSeed(records, platform.clock.now());
  const stops: Array<() => void> = [];
  return () => {
    for (const stop of stops) stop();
  };
}
