// Placeholder until this screen is built.
export function GrupoFam() {
  return null;
}
