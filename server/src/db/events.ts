/*
 * Looks up an event, shapes its row into a record, and answers who is signed up for it. Both the
 * list and the single-member check require asiste = 1, so a row stored with 0 is treated as not
 * registered.
 */
import type { Db } from './members.ts';
import type { EventRow } from './schema.ts';
import type { EventPerson } from '../records.ts';

export interface EventRecord {
  id: number;
  Detalle: string;
  Fecha: string;
  estado: boolean;
  event_insc?: { codigo_evento: number };
}

export function eventRecord(row: EventRow): EventRecord {
  // A null codigo_evento leaves event_insc out altogether, while 0 still produces it. Any estado
  // other than 1 reads as false.
  return {
    id: row.id,
    Detalle: row.detalle,
    Fecha: row.fecha,
    estado: row.estado === 1,
    ...(row.codigo_evento === null ? {} : { event_insc: { codigo_evento: row.codigo_evento } }),
  };
}

export function findEvent(db: Db, id: number): Promise<EventRow | undefined> {
  return db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
}

/** People signed up for an event and attending; only one family group's when `titularId` is given. */
export async function registeredPeople(
  db: Db,
  eventId: number,
  titularId?: number,
): Promise<EventPerson[]> {
  let query = db
    .selectFrom('event_registrations as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['m.dni as gnd', 'm.nombre as gnomape'])
    .where('r.event_id', '=', eventId)
    .where('r.asiste', '=', 1);
  // Kysely builders are immutable, so the narrowed query must be assigned back or the filter would
  // be lost.
  if (titularId !== undefined) query = query.where('r.titular_id', '=', titularId);
  return query.orderBy('r.created_at').orderBy('m.id').execute();
}

export async function isRegistered(db: Db, eventId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('event_registrations')
    .select('member_id')
    .where('event_id', '=', eventId)
    .where('member_id', '=', memberId)
    .where('asiste', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}
