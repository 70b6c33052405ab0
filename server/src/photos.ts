import sharp from 'sharp';
import { HttpError } from './errors.ts';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const MAX_SIDE = 800;

const NOT_JPEG = 'La foto debe ser una imagen JPEG.';

function looksLikeJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Checks that the upload is a JPEG by its content and returns it downscaled, as base64 text. */
export async function preparePhoto(bytes: Buffer): Promise<string> {
  if (!looksLikeJpeg(bytes)) throw new HttpError(415, NOT_JPEG);
  let output: Buffer;
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: 50_000_000 });
    const meta = await image.metadata();
    if (meta.format !== 'jpeg') throw new HttpError(415, NOT_JPEG);
    output = await image
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(415, 'La foto no es una imagen JPEG válida.');
  }
  return output.toString('base64');
}
