import type { Root } from 'react-dom/client';
import type { Platform } from '../platform';
import { OtherTabNotice } from './OtherTabNotice';

/**
 * Start-up's first step: becomes the one tab that holds the records, showing the other-tab notice until the
 * user chooses this tab. Resolves once this tab holds them; from then on, another tab taking over makes this one
 * stop writing, let every write finish, then `restart` (which starts the page over as a waiting tab).
 */
export async function holdRecords(platform: Platform, root: Root, restart: () => void): Promise<void> {
  const { tabs, keyValue, log } = platform;
  if (tabs.mode !== 'locks') log.info(`[Tabs] No Web Locks here; keeping tabs apart with: ${tabs.mode}`);
  if (!(await tabs.acquire())) {
    await new Promise<void>((resolve) => {
      root.render(<OtherTabNotice onUseHere={() => tabs.takeOver().then(resolve)} />);
    });
  }
  tabs.onYield({
    beforeRelease: async () => {
      keyValue.stopWriting();
      await keyValue.flush();
    },
    afterRelease: restart,
  });
}
