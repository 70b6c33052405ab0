/*
 * Turns errors raised in the back office into HTML pages with a matching status. The handler goes
 * from the most specific kind to the least: the service's own HttpError, schema validation, other
 * 4xx errors, then the rest. Just the first kind shows its own message; the others get fixed or
 * translated text.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, validationMessage } from '../errors.ts';
import { html } from './html.ts';
import { page, sendPage, formToken } from './layout.ts';

const CSRF_REFUSED =
  'El formulario venció o no es válido. Vuelva a cargar la página e intente nuevamente.';

function messageFor(error: FastifyError, status: number): string {
  // Tested before the status, because the CSRF plugin's 403 would otherwise end in the general
  // message at the bottom.
  if (error.code?.startsWith('FST_CSRF_')) return CSRF_REFUSED;
  if (status === 404) return 'La página no existe.';
  if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE')
    return 'El archivo o el formulario es demasiado grande.';
  if (status === 415) return 'Tipo de contenido no admitido.';
  return 'La solicitud no es válida.';
}

/** Shows a refusal or failure as a page of the back office, in Spanish. */
export function sendErrorPage(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
) {
  // The page must also work before sign-in, when request.staff is unset; no form token is created
  // then.
  const markup = page({
    title: status >= 500 ? 'Error del servidor' : 'No se pudo completar',
    staff: request.staff,
    csrf: request.staff ? formToken(reply) : '',
    notice: { kind: 'error', text: message },
    body: html`<p><a href="/admin">Volver al inicio</a></p>`,
  });
  return sendPage(reply, markup, status);
}

export function backofficeErrorHandler(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof HttpError) {
    reply.headers(error.headers);
    return sendErrorPage(request, reply, error.statusCode, error.message);
  }
  if (error.validation) {
    return sendErrorPage(request, reply, 400, validationMessage(error.validation));
  }
  // An error without a numeric status counts as 500. What is not 4xx is logged in full below,
  // while the reader sees a general text.
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500)
    return sendErrorPage(request, reply, status, messageFor(error, status));
  request.log.error({ err: error }, 'error inesperado en la administración');
  return sendErrorPage(
    request,
    reply,
    500,
    'Ocurrió un error en el servidor. Intente nuevamente más tarde.',
  );
}
