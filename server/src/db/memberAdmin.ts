import { sql } from 'kysely';
import type { Db } from './members.ts';

export type AccountState = 'none' | 'pending' | 'confirmed' | 'admin';

export interface MemberListRow {
  id: number;
  kind: 'titular' | 'familiar';
  numero: string;
  dni: string;
  nombre: string;
  /** The standing that counts: the titular's for a family member. */
  reafi: number | null;
  account: AccountState;
}

function accountState(confirmed: number | null, isAdmin: number | null): AccountState {
  if (confirmed === null) return 'none';
  if (Number(isAdmin) === 1) return 'admin';
  return Number(confirmed) === 1 ? 'confirmed' : 'pending';
}

/** What a search box text matches: a whole affiliate or document number, or part of a name. */
function searchFilter(text: string) {
  const query = text.trim();
  if (query === '') return undefined;
  if (/^\d+$/.test(query)) return { digits: query };
  // SQLite's upper() changes only ASCII letters: a letter outside ASCII matches any one letter,
  // so "maría" finds "María" and "MARÍA" on both engines.
  const escaped = query
    .toUpperCase()
    .replace(/[\\%_]/g, (char) => `\\${char}`)
    .replace(/[^\x00-\x7f]/g, '_');
  const pattern = `%${escaped}%`;
  return { pattern };
}

/** One page of members matching the search, ordered by name, and how many match in all. */
export async function searchMembers(
  db: Db,
  text: string,
  offset: number,
  limit: number,
): Promise<{ rows: MemberListRow[]; total: number }> {
  const filter = searchFilter(text);
  let matching = db.selectFrom('members as m');
  if (filter?.digits !== undefined) {
    const digits = filter.digits;
    matching = matching.where((eb) =>
      eb.or([eb('m.numero', '=', digits), eb('m.dni', '=', digits)]),
    );
  } else if (filter?.pattern !== undefined) {
    matching = matching.where(sql<boolean>`upper(m.nombre) like ${filter.pattern} escape '\\'`);
  }
  const base = matching
    .leftJoin('members as t', 't.id', 'm.titular_id')
    .leftJoin('accounts as a', 'a.member_id', 'm.id');
  const rows = await base
    .select([
      'm.id',
      'm.kind',
      'm.numero',
      'm.dni',
      'm.nombre',
      sql<number | null>`case when m.kind = 'familiar' then t.reafi else m.reafi end`.as('reafi'),
      'a.confirmed',
      'a.is_admin',
    ])
    .orderBy('m.nombre')
    .orderBy('m.id')
    .limit(limit)
    .offset(offset)
    .execute();
  // Counted without the joins: they add nothing to how many match.
  const { count } = await matching
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return {
    rows: rows.map((row) => ({
      id: row.id,
      kind: row.kind,
      numero: row.numero,
      dni: row.dni,
      nombre: row.nombre,
      reafi: row.reafi === null ? null : Number(row.reafi),
      account: accountState(row.confirmed, row.is_admin),
    })),
    total: Number(count),
  };
}

export function accountStateOf(
  account: { confirmed: number; is_admin: number } | undefined,
): AccountState {
  return account === undefined ? 'none' : accountState(account.confirmed, account.is_admin);
}

export async function setStanding(db: Db, titularId: number, reafi: number): Promise<void> {
  await db
    .updateTable('members')
    .set({ reafi })
    .where('id', '=', titularId)
    .where('kind', '=', 'titular')
    .execute();
}

export async function setAdminFlag(db: Db, accountId: string, isAdmin: boolean): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ is_admin: isAdmin ? 1 : 0 })
    .where('id', '=', accountId)
    .execute();
}
