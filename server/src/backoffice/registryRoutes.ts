/*
 * Imports a registry file uploaded by staff in two steps, a preview and a confirmation. The
 * preview stores the decoded text under a random id, and the page it returns carries that id in
 * hidden `carga` fields, from which the confirm and discard routes take it back. Confirmation
 * reads and checks the stored text again, claims the upload and only then imports, so the order of
 * those calls decides what can still be retried. Problems found in the data come back as a 422
 * page rather than as a thrown error.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { findUpload, saveUpload, takeUpload } from '../db/registryUploads.ts';
import { HttpError } from '../errors.ts';
import { importData } from '../import/importData.ts';
import { ImportError } from '../import/importFile.ts';
import { previewImport } from '../import/importPreview.ts';
import { readRegistryFile } from '../import/registryFile.ts';
import { recordChange } from './changes.ts';
import { html } from './html.ts';
import { page, redirectWithNotice, sendPage, takeNotice, formToken } from './layout.ts';
import { previewView, summaryText, uploadForm } from './registryViews.ts';
import type { Staff } from './session.ts';

/** A registry of 100,000 members with their families fits with room to spare. */
export const MAX_REGISTRY_BYTES = 64 * 1024 * 1024;
/** A previewed file waits this long for its confirmation. */
const UPLOAD_TTL_MS = 60 * 60 * 1000;

/**
 * The pattern matches what the preview route generates: 16 random bytes in hex are 32 lowercase
 * characters. Any other value is refused by schema validation before a handler queries the
 * database.
 */
const uploadBody = {
  body: {
    type: 'object',
    required: ['carga'],
    properties: { carga: { type: 'string', pattern: '^[0-9a-f]{32}$' }, _csrf: { type: 'string' } },
  },
} as const;

/**
 * Narrows the optional `request.staff` to a definite value for the handlers that store or record
 * who acted.
 */
function staffOf(request: FastifyRequest): Staff {
  if (request.staff === undefined) throw new HttpError(401, 'Inicie sesión nuevamente.');
  return request.staff;
}

/** UTF-8, or Windows-1252 as spreadsheets on Windows save CSV. */
function decode(bytes: Buffer): string {
  // `fatal` makes the decoder throw on an invalid byte sequence instead of inserting replacement
  // characters, and that throw is what selects the fallback. For example "ño" saved as
  // Windows-1252 is the bytes F1 6F, which are not valid UTF-8, so the whole file is decoded again
  // as Windows-1252.
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

export async function registryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/padron', async (request, reply) =>
    sendPage(
      reply,
      page({
        title: 'Padrón',
        staff: request.staff,
        csrf: formToken(reply),
        notice: takeNotice(request, reply),
        body: uploadForm(formToken(reply)),
      }),
    ),
  );

  app.post('/padron/vista-previa', async (request, reply) => {
    const staff = staffOf(request);
    if (!request.isMultipart()) throw new HttpError(415, 'Elija un archivo para subir.');
    const part = await request.file({ limits: { fileSize: MAX_REGISTRY_BYTES, files: 1 } });
    if (part === undefined) throw new HttpError(400, 'Elija un archivo para subir.');
    const bytes = await part.toBuffer();
    const fileName = (part.filename || 'padron').slice(0, 200);
    const text = decode(bytes);
    const preview = await previewImport(ctx.db, readRegistryFile(fileName, text));
    let uploadId: string | undefined;
    // Only a file without problems is stored. Otherwise `uploadId` stays undefined and previewView
    // lists the problems instead of offering the confirm button.
    if (preview.problems.length === 0) {
      uploadId = randomBytes(16).toString('hex');
      const now = Date.now();
      // The last argument is the cutoff for old uploads: for a preview made at 15:00 it is 14:00,
      // the same limit the confirm route applies.
      await saveUpload(
        ctx.db,
        {
          id: uploadId,
          account_id: staff.account.id,
          file_name: fileName,
          content: text,
          created_at: now,
        },
        now - UPLOAD_TTL_MS,
      );
    }
    return sendPage(
      reply,
      page({
        title: 'Vista previa del padrón',
        staff,
        csrf: formToken(reply),
        body: previewView(fileName, preview, uploadId, formToken(reply)),
      }),
      preview.problems.length === 0 ? 200 : 422,
    );
  });

  app.post<{ Body: { carga: string } }>(
    '/padron/confirmar',
    { schema: uploadBody },
    async (request, reply) => {
      const staff = staffOf(request);
      const upload = await findUpload(ctx.db, request.body.carga);
      // An upload exactly 60 minutes old still passes; one millisecond more gives 410.
      if (upload === undefined || Date.now() - upload.created_at > UPLOAD_TTL_MS) {
        throw new HttpError(410, 'La vista previa venció o ya se usó. Suba el archivo de nuevo.');
      }
      // Checked again: the database may have changed since the preview.
      const preview = await previewImport(
        ctx.db,
        readRegistryFile(upload.file_name, upload.content),
      );
      if (preview.problems.length > 0) {
        return sendPage(
          reply,
          page({
            title: 'Vista previa del padrón',
            staff,
            csrf: formToken(reply),
            body: previewView(upload.file_name, preview, undefined, formToken(reply)),
          }),
          422,
        );
      }
      // The upload is claimed after the second check, so a file that now has problems is not used
      // up, and before the import, so a request whose claim returns false never reaches
      // importData.
      if (!(await takeUpload(ctx.db, upload.id))) {
        throw new HttpError(410, 'La vista previa venció o ya se usó. Suba el archivo de nuevo.');
      }
      try {
        const summary = await importData(ctx.db, preview.data);
        await recordChange(
          ctx.db,
          staff,
          'Padrón importado',
          `Archivo "${upload.file_name}"`,
          summaryText(summary),
        );
        return redirectWithNotice(
          reply,
          '/admin/padron',
          `Padrón importado: ${summaryText(summary)}.`,
        );
      } catch (error) {
        // Only an ImportError becomes a page; anything else goes on to the general error handling.
        // The upload is already taken at this point, so the page offers the upload form and not
        // another confirmation.
        if (!(error instanceof ImportError)) throw error;
        return sendPage(
          reply,
          page({
            title: 'Padrón',
            staff,
            csrf: formToken(reply),
            notice: { kind: 'error', text: `No se guardó nada: ${error.message}` },
            body: html`${uploadForm(formToken(reply))}`,
          }),
          422,
        );
      }
    },
  );

  app.post<{ Body: { carga: string } }>(
    '/padron/descartar',
    { schema: uploadBody },
    async (request, reply) => {
      // The result is ignored: discarding an upload that is already gone ends with the same
      // notice.
      await takeUpload(ctx.db, request.body.carga);
      return redirectWithNotice(
        reply,
        '/admin/padron',
        'Se descartó el archivo; no se guardó nada.',
      );
    },
  );
}
