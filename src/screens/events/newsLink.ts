/**
 * The address a news link opens, or undefined when there is none. Only the blank test trims:
 * the scheme test is exact, so a link with leading blanks or a capital scheme gets "http://".
 */
export function newsLinkAddress(enlace: string | null | undefined): string | undefined {
  if (typeof enlace !== 'string' || enlace.trim() === '') return undefined;
  if (enlace.startsWith('http://') || enlace.startsWith('https://')) return enlace;
  return `http://${enlace}`;
}
