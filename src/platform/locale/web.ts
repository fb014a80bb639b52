import type { LocaleService } from './index';

export function createWebLocale(): LocaleService {
  return {
    preferred() {
      const listed = navigator.languages?.length ? [...navigator.languages] : [];
      if (!listed.length && navigator.language) listed.push(navigator.language);
      return listed;
    },
  };
}
