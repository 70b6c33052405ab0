// Placeholder until this screen is built.
export function ChangePass() {
  return null;
}
