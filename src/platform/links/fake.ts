/*
 * Opens nothing: accepted addresses are recorded in `opened` in call order, and others return
 * false.
 */
import { isSafeExternalUrl, type LinksService } from './index';

export function createFakeLinks(): LinksService & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    openExternal(url) {
      if (!isSafeExternalUrl(url)) return false;
      opened.push(url);
      return true;
    },
  };
}
