import type { ApiFailure } from './client';

const GATEWAY_STATUSES = new Set([502, 503, 504]);

/**
 * The service gave no answer of its own: nothing came back, or a gateway in front of it said it
 * is down. Never a refusal: the offline roads (the kept credential, the scanner's queue) start
 * only on this.
 */
export function serviceUnreachable(failure: ApiFailure): boolean {
  if (failure.kind === 'no-response') return true;
  return (
    failure.kind === 'status' &&
    failure.status !== undefined &&
    GATEWAY_STATUSES.has(failure.status)
  );
}
