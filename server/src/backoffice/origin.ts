import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';

function originOf(text: string | undefined): string | undefined {
  if (text === undefined || text === 'null') return undefined;
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a form post comes from a page of this service: its Origin (or, when a browser sends
 * none, its Referer) must be the address users reach or the one the request was made to.
 */
export function fromOwnOrigin(ctx: AppContext, request: FastifyRequest): boolean {
  const header = (name: string) => {
    const value = request.headers[name];
    return typeof value === 'string' ? value : undefined;
  };
  const sent = header('origin');
  const origin = sent !== undefined ? originOf(sent) : originOf(header('referer'));
  if (origin === undefined) return false;
  // Through URL, as the Origin header is: a Host with the scheme's own port ("…:80") names it too.
  const own = new Set<string>();
  const requested = originOf(`${request.protocol}://${request.host}`);
  if (requested !== undefined) own.add(requested);
  const published = originOf(ctx.config.publicUrl);
  if (published !== undefined) own.add(published);
  return own.has(origin);
}
