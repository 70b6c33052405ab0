/*
 * Turns failures into JSON answers with a Spanish `message`. Errors raised while a request is
 * handled go through the handler set by `installErrorHandling`, which tries the most specific
 * kinds first and ends in a logged 500. `frameworkErrors` and `clientErrorHandler` cover refusals
 * made before that, by the router and by the HTTP parser. The first two share the messages keyed
 * by Fastify error code.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseBusyError, isDiskFull } from './db/failures.ts';

/** A refusal with a message for the user and, optionally, more members for the answer body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * For a missing property the validator's path points at the enclosing object, so the name is taken
 * from `params` instead. Otherwise the path is rewritten with dots: `/items/0/name` becomes
 * `items.0.name`.
 */
function fieldName(issue: ValidationIssue): string {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return issue.params.missingProperty;
  }
  const fromPath = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // The whole body, query or path: Fastify's own names for them are not the user's words.
  return fromPath === '' ? 'solicitud' : fromPath;
}

/**
 * Only the first issue is reported, even if the validator found more.
 */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (issue === undefined) return 'Los datos enviados no son válidos.';
  const field = fieldName(issue);
  switch (issue.keyword) {
    case 'required':
      return `Falta el dato "${field}".`;
    case 'type':
      return `El dato "${field}" tiene un tipo incorrecto.`;
    case 'additionalProperties':
      // The unknown name came from the sender: it is not repeated back.
      return 'La solicitud tiene un dato desconocido.';
    default:
      return `El dato "${field}" no es válido.`;
  }
}

/**
 * Consulted by error code before the generic text for the status. A code absent from here still
 * gets an answer, so adding entries is optional.
 */
const MESSAGES_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es un JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la solicitud está vacío.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La solicitud es demasiado grande.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud de la solicitud no es válida.',
  FST_REQ_FILE_TOO_LARGE: 'La imagen supera el tamaño máximo de 10 MB.',
  FST_FILES_LIMIT: 'Solo se admite una imagen por solicitud.',
  FST_FIELDS_LIMIT: 'La solicitud tiene demasiados campos.',
  FST_PARTS_LIMIT: 'La solicitud tiene demasiadas partes.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'La solicitud debe enviarse como multipart/form-data.',
  FST_PROTO_VIOLATION: 'La solicitud tiene un campo no permitido.',
  FST_ERR_BAD_URL: 'La dirección de la solicitud no es válida.',
  FST_ERR_ASYNC_CONSTRAINT: 'La solicitud no es válida.',
  FST_ERR_CTP_INVALID_TYPE: 'Tipo de contenido no admitido.',
  FST_ERR_VALIDATION: 'Los datos enviados no son válidos.',
};

export const BUSY_MESSAGE =
  'El servidor está ocupado en este momento. Intente nuevamente en unos segundos.';
export const DISK_FULL_MESSAGE =
  'El servidor no tiene espacio para guardar los datos. Intente nuevamente más tarde.';
/** Seconds a client is asked to wait after a busy or full-disk answer. */
const RETRY_AFTER_SECONDS = { busy: 2, full: 60 };

function messageForStatus(status: number): string {
  if (status === 404) return 'Recurso no encontrado.';
  if (status === 405) return 'Método no permitido.';
  if (status === 413) return 'La solicitud es demasiado grande.';
  if (status === 415) return 'Tipo de contenido no admitido.';
  if (status === 429) return 'Demasiados intentos. Espere unos minutos y vuelva a intentar.';
  return 'La solicitud no es válida.';
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
      // `HttpError` comes first because its message is meant for the user. `message` is written
      // after the spread, so an `extra` member of that name cannot replace it.
      if (error instanceof HttpError) {
        return reply
          .status(error.statusCode)
          .headers(error.headers)
          .send({ ...error.extra, message: error.message });
      }
      if (error.validation) {
        return reply.status(400).send({ message: validationMessage(error.validation) });
      }
      // Busy and full-disk errors are recognised before the status is examined; without a
      // `statusCode` of their own they would end as a plain 500, with no `retry-after` to tell the
      // client when to try again.
      if (error instanceof DatabaseBusyError) {
        request.log.warn('base de datos ocupada; se respondió 503');
        return reply
          .status(503)
          .header('retry-after', String(RETRY_AFTER_SECONDS.busy))
          .send({ message: BUSY_MESSAGE });
      }
      if (isDiskFull(error)) {
        request.log.error('sin espacio en disco; se respondió 503');
        return reply
          .status(503)
          .header('retry-after', String(RETRY_AFTER_SECONDS.full))
          .send({ message: DISK_FULL_MESSAGE });
      }
      // An error without a numeric `statusCode` counts as 500. For 400 to 499 the answer uses a
      // prepared text, never the error's own message.
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 400 && status < 500) {
        const message = (error.code && MESSAGES_BY_CODE[error.code]) || messageForStatus(status);
        return reply.status(status).send({ message });
      }
      // The details go to the log alone, and the client gets a general text. Statuses outside 400
      // to 499 also end here and are sent as 500.
      request.log.error({ err: error }, 'error inesperado');
      return reply
        .status(500)
        .send({ message: 'Ocurrió un error en el servidor. Intente nuevamente más tarde.' });
    },
  );
}

/** Refusals the router makes before any route runs (a malformed escape in the address). */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const message = (error.code && MESSAGES_BY_CODE[error.code]) || 'La solicitud no es válida.';
  void reply.status(400).send({ message });
}

const CLIENT_ERROR_BODIES: Record<number, string> = {
  400: JSON.stringify({ message: 'La solicitud no es válida.' }),
  408: JSON.stringify({ message: 'La solicitud tardó demasiado en llegar.' }),
  431: JSON.stringify({ message: 'Los encabezados de la solicitud son demasiado grandes.' }),
};

/** Answers what the HTTP parser refuses (garbled headers, a request that takes too long). */
export function clientErrorHandler(
  error: NodeJS.ErrnoException,
  socket: import('node:net').Socket,
): void {
  // With the writing side already closed no answer can be delivered, so the socket is just
  // released.
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = CLIENT_ERROR_BODIES[status] ?? CLIENT_ERROR_BODIES[400];
  // No Fastify reply exists at this stage, so the response is written by hand on the socket.
  // `Content-Length` counts bytes, not characters: the "á" in "válida" takes two in UTF-8, and a
  // count by characters would cut the body short. `end` closes the writing side after sending, in
  // line with `Connection: close`.
  socket.end(
    `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}
