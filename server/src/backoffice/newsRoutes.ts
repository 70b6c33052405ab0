/*
 * Serves the back office pages for news: the list, the form for creating and editing, and the
 * buttons that publish or archive. Creating and editing share save, which turns the posted form
 * into fields, then shows the form again with an error or a preview, or writes and redirects.
 * Validation comes in two steps: the route schema limits types and lengths, and fieldsOf checks
 * what the values mean. Writes go into a transaction together with their change record.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/connect.ts';
import { allNews, createNews, findNews, updateNews, type NewsFields } from '../db/newsAdmin.ts';
import type { NewsRow } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import { recordChange } from './changes.ts';
import {
  page,
  redirectWithNotice,
  sendPage,
  takeNotice,
  type Notice,
  formToken,
} from './layout.ts';
import { newsForm, newsFormValues, newsList, stateText, type NewsFormValues } from './newsViews.ts';
import { idParams } from './params.ts';
import type { Staff } from './session.ts';

/**
 * The estado field is free text here, unlike in the publish and archive route, so a news item in
 * some other state can be edited without losing it. The accion field is optional, and a body
 * without it is saved, not previewed.
 */
const formBody = {
  type: 'object',
  required: ['titulo', 'dia'],
  properties: {
    titulo: { type: 'string', maxLength: 200 },
    dia: { type: 'string', maxLength: 20 },
    description: { type: 'string', maxLength: 5000 },
    enlace: { type: 'string', maxLength: 500 },
    estado: { type: 'string', maxLength: 30 },
    accion: { type: 'string', enum: ['vista', 'guardar'] },
    _csrf: { type: 'string' },
  },
} as const;

/**
 * The schema guarantees just titulo and dia; the remaining form values may be absent, so code that
 * reads them needs a default.
 */
interface FormBody extends Partial<NewsFormValues> {
  titulo: string;
  dia: string;
  accion?: 'vista' | 'guardar';
}

/** The form's values as stored: the day at midnight UTC, which the app reads and shows as that day. */
function fieldsOf(body: FormBody): NewsFields | string {
  // A string result is the message to show the user and an object is the fields to store; save
  // tells them apart with typeof.
  const titulo = body.titulo.trim();
  if (titulo === '') return 'Escriba el título.';
  // Both tests are needed: "2024-5-1" parses in some engines but fails the pattern, while
  // "2024-13-01" fits the pattern but has no valid month and parses to NaN.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(body.dia) || Number.isNaN(Date.parse(`${body.dia}T00:00:00Z`))) {
    return 'La fecha no es válida.';
  }
  const enlace = (body.enlace ?? '').trim();
  const estado = (body.estado ?? '').trim();
  // A blank link becomes null and a blank state becomes 'activo', so leaving the state out
  // publishes the news. The description is stored untrimmed.
  return {
    titulo,
    fecha: `${body.dia}T00:00:00Z`,
    description: body.description ?? '',
    enlace: enlace === '' ? null : enlace,
    estado: estado === '' ? 'activo' : estado,
  };
}

function staffOf(request: FastifyRequest): Staff {
  if (request.staff === undefined) throw new HttpError(401, 'Inicie sesión nuevamente.');
  return request.staff;
}

export async function newsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  function formPage(
    request: FastifyRequest,
    reply: FastifyReply,
    options: {
      /**
       * Its presence makes this an edit: it decides the title and the address the form posts to.
       */
      row?: NewsRow;
      values: NewsFormValues;
      preview?: NewsFields;
      notice?: Notice;
      status?: number;
    },
  ) {
    const action = options.row ? `/admin/noticias/${options.row.id}` : '/admin/noticias/nueva';
    // Calling formToken twice is harmless, since it returns the same token for the same request.
    return sendPage(
      reply,
      page({
        title: options.row ? 'Editar noticia' : 'Nueva noticia',
        staff: request.staff,
        csrf: formToken(reply),
        notice: options.notice,
        body: newsForm(action, options.values, formToken(reply), options.preview),
      }),
      options.status,
    );
  }

  async function newsOf(id: string): Promise<NewsRow> {
    const row = await findNews(ctx.db, Number(id));
    if (row === undefined) throw new HttpError(404, 'La noticia no existe.');
    return row;
  }

  async function save(
    request: FastifyRequest<{ Body: FormBody }>,
    reply: FastifyReply,
    row: NewsRow | undefined,
  ) {
    // Posted values override the blank defaults, so the form shown again keeps what the user
    // typed, before trimming, and has a value for fields the body left out.
    const values: NewsFormValues = { ...newsFormValues(undefined), ...request.body };
    const fields = fieldsOf(request.body);
    if (typeof fields === 'string') {
      return formPage(request, reply, {
        row,
        values,
        notice: { kind: 'error', text: fields },
        status: 400,
      });
    }
    // A preview returns before anything is written, yet after fieldsOf, so it shows the values as
    // they would be stored.
    if (request.body.accion === 'vista')
      return formPage(request, reply, { row, values, preview: fields });
    const staff = staffOf(request);
    try {
      // Gives back the id for the redirect, from createNews for a new item or from the row being
      // edited. If recordChange throws, the news write is undone with it.
      const id = await ctx.db.transaction().execute(async (trx) => {
        const saved = row === undefined ? await createNews(trx, fields) : row.id;
        if (row !== undefined) await updateNews(trx, row.id, fields);
        await recordChange(
          trx,
          staff,
          row === undefined ? 'Noticia creada' : 'Noticia editada',
          `Noticia "${fields.titulo}"`,
          `${stateText(fields.estado)}; enlace: ${fields.enlace ?? 'ninguno'}`,
        );
        return saved;
      });
      return redirectWithNotice(reply, `/admin/noticias/${id}`, 'La noticia se guardó.');
    } catch (error) {
      // The exception has left the transaction by now, so nothing was stored. A duplicate returns
      // the user's text with status 409; other errors go on to the caller.
      if (!isUniqueViolation(error)) throw error;
      return formPage(request, reply, {
        row,
        values,
        notice: { kind: 'error', text: 'Ya hay una noticia con ese título y esa fecha.' },
        status: 409,
      });
    }
  }

  app.get('/noticias', async (request, reply) =>
    sendPage(
      reply,
      page({
        title: 'Noticias',
        staff: request.staff,
        csrf: formToken(reply),
        notice: takeNotice(request, reply),
        body: newsList(await allNews(ctx.db), formToken(reply)),
      }),
    ),
  );

  // Fastify prefers a fixed path to one with a parameter, so "nueva" doesn't reach the
  // /noticias/:id route as an id.
  app.get('/noticias/nueva', async (request, reply) =>
    formPage(request, reply, { values: newsFormValues(undefined) }),
  );
  app.post<{ Body: FormBody }>(
    '/noticias/nueva',
    { schema: { body: formBody } },
    (request, reply) => save(request, reply, undefined),
  );

  app.get<{ Params: { id: string } }>(
    '/noticias/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const row = await newsOf(request.params.id);
      const values = newsFormValues(row);
      // The stored row serves as the preview, so the card appears as soon as the edit page opens.
      return formPage(request, reply, {
        row,
        values,
        preview: row,
        notice: takeNotice(request, reply),
      });
    },
  );
  // The row is loaded first, so an unknown id gives a 404 even when the form has errors or asks
  // for a preview.
  app.post<{ Params: { id: string }; Body: FormBody }>(
    '/noticias/:id',
    { schema: { params: idParams, body: formBody } },
    async (request, reply) => save(request, reply, await newsOf(request.params.id)),
  );

  app.post<{ Params: { id: string }; Body: { estado: string } }>(
    '/noticias/:id/estado',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['estado'],
          properties: {
            estado: { type: 'string', enum: ['activo', 'inactivo'] },
            _csrf: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const staff = staffOf(request);
      const row = await newsOf(request.params.id);
      const { estado } = request.body;
      await ctx.db.transaction().execute(async (trx) => {
        // Passes estado alone, so this action supplies no other field. The record below uses the
        // row read earlier for the old state, as in "Publicada → Archivada".
        await updateNews(trx, row.id, { estado });
        await recordChange(
          trx,
          staff,
          estado === 'activo' ? 'Noticia publicada' : 'Noticia archivada',
          `Noticia "${row.titulo}"`,
          `${stateText(row.estado)} → ${stateText(estado)}`,
        );
      });
      return redirectWithNotice(
        reply,
        '/admin/noticias',
        estado === 'activo' ? 'La noticia quedó publicada.' : 'La noticia quedó archivada.',
      );
    },
  );
}
