import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardService } from './index';
import { copyWithTextArea } from './web';

export function createNativeClipboard(): ClipboardService {
  return {
    async writeText(text) {
      try {
        await Clipboard.write({ string: text });
      } catch {
        copyWithTextArea(text);
      }
    },
  };
}
