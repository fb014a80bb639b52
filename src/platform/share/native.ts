import { Share } from '@capacitor/share';
import type { ShareService } from './index';

export function createNativeShare(): ShareService {
  return {
    // Android and iOS always have a share sheet.
    available: () => true,
    async share({ title, text }) {
      await Share.share({ title, text, dialogTitle: title });
    },
  };
}
