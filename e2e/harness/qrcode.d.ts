// The QR encoder that react-native-qrcode-svg brings along ships without types; this is the
// small part of it the harness uses.
declare module 'qrcode' {
  export interface QRCodeMatrix {
    modules: { size: number; get(row: number, col: number): number | boolean };
  }
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): QRCodeMatrix;
}
