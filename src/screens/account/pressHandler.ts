import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/log';

/** The one failure that is raised again after its alert when a request cannot be started. */
export const REGISTRATION_ERROR_TEXT = 'Error en el registro';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Alerts the message of a failure to start a request, raising it again when it is the registration error. */
export function alertStartFailure(error: unknown): void {
  const message = messageOf(error);
  showAlert(message);
  if (message === REGISTRATION_ERROR_TEXT) throw error;
}

/**
 * Runs an async press handler. A failure it raises again ends here, logged once, so that it
 * never surfaces as an unhandled rejection that would bring the app down.
 */
export function pressHandler(handler: () => Promise<void>): () => void {
  return () => {
    handler().catch((error: unknown) => logError(messageOf(error)));
  };
}
