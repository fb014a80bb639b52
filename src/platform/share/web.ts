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
    // Files need canShare to say yes: a browser without it would share the title alone.
    canShareFile: (name, mediaType) =>
      typeof navigator.canShare === 'function' && can({ files: [new File([], name, { type: mediaType })] }),
    async shareFile({ title, name, mediaType, content }) {
      const data: ShareData = { title, files: [new File([content], name, { type: mediaType })] };
      if (typeof navigator.canShare !== 'function' || !can(data)) throw new Error('No file share sheet');
      await navigator.share(data);
    },
  };
}
