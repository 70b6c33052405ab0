/*
 * Reads and writes news rows for administration, with no filter on `estado`. The table refuses a
 * second row with the same `titulo` and `fecha`, so creating or updating can fail on that
 * constraint.
 */
import type { Db } from './members.ts';
import type { NewsRow } from './schema.ts';

export interface NewsFields {
  titulo: string;
  fecha: string;
  description: string;
  enlace: string | null;
  estado: string;
}

export function allNews(db: Db): Promise<NewsRow[]> {
  return db.selectFrom('news').selectAll().orderBy('fecha', 'desc').orderBy('id', 'desc').execute();
}

export function findNews(db: Db, id: number): Promise<NewsRow | undefined> {
  return db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function createNews(db: Db, fields: NewsFields): Promise<number> {
  const row = await db.insertInto('news').values(fields).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Columns left out of `fields` keep their value, while a null `enlace` clears the link. An `id`
 * that matches no row changes nothing and raises no error.
 */
export async function updateNews(db: Db, id: number, fields: Partial<NewsFields>): Promise<void> {
  await db.updateTable('news').set(fields).where('id', '=', id).execute();
}
