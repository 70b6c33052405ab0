/** Phones read QR codes natively: there is no decoder to prepare. */
export function prepareBarcodeDecoder(): void {}
