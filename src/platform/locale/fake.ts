import type { LocaleService } from './index';

export interface FakeLocale extends LocaleService {
  set(tags: string[]): void;
}

export function createFakeLocale(tags: string[] = ['en-US']): FakeLocale {
  let current = [...tags];
  return {
    preferred: () => [...current],
    set(next) {
      current = [...next];
    },
  };
}
