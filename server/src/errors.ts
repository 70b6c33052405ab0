import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a message for the user and, optionally, more members for the answer body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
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

function fieldName(issue: ValidationIssue, context: string | undefined): string {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return issue.params.missingProperty;
  }
  const fromPath = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return fromPath === '' ? (context ?? 'solicitud') : fromPath;
}

export function validationMessage(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (issue === undefined) return 'Los datos enviados no son válidos.';
  const field = fieldName(issue, context);
  switch (issue.keyword) {
    case 'required':
      return `Falta el dato "${field}".`;
    case 'type':
      return `El dato "${field}" tiene un tipo incorrecto.`;
    case 'additionalProperties':
      return `La solicitud tiene un dato desconocido: "${String(issue.params.additionalProperty)}".`;
    default:
      return `El dato "${field}" no es válido.`;
  }
}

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
};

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
      if (error instanceof HttpError) {
        return reply.status(error.statusCode).send({ ...error.extra, message: error.message });
      }
      if (error.validation) {
        return reply
          .status(400)
          .send({ message: validationMessage(error.validation, error.validationContext) });
      }
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 400 && status < 500) {
        const message = (error.code && MESSAGES_BY_CODE[error.code]) || messageForStatus(status);
        return reply.status(status).send({ message });
      }
      request.log.error({ err: error }, 'error inesperado');
      return reply
        .status(500)
        .send({ message: 'Ocurrió un error en el servidor. Intente nuevamente más tarde.' });
    },
  );
}
