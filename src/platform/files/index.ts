/** Saving files to the device and picking files from it. */
export interface FilesService {
  /** Saves text or binary content under a file name with a media type. */
  save(name: string, mediaType: string, content: string | Blob): Promise<void>;
  /** Lets the user pick one file; null when cancelled. `capture` offers the camera for images. */
  pick(options: { accept: string; capture?: boolean }): Promise<File | null>;
  /** The file's text decoded as UTF-8 (a UTF-8 byte-order mark dropped). */
  readText(file: Blob): Promise<string>;
  readDataUrl(file: Blob): Promise<string>;
  /** The file's base64 text as a Blob, made off the page's main thread where it can be. */
  readBase64Blob(file: Blob): Promise<Blob>;
}
