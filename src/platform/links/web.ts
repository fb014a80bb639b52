/*
 * Checks an address, then opens it in a new tab without an opener.
 */
import { isSafeExternalUrl, type LinksService } from './index';

export function createWebLinks(): LinksService {
  return {
    openExternal(url) {
      if (!isSafeExternalUrl(url)) return false;
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
