// Placeholder until this screen is built.
export function Events() {
  return null;
}
