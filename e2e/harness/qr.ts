import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

/** Room around the located element, so the code keeps a quiet zone in the picture. */
const MARGIN_PX = 24;
const DEFAULT_WAIT_MS = 10_000;

/** Decodes the one QR code in a PNG picture, or returns undefined when none can be read. */
export function decodeQrPng(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  // Codes drawn light on dark (the credential card) need the inverted try as well.
  return jsQR(pixels, image.width, image.height, { inversionAttempts: 'attemptBoth' })?.data;
}

async function screenshotAround(page: Page, locator: Locator): Promise<Buffer> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('the QR code element is not visible');
  const viewport = page.viewportSize() ?? { width: box.x + box.width, height: box.y + box.height };
  const x = Math.max(0, box.x - MARGIN_PX);
  const y = Math.max(0, box.y - MARGIN_PX);
  const right = Math.min(viewport.width, box.x + box.width + MARGIN_PX);
  const bottom = Math.min(viewport.height, box.y + box.height + MARGIN_PX);
  return page.screenshot({
    clip: { x, y, width: right - x, height: bottom - y },
    animations: 'disabled',
  });
}

/**
 * Reads the QR code that the page draws: inside `locator` when given (use it when the screen
 * shows more than one code), else anywhere in the viewport. Retries until the code is drawn.
 */
export async function decodeQrIn(
  page: Page,
  locator?: Locator,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const png = locator
      ? await screenshotAround(page, locator.filter({ visible: true }).first())
      : await page.screenshot({ animations: 'disabled' });
    const text = decodeQrPng(png);
    if (text !== undefined) return text;
    if (Date.now() > deadline) throw new Error(`no readable QR code within ${timeoutMs} ms`);
    await page.waitForTimeout(100);
  }
}
