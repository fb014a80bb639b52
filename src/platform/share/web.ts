import type { ShareService } from './index';

/** The Web Share API; where the browser lacks it (most desktop Linux and Firefox builds) nothing is offered. */
export function createWebShare(): ShareService {
  const can = (content?: ShareData) =>
    typeof navigator.share === 'function' && (!content || !navigator.canShare || navigator.canShare(content));
  return {
    available: () => can(),
    async share({ title, text }) {
      const data: ShareData = { title, text };
      if (!can(data)) throw new Error('No share sheet available');
      await navigator.share(data);
    },
  };
}
