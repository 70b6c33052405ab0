// Placeholder until this screen is built.
export function Reset() {
  return null;
}
