import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { logError } from './log';
import { fittedSize, PHOTO_QUALITY } from './photoSize';

/**
 * The camera's picture as it is sent: at most 1600 px on its long side, JPEG at quality 0.8.
 * Should the picture not be readable here, the original is sent rather than nothing.
 */
export async function shrinkPhoto(uri: string): Promise<string> {
  try {
    const context = ImageManipulator.manipulate(uri);
    const original = await context.renderAsync();
    const size = fittedSize(original.width, original.height);
    const image =
      size.width === original.width ? original : await context.resize(size).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
    return saved.uri;
  } catch {
    logError('No se pudo reducir la foto; se envía como se tomó.');
    return uri;
  }
}
