import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

export interface MultipartForm {
  fields: Map<string, string>;
  /** Bytes of the part named "file", when one was sent. */
  file: Buffer | undefined;
}

/** Reads a multipart body whose only file part is "file"; every other part must be a plain field. */
export async function readMultipartForm(
  request: FastifyRequest,
  extra: Record<string, unknown> = {},
): Promise<MultipartForm> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'La solicitud debe enviarse como multipart/form-data.', extra);
  }
  const fields = new Map<string, string>();
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file !== undefined) {
          part.file.resume();
          throw new HttpError(400, 'Solo se admite una imagen, en el campo "file".', extra);
        }
        file = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (error instanceof HttpError || isClientError(error)) throw error;
    // The parser's own failures (no boundary, a cut or garbled body) are the sender's fault.
    throw new HttpError(400, 'El formulario enviado está incompleto o mal formado.', extra);
  }
  return { fields, file };
}

function isClientError(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}
