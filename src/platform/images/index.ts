/** Image work the browser does for photos: decoding and re-encoding at a smaller size. */

/** The longest side a stored photo keeps: sharp on any phone screen, hundreds of KB rather than megabytes. */
export const PHOTO_MAX_SIDE = 2048;
/** The longest side of a list's thumbnail. */
export const THUMB_MAX_SIDE = 320;

/**
 * The image re-encoded as JPEG with its longest side at most `maxSide`, or null when this engine cannot decode or
 * encode images (tests, an undecodable file). An image already small enough, in a small enough file, is kept as
 * it is so a screenshot's sharp edges are not blurred for nothing.
 */
export async function scaleImage(
  image: Blob,
  maxSide: number,
  options: { keepBelowBytes?: number; quality?: number } = {},
): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && options.keepBelowBytes !== undefined && image.size <= options.keepBelowBytes)
      return image;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // JPEG has no transparency: a transparent picture is drawn over white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob((b) => resolve(b), 'image/jpeg', options.quality ?? 0.85),
    );
  } finally {
    bitmap.close();
  }
}

/** The bytes of a base64 data URL; null when the text is not one. */
export function dataUrlToBlob(url: string): Blob | null {
  const match = /^data:([^;,]*)((?:;[^;,]*)*);base64,/i.exec(url);
  if (!match) return null;
  try {
    const binary = atob(url.slice(match[0].length));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: match[1] });
  } catch {
    return null;
  }
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * A URL an <img> can draw the bytes from: an object URL (no copy on the heap), released with `release`; a data
 * URL where the engine has no object URLs.
 */
export async function displayUrl(blob: Blob): Promise<{ url: string; release: () => void }> {
  if (typeof URL.createObjectURL === 'function') {
    const url = URL.createObjectURL(blob);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  return { url: await blobToDataUrl(blob), release: () => {} };
}
