/*
 * Looks up rows of the member registry and works out who heads a family group. Single-row lookups
 * resolve to `undefined` when nothing matches, so callers have to handle a missing row. The
 * functions keep no state and run on the `Db` handle they are given, which may also be a
 * transaction, as when `confirmPendingRegistration` calls `findMemberById`.
 */
import type { Kysely } from 'kysely';
import type { Database, InstitutionRow, MemberRow } from './schema.ts';

export type Db = Kysely<Database>;

export function findMemberByLogin(
  db: Db,
  numero: string,
  dni: string,
): Promise<MemberRow | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('numero', '=', numero)
    .where('dni', '=', dni)
    .executeTakeFirst();
}

/**
 * `dni` is unique in the `members` table, so no more than one row can match, be it a titular or a
 * family member.
 */
export function findMemberByDni(db: Db, dni: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('dni', '=', dni).executeTakeFirst();
}

export function findMemberById(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

export function familyOf(db: Db, titularId: number): Promise<MemberRow[]> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('titular_id', '=', titularId)
    .where('kind', '=', 'familiar')
    .orderBy('id')
    .execute();
}

export async function findInstitution(
  db: Db,
  id: number | null,
): Promise<InstitutionRow | undefined> {
  if (id === null) return undefined;
  return db.selectFrom('institutions').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The titular a member answers to: itself for a titular, its group's head for a family member. */
export async function titularOf(db: Db, member: MemberRow): Promise<MemberRow | undefined> {
  if (member.kind === 'titular') return member;
  if (member.titular_id === null) return undefined;
  return findMemberById(db, member.titular_id);
}
