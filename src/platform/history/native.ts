import { App } from '@capacitor/app';
import type { HistoryService } from './index';
import { createWebHistory } from './web';

/** The web view's history, plus the device's back button through the app plugin. */
export function createNativeHistory(): HistoryService {
  return {
    ...createWebHistory(),
    onBackButton(handler) {
      // Registering a listener turns off the plugin's own handling (going back in the web view, else leaving).
      const handle = App.addListener('backButton', (event) => handler(event.canGoBack));
      return () => void handle.then((h) => h.remove());
    },
    exitApp: () => void App.exitApp(),
  };
}
