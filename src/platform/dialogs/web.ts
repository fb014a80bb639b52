import type { DialogsService } from './index';

// The web view's own dialogs are modal and read by screen readers; phone builds use them too.
export function createWebDialogs(): DialogsService {
  return {
    confirm: async (message) => window.confirm(message),
    alert: async (message) => window.alert(message),
  };
}
