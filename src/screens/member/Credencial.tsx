// Placeholder until this screen is built.
export function Credencial() {
  return null;
}
