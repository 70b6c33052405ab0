import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import readerWasmPath from 'zxing-wasm/reader/zxing_reader.wasm';

let prepared = false;

/**
 * The browser's QR reading runs on ZXing compiled to WebAssembly. Left alone the polyfill fetches
 * that file from a public CDN; the bundle ships its own copy and the decoder is pointed at it, so
 * scanning works offline and runs only code that came with the app.
 */
export function prepareBarcodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(readerWasmPath, window.location.href).href : prefix + path,
  });
}
