/*
 * Serves the administrators' scanner: identify a scanned person, record attendance or a gift at an
 * event, and record entry to the venue. Scanned text must pass as a document number before any
 * member lookup. The recording routes insert and let a conflict on the key tell them that the
 * person was already recorded, so no separate query is needed for that. They then answer with the
 * refreshed list of people for the screen.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate, callerOf, requireAdmin } from '../auth/guard.ts';
import { findAccountForMember } from '../db/accounts.ts';
import { findEvent, isRegistered, registeredPeople } from '../db/events.ts';
import { findMemberByDni, type Db } from '../db/members.ts';
import type { MemberRow } from '../db/schema.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import {
  eventPerson,
  familyRecordOf,
  groupLabel,
  titularRecord,
  type EventPerson,
} from '../records.ts';

const scannedText = { type: 'string', maxLength: 200 } as const;
const NOT_FOUND = 'No se encontró ningún afiliado o familiar con ese DNI.';

/** The scanned text as a document number, or a refusal when it is not one. */
function documentNumber(text: string): string {
  const trimmed = text.trim();
  // Accepts 4 to 12 digits and nothing else: " 12345678 " passes after trimming, while
  // "12.345.678" is refused.
  if (!/^\d{4,12}$/.test(trimmed)) {
    throw new HttpError(400, 'El código leído no es un número de documento.', { group: '' });
  }
  return trimmed;
}

/**
 * For routes that cannot go on without a member: bad text ends in a 400 and an unknown number in a
 * 404, both with an empty group.
 */
async function scannedMember(db: Db, text: string): Promise<MemberRow> {
  const member = await findMemberByDni(db, documentNumber(text));
  if (member === undefined) throw new HttpError(404, NOT_FOUND, { group: '' });
  return member;
}

/**
 * Uses the server's local time zone, so the day changes at local midnight and not at UTC midnight.
 * getMonth counts from 0, hence the + 1: month index 2 and day 5 end in -03-05.
 */
function localDay(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The aliases give the rows the shape of EventPerson, in the order in which people arrived that
 * day.
 */
async function venuePeople(db: Db, day: string): Promise<EventPerson[]> {
  return db
    .selectFrom('venue_registrations as v')
    .innerJoin('members as m', 'm.id', 'v.member_id')
    .select(['m.dni as gnd', 'm.nombre as gnomape'])
    .where('v.day', '=', day)
    .orderBy('v.recorded_at')
    .execute();
}

export async function scannerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The order matters: authenticate identifies the caller before requireAdmin judges that caller's
  // role.
  const onRequest = [authenticate(ctx), requireAdmin];

  app.post<{ Body: { code: string } }>(
    '/auth/validate-qr',
    {
      onRequest,
      schema: { body: { type: 'object', required: ['code'], properties: { code: scannedText } } },
    },
    async (request) => {
      const dni = documentNumber(request.body.code);
      const member = await findMemberByDni(ctx.db, dni);
      // An unknown number is a normal result here, told by searched: false, whereas the recording
      // routes throw a 404.
      if (member === undefined) return { message: NOT_FOUND, searched: false, imagen: '' };
      // A person without an account, or with one that has no photo, gives an empty string, so
      // imagen is present in each answer.
      const imagen = (await findAccountForMember(ctx.db, member.id))?.photo ?? '';
      // The kind decides the key that holds the record: afiliado for a titular, grupoFamiliar for
      // anyone else. Clients can tell them apart by grupo.
      if (member.kind === 'titular') {
        return {
          message: 'Afiliado encontrado',
          grupo: 'afiliado',
          searched: true,
          afiliado: await titularRecord(ctx.db, member, false),
          imagen,
        };
      }
      return {
        message: 'Familiar encontrado',
        grupo: 'familiar',
        searched: true,
        grupoFamiliar: await familyRecordOf(ctx.db, member),
        imagen,
      };
    },
  );

  app.post<{ Body: { id_evento: string; dni: string; numero_asist: '1' | '2' } }>(
    '/events/asist',
    {
      onRequest,
      schema: {
        body: {
          type: 'object',
          required: ['id_evento', 'dni', 'numero_asist'],
          properties: {
            id_evento: { type: 'string', pattern: '^\\s*\\d{1,9}\\s*$' },
            dni: scannedText,
            numero_asist: { type: 'string', enum: ['1', '2'] },
          },
        },
      },
    },
    async (request) => {
      const event = await findEvent(ctx.db, Number(request.body.id_evento.trim()));
      if (event === undefined) throw new HttpError(404, 'El evento no existe.', { group: '' });
      const member = await scannedMember(ctx.db, request.body.dni);
      // Worked out before the checks below so that their refusals can also show the person's
      // group.
      const group = await groupLabel(ctx.db, member);
      // Attendance and gifts both require an earlier sign-up; scanning does not create one.
      if (!(await isRegistered(ctx.db, event.id, member.id))) {
        throw new HttpError(409, 'La persona no está inscripta en este evento.', { group });
      }
      // '2' records a gift and '1' attendance; the schema admits no other value.
      const gift = request.body.numero_asist === '2';
      const row = {
        event_id: event.id,
        member_id: member.id,
        recorded_at: Date.now(),
        recorded_by: callerOf(request).id,
      };
      // The insert itself detects repeats: on a conflict nothing is returned and inserted is
      // undefined. Of two simultaneous scans of one person, only one gets a row back.
      const inserted = await ctx.db
        .insertInto(gift ? 'event_gifts' : 'event_attendance')
        .values(row)
        .onConflict((conflict) => conflict.columns(['event_id', 'member_id']).doNothing())
        .returning('member_id')
        .executeTakeFirst();
      // A repeated gift is refused so that it is not handed out twice; a repeated attendance goes
      // on and is answered as a success with its own message.
      if (inserted === undefined && gift) {
        throw new HttpError(409, 'Esta persona ya recibió el regalo en este evento.', { group });
      }
      const message = gift
        ? 'Regalo registrado'
        : inserted === undefined
          ? 'La asistencia ya estaba registrada'
          : 'Asistencia registrada';
      return {
        message,
        data: eventPerson(member),
        group,
        people: await registeredPeople(ctx.db, event.id),
      };
    },
  );

  app.post<{ Body: { dni: string } }>(
    '/auth/inscrip-predio',
    {
      onRequest,
      schema: { body: { type: 'object', required: ['dni'], properties: { dni: scannedText } } },
    },
    async (request) => {
      const member = await scannedMember(ctx.db, request.body.dni);
      const group = await groupLabel(ctx.db, member);
      // Both day and recorded_at come from this one instant, so they cannot disagree around
      // midnight.
      const now = new Date();
      const day = localDay(now);
      // The conflict key includes the day, so a person can enter once per local day and again on
      // the next.
      const inserted = await ctx.db
        .insertInto('venue_registrations')
        .values({
          member_id: member.id,
          day,
          recorded_at: now.getTime(),
          recorded_by: callerOf(request).id,
        })
        .onConflict((conflict) => conflict.columns(['member_id', 'day']).doNothing())
        .returning('member_id')
        .executeTakeFirst();
      // No row came back, so the person was already recorded today and the first entry keeps its
      // time.
      if (inserted === undefined) {
        throw new HttpError(409, 'Esta persona ya fue registrada hoy en el predio.', { group });
      }
      // The list is read after the insert, so it includes the person just recorded.
      return {
        message: 'Ingreso al predio registrado',
        data: eventPerson(member),
        group,
        people: await venuePeople(ctx.db, day),
      };
    },
  );
}
