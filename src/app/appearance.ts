import { useEffect } from 'react';
import { usePlatform } from '../core/services';
import { useRecords } from '../core/store';

/**
 * Keeps the page painted as she chose in Settings (the device's own choice until she picks one), following the
 * device while the choice is "system". The first paint was already made right by `public/appearance.js`.
 */
export function useAppearance(): void {
  const choice = useRecords((s) => s.onboarding.appearance) ?? 'system';
  const { display } = usePlatform();
  useEffect(() => {
    display.apply(choice);
    if (choice !== 'system') return;
    return display.onSystemChange(() => display.apply('system'));
  }, [choice, display]);
}
