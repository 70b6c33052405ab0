// Placeholder until this screen is built.
export function Register() {
  return null;
}
