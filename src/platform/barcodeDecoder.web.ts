import {
  BarcodeDetector as ZXingBarcodeDetector,
  type BarcodeDetectorOptions,
  type DetectedBarcode,
  setZXingModuleOverrides,
} from 'barcode-detector/ponyfill';
import readerWasmPath from 'zxing-wasm/reader/zxing_reader.wasm';

/**
 * Longest side, in pixels, of the picture handed to the decoder. A member holds the code inside
 * the 300-point aiming frame, so it fills a good part of the picture and stays readable at this
 * size, while the decoder, which runs on the page's only thread, gets a quarter of the pixels of
 * a 1280×720 camera.
 */
export const DECODE_MAX_SIDE = 640;

type Pixels = { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D };

function scaledBarcode(barcode: DetectedBarcode, factor: number): DetectedBarcode {
  const { x, y, width, height } = barcode.boundingBox;
  const [a, b, c, d] = barcode.cornerPoints.map((point) => ({
    x: point.x * factor,
    y: point.y * factor,
  }));
  return {
    ...barcode,
    boundingBox: new DOMRectReadOnly(x * factor, y * factor, width * factor, height * factor),
    cornerPoints: [a, b, c, d],
  };
}

/**
 * The polyfill's detector, fed camera pictures scaled down to `DECODE_MAX_SIDE`; positions are
 * given back in the camera picture's own pixels.
 */
export class ScaledBarcodeDetector {
  private readonly reader: ZXingBarcodeDetector;
  private pixels: Pixels | null | undefined;

  constructor(options?: BarcodeDetectorOptions) {
    this.reader = new ZXingBarcodeDetector(options);
  }

  static getSupportedFormats() {
    return ZXingBarcodeDetector.getSupportedFormats();
  }

  private canvas(): Pixels | null {
    if (this.pixels === undefined) {
      const canvas = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1);
      const context = canvas?.getContext('2d', { willReadFrequently: true }) ?? null;
      this.pixels = canvas && context ? { canvas, context } : null;
    }
    return this.pixels;
  }

  async detect(source: ImageBitmap | ImageData): Promise<DetectedBarcode[]> {
    const scale = Math.min(1, DECODE_MAX_SIDE / Math.max(source.width, source.height));
    const pixels = this.canvas();
    if (scale === 1 || !(source instanceof ImageBitmap) || pixels === null) {
      return this.reader.detect(source);
    }
    const width = Math.max(1, Math.round(source.width * scale));
    const height = Math.max(1, Math.round(source.height * scale));
    if (pixels.canvas.width !== width || pixels.canvas.height !== height) {
      pixels.canvas.width = width;
      pixels.canvas.height = height;
    }
    pixels.context.drawImage(source, 0, 0, width, height);
    const found = await this.reader.detect(pixels.context.getImageData(0, 0, width, height));
    return found.map((barcode) => scaledBarcode(barcode, source.width / width));
  }
}

let prepared = false;

/**
 * The browser's QR reading runs on ZXing compiled to WebAssembly. Left alone the polyfill fetches
 * that file from a public CDN; the bundle ships its own copy and the decoder is pointed at it, so
 * scanning works offline and runs only code that came with the app. Where the browser has its
 * own detector, that one reads the codes and the decoder is never fetched.
 */
export function prepareBarcodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(readerWasmPath, window.location.href).href : prefix + path,
  });
  const scope = globalThis as { BarcodeDetector?: unknown };
  if (scope.BarcodeDetector === undefined) scope.BarcodeDetector = ScaledBarcodeDetector;
}

interface QrReader {
  detect(source: ImageBitmap): Promise<DetectedBarcode[]>;
}
type QrReaderClass = new (options: BarcodeDetectorOptions) => QrReader;

let qrReader: QrReader | undefined;

/**
 * The QR codes in one camera picture, read by the same detector the camera view's own reader
 * would use: the browser's where it has one, else the bundled decoder.
 */
export function readQrCodes(picture: ImageBitmap): Promise<DetectedBarcode[]> {
  if (qrReader === undefined) {
    prepareBarcodeDecoder();
    const Reader = (globalThis as { BarcodeDetector?: QrReaderClass }).BarcodeDetector;
    qrReader = new (Reader ?? ScaledBarcodeDetector)({ formats: ['qr_code'] });
  }
  return qrReader.detect(picture);
}
