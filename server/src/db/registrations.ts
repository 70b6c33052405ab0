/*
 * Stores registrations until their link is followed and then turns one into an account. Lookups
 * and cleanup share one expiry rule: a row counts as waiting while `expires_at` is later than the
 * current time. Callers pass the token's hash and the time. Confirmation runs in a single
 * transaction, so the account and the removal of its rivals take effect together or not at all.
 */
import type { Transaction } from 'kysely';
import { FAMILY_ID_LENGTH, TITULAR_ID_LENGTH, recordDevice, unusedAccountId } from './accounts.ts';
import { findMemberById, type Db } from './members.ts';
import type { Database, PendingRegistrationRow } from './schema.ts';

/**
 * The new row's `created_at` serves as the current time for the cleanup. A row with `expires_at`
 * 1000 is deleted when one created at 1000 arrives, just as the lookups stop returning it at `now`
 * 1000.
 */
export async function addPendingRegistration(
  db: Db,
  row: Omit<PendingRegistrationRow, 'id'>,
): Promise<void> {
  // Expired registrations go as new ones arrive, so none keeps an address or a member forever.
  await db.deleteFrom('pending_registrations').where('expires_at', '<=', row.created_at).execute();
  await db.insertInto('pending_registrations').values(row).execute();
}

/** The newest registration of the member still waiting for its link, if any. */
export function latestPendingRegistration(
  db: Db,
  memberId: number,
  now: number,
): Promise<PendingRegistrationRow | undefined> {
  return db
    .selectFrom('pending_registrations')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

export function findPendingByToken(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<PendingRegistrationRow | undefined> {
  return db
    .selectFrom('pending_registrations')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

export type Confirmation = 'confirmed' | 'invalid' | 'member-has-account' | 'address-in-use';

/**
 * Turns a pending registration into a confirmed account. The first link followed wins: the
 * member's other registrations, and older unconfirmed accounts of the member or the address,
 * are removed in the same transaction.
 */
export async function confirmPendingRegistration(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<Confirmation> {
  return db.transaction().execute(async (trx: Transaction<Database>) => {
    const pending = await findPendingByToken(trx, tokenHash, now);
    if (pending === undefined) return 'invalid';
    const member = await findMemberById(trx, pending.member_id);
    if (member === undefined) return 'invalid';
    // Finds accounts that would collide with the new one, since `member_id` and `email` are both
    // unique. There can be two: one held by the member, another by the address.
    const holders = await trx
      .selectFrom('accounts')
      .select(['id', 'member_id', 'email', 'confirmed'])
      .where((eb) => eb.or([eb('member_id', '=', member.id), eb('email', '=', pending.email)]))
      .execute();
    const confirmedHolder = holders.find((holder) => holder.confirmed === 1);
    // A confirmed account is not replaced. Returning instead of throwing commits the transaction,
    // so the removal of this registration persists and its link answers 'invalid' from then on.
    if (confirmedHolder !== undefined) {
      await trx.deleteFrom('pending_registrations').where('id', '=', pending.id).execute();
      return confirmedHolder.member_id === member.id ? 'member-has-account' : 'address-in-use';
    }
    // The unconfirmed holders must go before the insert, or its unique columns would refuse it.
    // The length check avoids an empty `in ()` list, which PostgreSQL rejects as a syntax error.
    if (holders.length > 0) {
      await trx
        .deleteFrom('accounts')
        .where(
          'id',
          'in',
          holders.map((holder) => holder.id),
        )
        .where('confirmed', '=', 0)
        .execute();
    }
    const id = await unusedAccountId(
      trx,
      member.kind === 'titular' ? TITULAR_ID_LENGTH : FAMILY_ID_LENGTH,
    );
    await trx
      .insertInto('accounts')
      .values({
        id,
        member_id: member.id,
        staff_numero: null,
        staff_dni: null,
        email: pending.email,
        password_hash: pending.password_hash,
        confirmed: 1,
        is_admin: 0,
        photo: pending.photo,
        token_version: 0,
        confirm_token_hash: null,
        confirm_expires_at: null,
        created_at: now,
      })
      .execute();
    // Runs after the insert because device rows reference an existing account.
    if (pending.device_key) await recordDevice(trx, id, pending.device_key);
    // This also removes the registration just used, as well as those of other members waiting with
    // the same address.
    await trx
      .deleteFrom('pending_registrations')
      .where((eb) => eb.or([eb('member_id', '=', member.id), eb('email', '=', pending.email)]))
      .execute();
    return 'confirmed';
  });
}
