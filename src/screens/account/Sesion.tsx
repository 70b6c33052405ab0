// Placeholder until this screen is built.
export function Sesion() {
  return null;
}
