/*
 * Counts one event's registrations with asiste = 1, its attendances and its gifts in three queries
 * awaited together, and returns plain numbers. An event without rows, or an unknown id, gives
 * zeros.
 */
import type { Db } from './members.ts';

/** How an event stands: people signed up to attend, attendances taken and gifts handed out. */
export interface EventSummary {
  inscriptos: number;
  asistencias: number;
  regalos: number;
}

function count(value: string | number | bigint | undefined): number {
  // A count may arrive as a string or bigint depending on the driver: "12" becomes 12, and a
  // missing row becomes 0.
  return Number(value ?? 0);
}

export async function eventSummary(db: Db, eventId: number): Promise<EventSummary> {
  const [registered, attended, gifts] = await Promise.all([
    db
      .selectFrom('event_registrations')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('event_id', '=', eventId)
      .where('asiste', '=', 1)
      .executeTakeFirst(),
    db
      .selectFrom('event_attendance')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('event_id', '=', eventId)
      .executeTakeFirst(),
    db
      .selectFrom('event_gifts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('event_id', '=', eventId)
      .executeTakeFirst(),
  ]);
  return {
    inscriptos: count(registered?.n),
    asistencias: count(attended?.n),
    regalos: count(gifts?.n),
  };
}
