import { APPEARANCE_MIRROR_KEY, type DisplayService, paintsDark } from './index';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The page's own display: the colour-scheme media query and the root element's class. */
export function createWebDisplay(): DisplayService {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
  const systemDark = () => query?.matches === true;
  return {
    systemDark,
    onSystemChange(listener) {
      if (!query) return () => {};
      const changed = (event: MediaQueryListEvent) => listener(event.matches);
      query.addEventListener('change', changed);
      return () => query.removeEventListener('change', changed);
    },
    apply(choice) {
      const dark = paintsDark(choice, systemDark());
      const root = document.documentElement;
      root.classList.toggle('dark', dark);
      root.style.colorScheme = dark ? 'dark' : 'light';
      try {
        localStorage.setItem(APPEARANCE_MIRROR_KEY, choice);
      } catch {
        // Storage refused (private mode, quota): the next start paints the system's choice first, then this one.
      }
    },
  };
}
