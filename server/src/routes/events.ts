/*
 * Lists events, shows who is signed up for one, and lets a titular sign up the family group. All
 * routes share one authentication hook, and what a caller may see or change follows from the
 * member linked to the account, not from identities in the body. Signing up makes its checks
 * before it opens a transaction, so a refused request writes nothing. The people list returned
 * afterwards is read once that transaction has ended.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { authenticate, callerOf } from '../auth/guard.ts';
import { eventRecord, findEvent, registeredPeople } from '../db/events.ts';
import { familyOf, findMemberById, titularOf } from '../db/members.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import type { EventPerson } from '../records.ts';

/**
 * Document and member numbers may arrive as JSON strings or numbers; maxLength bounds only the
 * string form.
 */
const numberOrText = { type: ['string', 'number'], maxLength: 30 } as const;
/**
 * Allows spaces around one to nine digits, so handlers must trim before converting: " 12 " becomes
 * 12.
 */
const eventIdText = { type: 'string', pattern: '^\\s*\\d{1,9}\\s*$' } as const;

interface JoinBody {
  /**
   * The handler takes only asiste from this object; the titular is found through the signed-in
   * account.
   */
  afiliado: {
    id?: string | number;
    numero?: string | number;
    nombre?: string;
    dni?: string | number;
    asiste: boolean;
  };
  evento: { id: number; nombre?: string };
  /**
   * The relatives to sign up, matched by dni alone. The list may be empty when the titular attends
   * without them.
   */
  data: { nombre?: string; dni: string }[];
}

const joinSchema = {
  body: {
    type: 'object',
    required: ['afiliado', 'evento', 'data'],
    properties: {
      afiliado: {
        type: 'object',
        required: ['asiste'],
        properties: {
          id: numberOrText,
          numero: numberOrText,
          nombre: { type: 'string', maxLength: 200 },
          dni: numberOrText,
          asiste: { type: 'boolean' },
        },
      },
      evento: {
        type: 'object',
        required: ['id'],
        properties: {
          id: { type: 'integer', minimum: 1, maximum: 999999999 },
          nombre: { type: 'string', maxLength: 300 },
        },
      },
      data: {
        type: 'array',
        maxItems: 50,
        items: {
          type: 'object',
          required: ['dni'],
          properties: {
            nombre: { type: 'string', maxLength: 200 },
            dni: { type: 'string', minLength: 1, maxLength: 30 },
          },
        },
      },
    },
  },
} as const;

/**
 * Value of codigo_evento for events that refuse the titular's own attendance.
 */
const CODE_BARS_TITULAR = 1;
/**
 * Value of codigo_evento for events that refuse relatives. Any other code admits both.
 */
const CODE_BARS_FAMILY = 2;

export async function eventRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = authenticate(ctx);

  app.post<{ Body: { dni_afiliado?: string } }>(
    '/events',
    {
      onRequest,
      schema: { body: { type: 'object', properties: { dni_afiliado: numberOrText } } },
    },
    async () => {
      const rows = await ctx.db
        .selectFrom('events')
        .selectAll()
        .orderBy('fecha')
        .orderBy('id')
        .execute();
      return { data: rows.map(eventRecord), message: 'Eventos disponibles' };
    },
  );

  app.post<{ Body: { idEvent: string; numAff?: string } }>(
    '/events/getPeople',
    {
      onRequest,
      schema: {
        body: {
          type: 'object',
          required: ['idEvent'],
          properties: { idEvent: eventIdText, numAff: numberOrText },
        },
      },
    },
    async (request) => {
      const event = await findEvent(ctx.db, Number(request.body.idEvent.trim()));
      if (event === undefined) throw new HttpError(404, 'El evento no existe.');
      const account = callerOf(request);
      // Stays empty for an account without a member, or when the member or its titular cannot be
      // found; such callers get an empty list, not an error.
      let people: EventPerson[] = [];
      if (account.is_admin === 1) {
        people = await registeredPeople(ctx.db, event.id);
      } else if (account.member_id !== null) {
        // A member sees only the people of its own family group.
        const member = await findMemberById(ctx.db, account.member_id);
        const titular = member && (await titularOf(ctx.db, member));
        if (titular) people = await registeredPeople(ctx.db, event.id, titular.id);
      }
      return { message: 'Personas inscriptas en el evento', people };
    },
  );

  app.post<{ Body: JoinBody }>(
    '/events/addToEvents',
    { onRequest, schema: joinSchema },
    async (request) => {
      const account = callerOf(request);
      const titular =
        account.member_id === null ? undefined : await findMemberById(ctx.db, account.member_id);
      // A relative's account, or one without a member, stops here, so the writes below can use
      // titular.id as the owner of the whole group.
      if (titular === undefined || titular.kind !== 'titular') {
        throw new HttpError(
          403,
          'Solo el titular puede inscribir a su grupo familiar en un evento.',
        );
      }
      const event = await findEvent(ctx.db, request.body.evento.id);
      if (event === undefined) throw new HttpError(404, 'El evento no existe.');
      if (event.estado !== 1) throw new HttpError(400, 'El evento no está activo.');

      // Keyed by dni so that each requested person is looked up within the caller's group and
      // nowhere else.
      const family = new Map(
        (await familyOf(ctx.db, titular.id)).map((member) => [member.dni, member]),
      );
      // Trimming comes before the Set, so "123" and " 123" count as one person. A single dni from
      // outside the group refuses the whole request.
      const chosen = [...new Set(request.body.data.map((entry) => entry.dni.trim()))].map((dni) => {
        const member = family.get(dni);
        if (member === undefined) {
          throw new HttpError(
            403,
            'Solo puede inscribir a integrantes de su propio grupo familiar.',
          );
        }
        return member;
      });
      const asiste = request.body.afiliado.asiste;
      // With asiste false and no relatives there is nobody to sign up; asiste true with an empty
      // list is a valid request.
      if (!asiste && chosen.length === 0)
        throw new HttpError(400, 'Debe seleccionar al menos una persona');
      if (asiste && event.codigo_evento === CODE_BARS_TITULAR) {
        throw new HttpError(400, 'Este evento no admite la inscripción del titular.');
      }
      if (chosen.length > 0 && event.codigo_evento === CODE_BARS_FAMILY) {
        throw new HttpError(400, 'Este evento no admite la inscripción de familiares.');
      }

      // Taken once, so the rows inserted by one request share the same created_at.
      const now = Date.now();
      // All rows are stored or none, so a failure on one relative does not leave half a group
      // signed up. The titular gets a row even when not attending, with asiste 0. A later request
      // with true raises that 0 to 1, while a stored 1 stays 1 when false arrives.
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('event_registrations')
          .values({
            event_id: event.id,
            member_id: titular.id,
            titular_id: titular.id,
            asiste: asiste ? 1 : 0,
            created_at: now,
          })
          .onConflict((conflict) =>
            conflict.columns(['event_id', 'member_id']).doUpdateSet({
              // Joining again never takes back an earlier sign-up.
              asiste: sql<number>`case when event_registrations.asiste = 1 or excluded.asiste = 1 then 1 else 0 end`,
            }),
          )
          .execute();
        // A relative who already has a row for this event keeps it unchanged, including its first
        // created_at, so repeating the request is harmless.
        for (const member of chosen) {
          await trx
            .insertInto('event_registrations')
            .values({
              event_id: event.id,
              member_id: member.id,
              titular_id: titular.id,
              asiste: 1,
              created_at: now,
            })
            .onConflict((conflict) => conflict.columns(['event_id', 'member_id']).doNothing())
            .execute();
        }
      });
      // Limited to this titular's group, so the answer also includes relatives signed up by
      // earlier requests.
      return {
        message: 'Inscripción realizada con éxito',
        people: await registeredPeople(ctx.db, event.id, titular.id),
      };
    },
  );
}
