import { createRoot } from 'react-dom/client';
import { boot } from './app/boot';
import './index.css';
// The phone build (`vite build --mode native`) puts create.native.ts in this file's place.
import { createPlatform, isPhone } from './platform/create.web';

void boot({
  createPlatform,
  isPhone,
  page: {
    root: createRoot(document.getElementById('root') as HTMLElement),
    reload: () => window.location.reload(),
    // Once the page is idle, and within a second; a moment later where idle callbacks are missing.
    whenIdle(run) {
      if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 1000 });
      else globalThis.setTimeout(run, 300);
    },
    onPageHide: (listener) => window.addEventListener('pagehide', listener),
    onVisibility(listener) {
      const changed = () => listener(document.visibilityState === 'hidden');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  },
});
