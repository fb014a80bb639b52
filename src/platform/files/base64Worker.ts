/// <reference lib="webworker" />
// Turns a file into a Blob of its base64 text here, so a photo of several MB is never text on the page.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = ({ data }: MessageEvent<{ id: number; file: Blob }>) => {
  try {
    const url = new FileReaderSync().readAsDataURL(data.file);
    scope.postMessage({ id: data.id, ok: true, blob: new Blob([url.slice(url.indexOf(',') + 1)]) });
  } catch (error) {
    scope.postMessage({ id: data.id, ok: false, message: String(error) });
  }
};

export {};
