import { ApiFailure, isRecord } from '../../api/client';
import { NO_CONNECTION_TEXT, UNEXPECTED_ERROR_TEXT } from '../../api/failureText';
import type { ScanOutcome, VerificationAnswer } from '../../api/scanner';
import { isSet } from '../../store/qrSlice';

/** What the result window shows when no member card is shown. */
export interface ScanResult {
  message: string;
  group: string;
  /** The code names nobody the service knows: the window says so above the message. */
  notFound?: boolean;
  /** No answer: the scan waits on the device to be sent (scanQueue). */
  pending?: boolean;
}

export const NOT_FOUND_STATUS = 'No encontrado';
const NOT_FOUND_TEXT = 'No se encontró ningún afiliado o familiar con ese código.';

export const PENDING_STATUS = 'Pendiente de envío';

/** The window's text for a scan kept on the device until the service answers. */
export function pendingResult(dni: string, alreadyQueued: boolean): ScanResult {
  const message = `DNI: ${dni.trim()}${alreadyQueued ? '\nYa estaba en la cola de envío.' : ''}`;
  return { message, group: '', pending: true };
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

/** A verification that found nobody is a plain "No encontrado" with the service's message. */
export function resultFromVerification(answer: VerificationAnswer): ScanResult {
  if (isSet(answer.searched)) return resultFromOutcome(answer);
  const message = answer.message?.trim() ? answer.message : NOT_FOUND_TEXT;
  return { message, group: '', notFound: true };
}

/** A refused verification: a 404 names nobody, anything else reads as any refusal. */
export function resultFromVerificationFailure(error: unknown): ScanResult {
  const result = resultFromFailure(error);
  if (!(error instanceof ApiFailure) || error.status !== 404) return result;
  return { ...result, message: result.message || NOT_FOUND_TEXT, notFound: true };
}
