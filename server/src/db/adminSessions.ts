import type { Db } from './members.ts';
import type { AccountRow } from './schema.ts';

export async function createAdminSession(
  db: Db,
  tokenHash: string,
  accountId: string,
): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('admin_sessions')
    .values({ token_hash: tokenHash, account_id: accountId, created_at: now, last_seen: now })
    .execute();
}

export interface LiveSession {
  account: AccountRow;
  createdAt: number;
  lastSeen: number;
}

export async function findAdminSession(
  db: Db,
  tokenHash: string,
): Promise<LiveSession | undefined> {
  const row = await db
    .selectFrom('admin_sessions as s')
    .innerJoin('accounts as a', 'a.id', 's.account_id')
    .selectAll('a')
    .select(['s.created_at as session_created', 's.last_seen as session_seen'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { session_created, session_seen, ...account } = row;
  return { account, createdAt: Number(session_created), lastSeen: Number(session_seen) };
}

export async function touchAdminSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('admin_sessions')
    .set({ last_seen: now })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function endAdminSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function endSessionsOf(db: Db, accountId: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('account_id', '=', accountId).execute();
}

export async function dropStaleSessions(
  db: Db,
  idleSince: number,
  createdSince: number,
): Promise<void> {
  await db
    .deleteFrom('admin_sessions')
    .where((eb) => eb.or([eb('last_seen', '<', idleSince), eb('created_at', '<', createdSince)]))
    .execute();
}
