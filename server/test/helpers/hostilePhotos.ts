import sharp from 'sharp';

/** A progressive JPEG of 7071×7071 pixels (50 MP) that weighs well under a megabyte. */
export function pixelBomb(): Promise<Buffer> {
  return sharp({
    create: { width: 7071, height: 7071, channels: 3, background: { r: 200, g: 120, b: 40 } },
  })
    .jpeg({ progressive: true, quality: 90 })
    .toBuffer();
}

/** A progressive JPEG of 24 MP, just under the limit, as a high-end phone camera writes. */
export function largePhoto(): Promise<Buffer> {
  return sharp({
    create: { width: 6000, height: 4000, channels: 3, background: { r: 90, g: 60, b: 150 } },
  })
    .jpeg({ progressive: true, quality: 85 })
    .toBuffer();
}

/**
 * A small progressive JPEG whose last scan is repeated `copies` times: a decoder goes over the
 * whole image once per scan.
 */
export async function scanBomb(copies: number): Promise<Buffer> {
  const jpeg = await sharp({
    create: { width: 64, height: 64, channels: 3, background: { r: 10, g: 200, b: 90 } },
  })
    .jpeg({ progressive: true })
    .toBuffer();
  const lastScan = jpeg.lastIndexOf(Buffer.from([0xff, 0xda]));
  const end = jpeg.length - 2; // the closing EOI marker
  const scan = jpeg.subarray(lastScan, end);
  return Buffer.concat([jpeg.subarray(0, end), ...Array(copies).fill(scan), jpeg.subarray(end)]);
}
