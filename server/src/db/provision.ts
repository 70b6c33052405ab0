/*
 * Creates accounts that are usable at once, without a mailed link. The owner is either a registry
 * member or a staff person, and that choice decides both the id length and which owner columns are
 * filled.
 */
import {
  FAMILY_ID_LENGTH,
  STAFF_ID_LENGTH,
  TITULAR_ID_LENGTH,
  findAccountByEmail,
  unusedAccountId,
} from './accounts.ts';
import type { Db } from './members.ts';
import type { MemberRow } from './schema.ts';

export type AccountOwner = { member: MemberRow } | { staff: { numero: string; dni: string } };

export class ProvisionError extends Error {}

/** Creates a confirmed account (import, demo data, administrator command). */
export async function createConfirmedAccount(
  db: Db,
  owner: AccountOwner,
  email: string,
  passwordHash: string,
  isAdmin: boolean,
): Promise<string> {
  // Checking first gives a readable error. If another request takes the address between this check
  // and the insert, the unique `email` column still refuses the second account.
  if ((await findAccountByEmail(db, email)) !== undefined) {
    throw new ProvisionError(`El correo ${email} ya pertenece a otra cuenta.`);
  }
  const length =
    'staff' in owner
      ? STAFF_ID_LENGTH
      : owner.member.kind === 'titular'
        ? TITULAR_ID_LENGTH
        : FAMILY_ID_LENGTH;
  const id = await unusedAccountId(db, length);
  // One side of the owner columns is null, as `accounts_owner_check` demands: a member fills
  // `member_id`, a staff person fills `staff_numero` and `staff_dni`.
  await db
    .insertInto('accounts')
    .values({
      id,
      member_id: 'member' in owner ? owner.member.id : null,
      staff_numero: 'staff' in owner ? owner.staff.numero : null,
      staff_dni: 'staff' in owner ? owner.staff.dni : null,
      email,
      password_hash: passwordHash,
      confirmed: 1,
      is_admin: isAdmin ? 1 : 0,
      photo: null,
      token_version: 0,
      confirm_token_hash: null,
      confirm_expires_at: null,
      created_at: Date.now(),
    })
    .execute();
  return id;
}
