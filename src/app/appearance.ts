import { useEffect } from 'react';
import { useRecords } from '../core/store';
import { platform } from '../platform';

/**
 * Keeps the page painted as she chose in Settings (the device's own choice until she picks one), following the
 * device while the choice is "system". The first paint was already made right by `public/appearance.js`.
 */
export function useAppearance(): void {
  const choice = useRecords((s) => s.onboarding.appearance) ?? 'system';
  useEffect(() => {
    platform.display.apply(choice);
    if (choice !== 'system') return;
    return platform.display.onSystemChange(() => platform.display.apply('system'));
  }, [choice]);
}
