import { useEffect, useState } from 'react';
import { addDays, dateKey, startOfDay } from './dates';
import { usePlatform } from './services';

/** Today's date key, redrawn when the local day changes while the screen is open. */
export function useToday(): string {
  const platform = usePlatform();
  // A fresh object each time, so the timer is armed again even when it fired a little early.
  const [day, setDay] = useState(() => ({ key: dateKey(platform.clock.now()) }));
  useEffect(() => {
    const wait = startOfDay(addDays(day.key, 1)).getTime() - platform.clock.nowMs();
    return platform.clock.setTimeout(
      () => setDay({ key: dateKey(platform.clock.now()) }),
      Math.max(1000, wait + 50),
    );
  }, [day, platform]);
  return day.key;
}
