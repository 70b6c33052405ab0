import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { create as createQr } from 'qrcode';
import sharp from 'sharp';

/**
 * Videos for Chromium's fake camera (--use-file-for-fake-video-capture): Y4M, 4:2:0. Chromium
 * plays the file in a loop, so a couple of identical frames make a steady picture.
 */
export interface VideoOptions {
  width?: number;
  height?: number;
  frames?: number;
}

const DEFAULTS = { width: 640, height: 480, frames: 2 };

let videoDir: string | undefined;
function outputDir(): string {
  if (!videoDir) {
    videoDir = mkdtempSync(join(tmpdir(), 'e2e-video-'));
    const dir = videoDir;
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return videoDir;
}

let counter = 0;
function nextFile(label: string): string {
  counter += 1;
  return join(outputDir(), `${label.replace(/[^a-z0-9]+/gi, '_').slice(0, 40)}-${counter}.y4m`);
}

/** RGB (3 bytes a pixel) to one Y4M file with BT.601 studio-range colour, chroma averaged 2×2. */
export function writeY4m(
  rgb: Buffer,
  width: number,
  height: number,
  file: string,
  frames = 2,
): string {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Y4M 4:2:0 needs even width and height');
  if (rgb.length !== width * height * 3) throw new Error('RGB buffer does not match the size');
  const ySize = width * height;
  const cSize = ySize / 4;
  const frame = Buffer.alloc(ySize + 2 * cSize);
  for (let i = 0; i < ySize; i += 1) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    frame[i] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
  }
  const cw = width / 2;
  for (let cy = 0; cy < height / 2; cy += 1) {
    for (let cx = 0; cx < cw; cx += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = ((cy * 2 + dy) * width + cx * 2 + dx) * 3;
        r += rgb[p];
        g += rgb[p + 1];
        b += rgb[p + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      frame[ySize + cy * cw + cx] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      frame[ySize + cSize + cy * cw + cx] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = Buffer.from('FRAME\n');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i += 1) parts.push(frameHeader, frame);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** A picture of one QR code holding `text`, black on white, centred with a wide quiet zone. */
export function qrPicture(text: string, width: number, height: number): Buffer {
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.max(
    1,
    Math.floor((Math.min(width, height) * 0.8) / (modules.size + 2 * quiet)),
  );
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const rgb = Buffer.alloc(width * height * 3, 255);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = top + row * scale; y < top + (row + 1) * scale; y += 1) {
        rgb.fill(
          0,
          (y * width + left + col * scale) * 3,
          (y * width + left + (col + 1) * scale) * 3,
        );
      }
    }
  }
  return rgb;
}

/** A camera video that shows a QR code of `text` (e.g. a member's document number). */
export function qrVideo(text: string, options: VideoOptions = {}): string {
  const { width, height, frames } = { ...DEFAULTS, ...options };
  return writeY4m(qrPicture(text, width, height), width, height, nextFile(`qr-${text}`), frames);
}

/**
 * A camera video of a still picture: an image file (PNG, JPEG, SVG…) or its bytes, fitted into
 * the frame on a grey background.
 */
export async function pictureVideo(
  image: string | Buffer,
  options: VideoOptions = {},
): Promise<string> {
  const { width, height, frames } = { ...DEFAULTS, ...options };
  const rgb = await sharp(image)
    .resize(width, height, { fit: 'contain', background: { r: 128, g: 128, b: 128 } })
    .removeAlpha()
    .raw()
    .toBuffer();
  return writeY4m(rgb, width, height, nextFile('picture'), frames);
}

/** A made-up portrait (a face drawn in SVG), for registration and profile photos. */
export function portraitSvg(): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
      <rect width="480" height="480" fill="#7fb2d9"/>
      <ellipse cx="240" cy="440" rx="170" ry="110" fill="#35506b"/>
      <ellipse cx="240" cy="220" rx="110" ry="135" fill="#e8b894"/>
      <ellipse cx="200" cy="200" rx="14" ry="9" fill="#2b2b2b"/>
      <ellipse cx="280" cy="200" rx="14" ry="9" fill="#2b2b2b"/>
      <path d="M195 285 Q240 315 285 285" stroke="#8a3b3b" stroke-width="8" fill="none"/>
      <path d="M130 170 Q240 40 350 170 Q330 95 240 85 Q150 95 130 170Z" fill="#4a3324"/>
    </svg>`,
  );
}

/** A camera video of the made-up portrait. */
export function portraitVideo(options: VideoOptions = {}): Promise<string> {
  return pictureVideo(portraitSvg(), options);
}
