/*
 * Reads and writes events and builds the lists of people tied to one of them. Each function runs a
 * single statement on the handle it is given and keeps nothing between calls. A registration
 * counts only with asiste = 1, while an attendance or gift row counts by existing. Counts and
 * moments go through Number() on the way out, since a driver may deliver 64-bit integers as
 * strings.
 */
import { sql } from 'kysely';
import type { Db } from './members.ts';
import type { EventRow } from './schema.ts';

export interface EventFields {
  detalle: string;
  fecha: string;
  estado: number;
  codigo_evento: number | null;
}

export interface EventListRow extends EventRow {
  inscriptos: number;
  asistencias: number;
  regalos: number;
}

/** Every event, newest first, with how many people signed up, came and got a gift. */
export async function eventsWithCounts(db: Db): Promise<EventListRow[]> {
  // Correlated subqueries keep the three counts independent: joining the child tables instead
  // would multiply rows, so 3 registrations and 2 attendances would both count as 6.
  const rows = await db
    .selectFrom('events as e')
    .selectAll('e')
    .select([
      sql<number>`(select count(*) from event_registrations r where r.event_id = e.id and r.asiste = 1)`.as(
        'inscriptos',
      ),
      sql<number>`(select count(*) from event_attendance a where a.event_id = e.id)`.as(
        'asistencias',
      ),
      sql<number>`(select count(*) from event_gifts g where g.event_id = e.id)`.as('regalos'),
    ])
    .orderBy('e.fecha', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
  return rows.map((row) => ({
    ...row,
    inscriptos: Number(row.inscriptos),
    asistencias: Number(row.asistencias),
    regalos: Number(row.regalos),
  }));
}

export async function createEvent(db: Db, fields: EventFields): Promise<number> {
  const row = await db
    .insertInto('events')
    .values(fields)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateEvent(db: Db, id: number, fields: Partial<EventFields>): Promise<void> {
  // Only the columns present in `fields` change; an id with no row updates nothing and raises no
  // error.
  await db.updateTable('events').set(fields).where('id', '=', id).execute();
}

export interface RegisteredPerson {
  dni: string;
  nombre: string;
  numero: string;
  titular: string;
  at: number;
}

export async function registeredList(db: Db, eventId: number): Promise<RegisteredPerson[]> {
  // members is joined twice: m is the person signed up, t the titular whose name goes with them.
  // Equal created_at values fall back to m.id, which keeps the order stable.
  const rows = await db
    .selectFrom('event_registrations as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .innerJoin('members as t', 't.id', 'r.titular_id')
    .select(['m.dni', 'm.nombre', 'm.numero', 't.nombre as titular', 'r.created_at as at'])
    .where('r.event_id', '=', eventId)
    .where('r.asiste', '=', 1)
    .orderBy('r.created_at')
    .orderBy('m.id')
    .execute();
  return rows.map((row) => ({ ...row, at: Number(row.at) }));
}

export interface ScannedPerson {
  dni: string;
  nombre: string;
  numero: string;
  at: number;
  /** The administrator who scanned: affiliate number and name, or the staff number. */
  by: string;
}

/** Attendance or gifts recorded at an event, in the order they were scanned. */
export async function scannedList(
  db: Db,
  table: 'event_attendance' | 'event_gifts',
  eventId: number,
): Promise<ScannedPerson[]> {
  // Left joins keep a scan in the list even when its recorded_by matches no account, or the
  // account has no member.
  const rows = await db
    .selectFrom(`${table} as s`)
    .innerJoin('members as m', 'm.id', 's.member_id')
    .leftJoin('accounts as a', 'a.id', 's.recorded_by')
    .leftJoin('members as am', 'am.id', 'a.member_id')
    .select([
      'm.dni',
      'm.nombre',
      'm.numero',
      's.recorded_at as at',
      's.recorded_by',
      'am.numero as by_numero',
      'am.nombre as by_nombre',
      'a.staff_numero',
    ])
    .where('s.event_id', '=', eventId)
    .orderBy('s.recorded_at')
    .orderBy('m.id')
    .execute();
  // The first name found wins: member 120 called Ana gives "120 Ana", staff number 7 gives
  // "Personal 7", otherwise the raw recorded_by value is shown.
  return rows.map((row) => ({
    dni: row.dni,
    nombre: row.nombre,
    numero: row.numero,
    at: Number(row.at),
    by:
      row.by_nombre !== null
        ? `${row.by_numero} ${row.by_nombre}`
        : row.staff_numero !== null
          ? `Personal ${row.staff_numero}`
          : row.recorded_by,
  }));
}
