import { readFileSync, writeFileSync } from 'node:fs';

import { qrVideo } from './fakeVideo.ts';

const FRAME = Buffer.from('FRAME\n');

/**
 * A camera video that shows the QR code of `first`, then that of `second`, each for
 * `framesEach` frames (30 a second), in a loop: a check point with two people taking turns.
 */
export function alternatingQrVideo(first: string, second: string, framesEach = 12): string {
  const [a, b] = [first, second].map((text) => readFileSync(qrVideo(text, { frames: 1 })));
  const headerEnd = a.indexOf(FRAME);
  const frameOf = (video: Buffer) => video.subarray(video.indexOf(FRAME));
  const parts: Buffer[] = [a.subarray(0, headerEnd)];
  for (const video of [a, b]) for (let i = 0; i < framesEach; i += 1) parts.push(frameOf(video));
  const file = qrVideo(`${first}-${second}`, { frames: 1 }).replace(/\.y4m$/, '-alternating.y4m');
  writeFileSync(file, Buffer.concat(parts));
  return file;
}
