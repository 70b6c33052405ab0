import sharp from 'sharp';

import { portraitSvg } from '../../e2e/harness/fakeVideo.ts';
import type { InProcessService } from './memberService.ts';

const WIDTH = 1280;
const HEIGHT = 960;
const NOISE = 24;

/**
 * A photo as a phone camera hands it over: 1280×960, JPEG quality 90, with sensor-like noise
 * (a clean drawing would compress far better than any real picture and flatter the figure).
 */
export async function cameraJpeg(): Promise<Buffer> {
  return cameraPicture(WIDTH, HEIGHT);
}

/** The noisy portrait at any size, as JPEG quality 90. */
export async function cameraPicture(width: number, height: number): Promise<Buffer> {
  const rgb = await sharp(portraitSvg())
    .resize(width, height, { fit: 'cover' })
    .removeAlpha()
    .raw()
    .toBuffer();
  let seed = 12345;
  for (let i = 0; i < rgb.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    rgb[i] = Math.max(0, Math.min(255, rgb[i] + ((seed % (2 * NOISE + 1)) - NOISE)));
  }
  return sharp(rgb, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Uploads `jpeg` as the account's photo through the service's own photo route. */
export async function uploadPhoto(
  service: InProcessService,
  session: { token: string; id: string },
  jpeg: Buffer,
): Promise<void> {
  const boundary = '----bench-photo-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await service.app.inject({
    method: 'POST',
    url: `/api/user/image/${session.id}`,
    headers: {
      authorization: `Bearer ${session.token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
  if (response.statusCode !== 200) {
    throw new Error(`photo upload failed: ${response.statusCode} ${response.body.slice(0, 200)}`);
  }
}
