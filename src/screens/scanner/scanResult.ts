import { ApiFailure, isRecord } from '../../api/client';
import { NO_CONNECTION_TEXT, UNEXPECTED_ERROR_TEXT } from '../../api/failureText';
import type { ScanOutcome } from '../../api/scanner';

/** What the result window shows when no member card is shown. */
export interface ScanResult {
  message: string;
  group: string;
}

export const NO_EVENT_TEXT = 'Debe seleccionar un evento al cual tomar asistencia';

/** The window's text for a successful scan: the message and the person's name, or nothing. */
export function resultFromOutcome(outcome: ScanOutcome): ScanResult {
  if (!outcome.data) return { message: '', group: '' };
  return {
    message: `${outcome.message ?? ''}\nAfiliado: ${outcome.data.gnomape ?? ''}`,
    group: outcome.group ?? '',
  };
}

/** The window's text for a refused scan: the service's own message and group. */
export function resultFromFailure(error: unknown): ScanResult {
  if (!(error instanceof ApiFailure) || error.kind === 'no-response') {
    return { message: NO_CONNECTION_TEXT, group: '' };
  }
  // A success whose answer could not be read is not the service refusing: say so.
  if (error.kind === 'not-json' && error.status !== undefined && error.status < 300) {
    return { message: UNEXPECTED_ERROR_TEXT, group: '' };
  }
  const body = isRecord(error.body) ? error.body : {};
  return {
    message: typeof body.message === 'string' ? body.message : '',
    group: typeof body.group === 'string' ? body.group : '',
  };
}
