import { showAlert } from '../platform/alert';
import { logError } from '../platform/log';
import type { ApiFailure } from './client';
import { failureText } from './failureText';

/** Writes the failure's status and message to the error log. */
export function logFailure(failure: ApiFailure): void {
  logError(failure.status ?? 'sin respuesta', failureText(failure));
}

/** The standard failure report: the server message to the error log, then in an alert. */
export function errorFunction(failure: ApiFailure): void {
  logFailure(failure);
  showAlert(failureText(failure));
}
