import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesService } from './index';
import { createWebFiles } from './web';

/** Phone builds write into the app's Documents folder; picking and reading use the web view's own APIs. */
export function createNativeFiles(): FilesService {
  const web = createWebFiles();
  return {
    ...web,
    async save(name, _mediaType, content) {
      const data = typeof content === 'string' ? content : await web.readDataUrl(content);
      await Filesystem.writeFile({
        path: name,
        data: typeof content === 'string' ? data : data.slice(data.indexOf(',') + 1),
        directory: Directory.Documents,
        encoding: typeof content === 'string' ? Encoding.UTF8 : undefined,
      });
    },
  };
}
