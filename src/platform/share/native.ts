import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareService } from './index';

function base64Of(content: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(content);
  });
}

export function createNativeShare(): ShareService {
  return {
    // Android and iOS always have a share sheet.
    available: () => true,
    async share({ title, text }) {
      await Share.share({ title, text, dialogTitle: title });
    },
    canShareFile: () => true,
    // The sheet takes files by address: the file is written to the app's cache first, where the system clears it.
    async shareFile({ title, name, content }) {
      const written = await Filesystem.writeFile({
        path: name,
        data: await base64Of(content),
        directory: Directory.Cache,
      });
      await Share.share({ title, files: [written.uri], dialogTitle: title });
    },
  };
}
