// Placeholder until this screen is built.
export function ResetPass() {
  return null;
}
