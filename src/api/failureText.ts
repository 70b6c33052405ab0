import { type ApiFailure, isRecord } from './client';

export const NO_CONNECTION_TEXT =
  'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente.';
export const UNEXPECTED_ERROR_TEXT = 'Ocurrió un error inesperado. Intente nuevamente.';

/** The `message` member of a failure body, when it is a non-empty text. */
export function bodyMessage(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const { message } = body;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** What the user is told about a failure: the server's message, or a text of our own. */
export function failureText(failure: ApiFailure): string {
  if (failure.kind === 'no-response') return NO_CONNECTION_TEXT;
  return bodyMessage(failure.body) ?? UNEXPECTED_ERROR_TEXT;
}
