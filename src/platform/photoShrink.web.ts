import { logError } from './log';
import { fittedSize, PHOTO_QUALITY } from './photoSize';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('unreadable picture'));
    image.src = uri;
  });
}

/**
 * The camera's picture as it is sent: drawn on a canvas at most 1600 px on its long side and
 * encoded as JPEG at quality 0.8, as a data: address (read without a fetch, like the original).
 * Should the browser not manage it, the original is sent rather than nothing.
 */
export async function shrinkPhoto(uri: string): Promise<string> {
  try {
    const image = await loadImage(uri);
    const size = fittedSize(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
  } catch {
    logError('No se pudo reducir la foto; se envía como se tomó.');
    return uri;
  }
}
