import { newAccountId } from '../auth/randomTokens.ts';
import type { Db } from './members.ts';
import type { AccountRow } from './schema.ts';

export const TITULAR_ID_LENGTH = 6;
export const FAMILY_ID_LENGTH = 10;
export const STAFF_ID_LENGTH = 8;

export function findAccountById(db: Db, id: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findAccountForMember(db: Db, memberId: number): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('member_id', '=', memberId).executeTakeFirst();
}

export function findStaffAccount(
  db: Db,
  numero: string,
  dni: string,
): Promise<AccountRow | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('staff_numero', '=', numero)
    .where('staff_dni', '=', dni)
    .executeTakeFirst();
}

export function findAccountByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
}

/** A fresh account id of the given length that no account holds yet. */
export async function unusedAccountId(db: Db, length: number): Promise<string> {
  for (;;) {
    const id = newAccountId(length);
    if ((await findAccountById(db, id)) === undefined) return id;
  }
}

export async function recordDevice(db: Db, accountId: string, deviceKey: string): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('account_devices')
    .values({ account_id: accountId, device_key: deviceKey, first_seen: now, last_seen: now })
    .onConflict((conflict) =>
      conflict.columns(['account_id', 'device_key']).doUpdateSet({ last_seen: now }),
    )
    .execute();
}

/** Whether the account has signed in from this installation before. */
export async function knownDevice(db: Db, accountId: string, deviceKey: string): Promise<boolean> {
  if (deviceKey === '') return false;
  const row = await db
    .selectFrom('account_devices')
    .select('account_id')
    .where('account_id', '=', accountId)
    .where('device_key', '=', deviceKey)
    .executeTakeFirst();
  return row !== undefined;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
