/*
 * Handles the back office's event pages: list, detail, create, edit, close and CSV downloads.
 * Creating and editing share one path, in which the posted form is checked by the schema, then by
 * fieldsOf, and is finally stored together with its audit line in one transaction. An undefined
 * row means a new event throughout that path. Markup comes from eventViews.ts, and errors thrown
 * here are left to the back office's error handler.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/connect.ts';
import {
  createEvent,
  eventsWithCounts,
  registeredList,
  scannedList,
  updateEvent,
  type EventFields,
} from '../db/eventAdmin.ts';
import { findEvent } from '../db/events.ts';
import type { EventRow } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import { recordChange } from './changes.ts';
import { csvText, sendCsv } from './csv.ts';
import {
  eventForm,
  eventFormValues,
  eventList,
  eventView,
  codeText,
  type EventFormValues,
} from './eventViews.ts';
import {
  page,
  redirectWithNotice,
  sendPage,
  takeNotice,
  type Notice,
  formToken,
} from './layout.ts';
import { idParams } from './params.ts';
import type { Staff } from './session.ts';

/**
 * A breach of this schema ends on the general error page, whereas a problem found by fieldsOf
 * shows the form again with the typed values. activo is optional because browsers send nothing for
 * an unticked checkbox. The _csrf token is compared later, in the preHandler hook.
 */
const formBody = {
  type: 'object',
  required: ['detalle', 'fecha'],
  properties: {
    detalle: { type: 'string', maxLength: 300 },
    fecha: { type: 'string', maxLength: 30 },
    codigo: { type: 'string', maxLength: 3 },
    activo: { type: 'string', maxLength: 3 },
    _csrf: { type: 'string' },
  },
} as const;

interface FormBody {
  detalle: string;
  fecha: string;
  codigo?: string;
  activo?: string;
}

/** The form's values as stored: the local date and time as text, the way the registry file writes it. */
function fieldsOf(body: FormBody): EventFields | string {
  // A returned string is the message for the user; an object is ready to be stored. Callers tell
  // them apart with typeof.
  const detalle = body.detalle.trim();
  if (detalle === '') return 'Escriba el nombre del evento.';
  // The pattern checks the shape and Date.parse rejects impossible values such as month 13.
  // Missing seconds become :00, so 2025-03-08T21:30 is stored as 2025-03-08T21:30:00.
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(:\d{2})?$/.exec(body.fecha.trim());
  if (!match || Number.isNaN(Date.parse(`${match[1]}T${match[2]}:00`)))
    return 'La fecha y hora no son válidas.';
  const codigo = (body.codigo ?? '').trim();
  // Up to two digits pass, including codes that have no text in CODE_TEXTS, since the form also
  // offers an unknown code that an event already has. An empty value is stored as null, not as 0.
  if (!/^\d{0,2}$/.test(codigo)) return 'La forma de inscripción no es válida.';
  return {
    detalle,
    fecha: `${match[1]}T${match[2]}${match[3] ?? ':00'}`,
    estado: body.activo === '1' ? 1 : 0,
    codigo_evento: codigo === '' ? null : Number(codigo),
  };
}

/**
 * Narrows the optional request.staff to a definite value. The onRequest hook of the staff area
 * sets it beforehand, so the 401 appears only if a route runs without that hook.
 */
function staffOf(request: FastifyRequest): Staff {
  if (request.staff === undefined) throw new HttpError(401, 'Inicie sesión nuevamente.');
  return request.staff;
}

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Local time with the year first and with seconds, so that the text sorts by time in a
 * spreadsheet; the pages use momentText instead.
 */
function csvMoment(millis: number): string {
  const date = new Date(millis);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * The audit detail for a saved event. Code 2 on an active event gives "2025-03-08T21:30:00;
 * activo; Solo el titular (no admite familiares)".
 */
function describe(fields: EventFields): string {
  return `${fields.fecha}; ${fields.estado === 1 ? 'activo' : 'cerrado'}; ${codeText(fields.codigo_evento)}`;
}

/**
 * Must be registered inside the signed-in area, whose hook fills request.staff before these
 * handlers run.
 */
export async function eventRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Loads the event or stops the request with a 404, so the handlers below can use the row without
  // checking it.
  async function eventOf(id: string): Promise<EventRow> {
    const event = await findEvent(ctx.db, Number(id));
    if (event === undefined) throw new HttpError(404, 'El evento no existe.');
    return event;
  }

  // Row and values are separate on purpose: the row gives the title and the address to post to,
  // while the values fill the fields and may be rejected input that must not be lost.
  function formPage(
    request: FastifyRequest,
    reply: FastifyReply,
    row: EventRow | undefined,
    values: EventFormValues,
    notice?: Notice,
    status = 200,
  ) {
    const action = row ? `/admin/eventos/${row.id}/editar` : '/admin/eventos/nuevo';
    return sendPage(
      reply,
      page({
        title: row ? `Editar: ${row.detalle}` : 'Nuevo evento',
        staff: request.staff,
        csrf: formToken(reply),
        notice,
        body: eventForm(action, values, formToken(reply)),
      }),
      status,
    );
  }

  async function save(
    request: FastifyRequest<{ Body: FormBody }>,
    reply: FastifyReply,
    row: EventRow | undefined,
  ) {
    // Keeps the input as typed, before fieldsOf trims it, for showing the form again after a 400
    // or 409.
    const values: EventFormValues = {
      detalle: request.body.detalle,
      fecha: request.body.fecha,
      activo: request.body.activo === '1',
      codigo: request.body.codigo ?? '',
    };
    const fields = fieldsOf(request.body);
    if (typeof fields === 'string')
      return formPage(request, reply, row, values, { kind: 'error', text: fields }, 400);
    const staff = staffOf(request);
    try {
      // The event and its audit line are committed together or not at all, which is why each call
      // receives trx rather than ctx.db. The id is passed out because a new event has none until
      // it is inserted.
      const id = await ctx.db.transaction().execute(async (trx) => {
        const saved = row === undefined ? await createEvent(trx, fields) : row.id;
        if (row !== undefined) await updateEvent(trx, row.id, fields);
        await recordChange(
          trx,
          staff,
          row === undefined ? 'Evento creado' : 'Evento editado',
          `Evento "${fields.detalle}"`,
          describe(fields),
        );
        return saved;
      });
      return redirectWithNotice(reply, `/admin/eventos/${id}`, 'El evento se guardó.');
    } catch (error) {
      // The failed transaction has been rolled back by now, audit line included. A duplicate is
      // something the user can correct, so the form returns with 409; other errors go on to the
      // error handler.
      if (!isUniqueViolation(error)) throw error;
      return formPage(
        request,
        reply,
        row,
        values,
        { kind: 'error', text: 'Ya hay un evento con ese nombre en esa fecha y hora.' },
        409,
      );
    }
  }

  app.get('/eventos', async (request, reply) =>
    sendPage(
      reply,
      page({
        title: 'Eventos',
        staff: request.staff,
        csrf: formToken(reply),
        notice: takeNotice(request, reply),
        body: eventList(await eventsWithCounts(ctx.db)),
      }),
    ),
  );

  // Fastify prefers fixed path segments to parameters, so "nuevo" is not taken for an :id,
  // whatever the order of registration.
  app.get('/eventos/nuevo', async (request, reply) =>
    formPage(request, reply, undefined, eventFormValues(undefined)),
  );
  app.post<{ Body: FormBody }>('/eventos/nuevo', { schema: { body: formBody } }, (request, reply) =>
    save(request, reply, undefined),
  );

  app.get<{ Params: { id: string } }>(
    '/eventos/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const event = await eventOf(request.params.id);
      // The three lists do not depend on each other and are read at the same time, but only after
      // the event is known to exist.
      const [registered, attendance, gifts] = await Promise.all([
        registeredList(ctx.db, event.id),
        scannedList(ctx.db, 'event_attendance', event.id),
        scannedList(ctx.db, 'event_gifts', event.id),
      ]);
      return sendPage(
        reply,
        page({
          title: event.detalle,
          staff: request.staff,
          csrf: formToken(reply),
          notice: takeNotice(request, reply),
          body: eventView({ event, registered, attendance, gifts, csrf: formToken(reply) }),
        }),
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/eventos/:id/editar',
    { schema: { params: idParams } },
    async (request, reply) => {
      const event = await eventOf(request.params.id);
      return formPage(request, reply, event, eventFormValues(event));
    },
  );
  // The event is looked up before save runs, because save would treat an undefined row as a
  // request to create one.
  app.post<{ Params: { id: string }; Body: FormBody }>(
    '/eventos/:id/editar',
    { schema: { params: idParams, body: formBody } },
    async (request, reply) => save(request, reply, await eventOf(request.params.id)),
  );

  app.post<{ Params: { id: string } }>(
    '/eventos/:id/cerrar',
    { schema: { params: idParams } },
    async (request, reply) => {
      const staff = staffOf(request);
      const event = await eventOf(request.params.id);
      // Closing changes estado alone and leaves the other fields as they are. Saving the edit form
      // with the active box ticked opens the event again.
      await ctx.db.transaction().execute(async (trx) => {
        await updateEvent(trx, event.id, { estado: 0 });
        await recordChange(trx, staff, 'Evento cerrado', `Evento "${event.detalle}"`, event.fecha);
      });
      return redirectWithNotice(reply, `/admin/eventos/${event.id}`, 'El evento quedó cerrado.');
    },
  );

  app.get<{ Params: { id: string } }>(
    '/eventos/:id/inscriptos.csv',
    { schema: { params: idParams } },
    async (request, reply) => {
      const event = await eventOf(request.params.id);
      const people = await registeredList(ctx.db, event.id);
      return sendCsv(
        reply,
        `evento-${event.id}-inscriptos.csv`,
        csvText(
          ['nombre', 'dni', 'afiliado', 'titular', 'inscripcion'],
          people.map((person) => [
            person.nombre,
            person.dni,
            person.numero,
            person.titular,
            csvMoment(person.at),
          ]),
        ),
      );
    },
  );

  // Attendance and gifts share the same row shape, so one handler serves both. The first name is
  // part of the address and of the file name, and eventView links to these addresses; as const
  // keeps the table names as the literal types scannedList is given.
  for (const [name, table] of [
    ['asistencia', 'event_attendance'],
    ['regalos', 'event_gifts'],
  ] as const) {
    app.get<{ Params: { id: string } }>(
      `/eventos/:id/${name}.csv`,
      { schema: { params: idParams } },
      async (request, reply) => {
        const event = await eventOf(request.params.id);
        const people = await scannedList(ctx.db, table, event.id);
        return sendCsv(
          reply,
          `evento-${event.id}-${name}.csv`,
          csvText(
            ['hora', 'nombre', 'dni', 'afiliado', 'registro'],
            people.map((person) => [
              csvMoment(person.at),
              person.nombre,
              person.dni,
              person.numero,
              person.by,
            ]),
          ),
        );
      },
    );
  }
}
