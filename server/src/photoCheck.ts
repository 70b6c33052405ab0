/** What the JPEG's own markers tell before any pixel is decoded. */
export interface JpegOutline {
  width: number;
  height: number;
  progressive: boolean;
  scans: number;
}

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
const PROGRESSIVE_SOF = new Set([0xc2, 0xc6, 0xca, 0xce]);
const SOS = 0xda;
const EOI = 0xd9;

/**
 * Walks the JPEG's markers: frame size, progressive or not, and the number of scans. Scans are
 * counted by skipping each scan's entropy-coded data up to the next marker. The walk stops as
 * soon as the answer is known: at a frame over `maxPixels`, after the first scan of a baseline
 * image, or past `maxScans` scans. Returns undefined when the bytes are not a well-formed marker
 * sequence.
 */
export function outlineJpeg(
  bytes: Buffer,
  limits: { maxPixels: number; maxScans: number },
): JpegOutline | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let width = 0;
  let height = 0;
  let progressive = false;
  let scans = 0;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    let marker = bytes[at + 1];
    while (marker === 0xff && at + 2 < bytes.length) {
      at += 1;
      marker = bytes[at + 1];
    }
    at += 2;
    if (marker === EOI) break;
    if (marker >= 0xd0 && marker <= 0xd7) continue;
    if (at + 1 >= bytes.length) return undefined;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return undefined;
    if (SOF_MARKERS.has(marker) && length >= 7) {
      height = bytes.readUInt16BE(at + 3);
      width = bytes.readUInt16BE(at + 5);
      progressive = PROGRESSIVE_SOF.has(marker);
      if (width * height > limits.maxPixels) return { width, height, progressive, scans };
    }
    at += length;
    if (marker === SOS) {
      scans += 1;
      if (width > 0 && (!progressive || scans > limits.maxScans)) break;
      // Entropy-coded data: 0xFF is followed by 0x00 (a stuffed byte) or a restart marker inside it.
      for (;;) {
        at = bytes.indexOf(0xff, at);
        if (at < 0 || at + 1 >= bytes.length) return undefined;
        const next = bytes[at + 1];
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        at += 2;
      }
    }
  }
  if (width === 0 || height === 0 || scans === 0) return undefined;
  return { width, height, progressive, scans };
}
