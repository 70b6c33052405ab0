// Placeholder until this screen is built.
export function QrCarnet() {
  return null;
}
