import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { median, timeEach } from './stats.ts';

/** The last frame of a Y4M 4:2:0 file as grey RGBA, which is all a QR decoder looks at. */
export function lastFrameOf(y4mFile: string) {
  const bytes = readFileSync(y4mFile);
  const header = bytes.subarray(0, bytes.indexOf(0x0a)).toString('latin1');
  const width = Number(/ W(\d+)/.exec(header)?.[1]);
  const height = Number(/ H(\d+)/.exec(header)?.[1]);
  const frameBytes = 'FRAME\n'.length + (width * height * 3) / 2;
  const luma = bytes
    .subarray(bytes.length - frameBytes + 'FRAME\n'.length)
    .subarray(0, width * height);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < luma.length; i += 1) {
    const grey = Math.max(0, Math.min(255, Math.round(((luma[i] - 16) * 255) / 219)));
    data.set([grey, grey, grey, 255], i * 4);
  }
  return { data, width, height, colorSpace: 'srgb' as const };
}

/**
 * The page's decoder (ZXing in WebAssembly, as the barcode-detector polyfill runs it, QR only)
 * timed alone in Node on `frame`: median ms per decode and the text it read.
 */
export async function timeDecoderAlone(frame: ReturnType<typeof lastFrameOf>, runs = 20) {
  const require = createRequire(__filename);
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  });
  const options = { formats: ['QRCode' as const], textMode: 'Plain' as const };
  const imageData = frame as unknown as ImageData;
  const [first] = await readBarcodes(imageData, options);
  const times = await timeEach(runs, () => readBarcodes(imageData, options));
  return { medianMs: median(times), text: first?.text };
}
