// Placeholder until this screen is built.
export function News() {
  return null;
}
