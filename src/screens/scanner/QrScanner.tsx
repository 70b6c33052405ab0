// Placeholder until this screen is built.
export function QrScanner() {
  return null;
}
