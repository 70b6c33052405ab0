import sharp from 'sharp';
import { HttpError } from './errors.ts';
import { outlineJpeg, type JpegOutline } from './photoCheck.ts';
import { WorkQueue } from './workQueue.ts';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** A phone camera's photo is 12–24 MP; anything much larger is not a portrait. */
export const MAX_PHOTO_PIXELS = 25_000_000;
/** Progressive encoders write about ten scans; thousands make the decoder loop over the image. */
export const MAX_PROGRESSIVE_SCANS = 100;
const MAX_SIDE = 800;

const NOT_JPEG = 'La foto debe ser una imagen JPEG.';
const INVALID_JPEG = 'La foto no es una imagen JPEG válida.';
const TOO_LARGE = 'La foto tiene demasiados píxeles; envíe una foto de hasta 25 megapíxeles.';

// Decoded images are not kept for later operations: each photo is seen once.
sharp.cache(false);
// One thread per decode, two decodes at a time: photos never take the whole machine, and the
// thread pool keeps room for password hashing.
sharp.concurrency(1);

/**
 * Photo decodes: two run at a time, a few dozen may wait, the rest are turned away. A large
 * progressive JPEG keeps every coefficient of the image in memory while it decodes: it runs alone.
 */
export const photoQueue = new WorkQueue({ slots: 2, waiting: 32 });
const LARGE_PROGRESSIVE_PIXELS = 8_000_000;

/** Cheap checks on the bytes alone, before any decoding: a JPEG, a sane size, sane scans. */
export function checkPhotoBytes(bytes: Buffer): JpegOutline {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(415, NOT_JPEG);
  }
  const outline = outlineJpeg(bytes, {
    maxPixels: MAX_PHOTO_PIXELS,
    maxScans: MAX_PROGRESSIVE_SCANS,
  });
  if (outline === undefined) throw new HttpError(415, INVALID_JPEG);
  if (outline.width * outline.height > MAX_PHOTO_PIXELS) throw new HttpError(413, TOO_LARGE);
  if (outline.progressive && outline.scans > MAX_PROGRESSIVE_SCANS) {
    throw new HttpError(415, INVALID_JPEG);
  }
  return outline;
}

async function downscale(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, {
      failOn: 'error',
      limitInputPixels: MAX_PHOTO_PIXELS,
      sequentialRead: true,
    })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new HttpError(415, INVALID_JPEG);
  }
}

/** Checks that the upload is a reasonable JPEG and returns it downscaled, as base64 text. */
export async function preparePhoto(bytes: Buffer): Promise<string> {
  const outline = checkPhotoBytes(bytes);
  const heavy = outline.progressive && outline.width * outline.height > LARGE_PROGRESSIVE_PIXELS;
  const output = await photoQueue.run(() => downscale(bytes), heavy ? 2 : 1);
  return output.toString('base64');
}
