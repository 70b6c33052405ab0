import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

/** Room around the located element, so the code keeps the page's own quiet zone. */
const MARGIN_PX = 24;
const DEFAULT_WAIT_MS = 10_000;

interface Picture {
  data: Uint8Array;
  width: number;
  height: number;
}

function decodePicture({ data, width, height }: Picture): string | undefined {
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  // Codes drawn light on dark (the credential card) need the inverted try as well.
  return jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' })?.data;
}

/** The two most frequent colours of the picture (RGBA), the likely module and background. */
function mainColours({ data }: Picture): number[][] {
  const counts = new Map<number, { count: number; rgba: number[] }>();
  for (let i = 0; i < data.length; i += 4) {
    // Coarse buckets, so anti-aliased edges do not split a colour.
    const key = ((data[i] >> 4) << 8) | ((data[i + 1] >> 4) << 4) | (data[i + 2] >> 4);
    const entry = counts.get(key);
    if (entry) entry.count += 1;
    else counts.set(key, { count: 1, rgba: [data[i], data[i + 1], data[i + 2], 255] });
  }
  return [...counts.values()]
    .sort((a, b) => b.count - a.count)
    .slice(0, 2)
    .map((entry) => entry.rgba);
}

/** The picture inside a border of one colour, as the quiet zone a reader needs. */
function withBorder(picture: Picture, rgba: number[]): Picture {
  const pad = Math.round(Math.max(picture.width, picture.height) * 0.15) + 4;
  const width = picture.width + 2 * pad;
  const height = picture.height + 2 * pad;
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  for (let y = 0; y < picture.height; y += 1) {
    const row = picture.data.subarray(y * picture.width * 4, (y + 1) * picture.width * 4);
    data.set(row, ((y + pad) * width + pad) * 4);
  }
  return { data, width, height };
}

/**
 * Decodes the one QR code in a PNG picture, or returns undefined when none can be read. A code
 * drawn edge to edge (no quiet zone of its own) is read by adding one in its background colour.
 */
export function decodeQrPng(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  const picture: Picture = { data: image.data, width: image.width, height: image.height };
  const direct = decodePicture(picture);
  if (direct !== undefined) return direct;
  for (const colour of mainColours(picture)) {
    const framed = decodePicture(withBorder(picture, colour));
    if (framed !== undefined) return framed;
  }
  return undefined;
}

async function screenshotAround(page: Page, locator: Locator): Promise<Buffer> {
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

async function readLocated(page: Page, locator: Locator): Promise<string | undefined> {
  await locator.scrollIntoViewIfNeeded();
  const own = decodeQrPng(await locator.screenshot({ animations: 'disabled' }));
  return own ?? decodeQrPng(await screenshotAround(page, locator));
}

/** Every drawn QR-like element of the page: accessible images that hold an SVG picture. */
function drawnCodes(page: Page): Locator {
  return page
    .locator('[role="img"]')
    .filter({ has: page.locator('svg') })
    .filter({ visible: true });
}

async function readAnywhere(page: Page): Promise<string | undefined> {
  const whole = decodeQrPng(await page.screenshot({ animations: 'disabled' }));
  if (whole !== undefined) return whole;
  for (const candidate of await drawnCodes(page).all()) {
    const text = await readLocated(page, candidate).catch(() => undefined);
    if (text !== undefined) return text;
  }
  return undefined;
}

/**
 * Reads the QR code that the page draws: inside `locator` when given (use it when the screen
 * shows more than one code), else the first readable one on the page. Retries until the code
 * is drawn.
 */
export async function decodeQrIn(
  page: Page,
  locator?: Locator,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const text = locator
      ? await readLocated(page, locator.filter({ visible: true }).first())
      : await readAnywhere(page);
    if (text !== undefined) return text;
    if (Date.now() > deadline) throw new Error(`no readable QR code within ${timeoutMs} ms`);
    // Poll again on the next frames: the code may still be drawing.
    await page.waitForTimeout(100);
  }
}
