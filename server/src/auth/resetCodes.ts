import type { Transaction } from 'kysely';
import { findAccountByEmail, normaliseEmail } from '../db/accounts.ts';
import type { Db } from '../db/members.ts';
import type { AccountRow, Database } from '../db/schema.ts';
import { countHit } from '../rateLimit/databaseStore.ts';
import { hashResetCode, newResetCode, sameHex } from './randomTokens.ts';

export const MAX_CODE_ATTEMPTS = 5;

/** Creates a new code for the account, replacing any earlier one; returns it for mailing. */
export async function issueResetCode(
  db: Db,
  key: Uint8Array,
  accountId: string,
  ttlMs: number,
): Promise<string> {
  const code = newResetCode();
  const now = Date.now();
  const row = {
    code_hash: hashResetCode(key, accountId, code),
    expires_at: now + ttlMs,
    attempts: 0,
    created_at: now,
  };
  await db
    .insertInto('reset_codes')
    .values({ account_id: accountId, ...row })
    .onConflict((conflict) => conflict.column('account_id').doUpdateSet(row))
    .execute();
  return code;
}

export type CodeCheck = { ok: true; account: AccountRow } | { ok: false };

/**
 * Checks a code against the one stored for the address. Each check first takes one of the code's
 * tries in the database, so that parallel guesses cannot exceed the limit; a right code gives its
 * try back. With `consume`, a right code is deleted and `onValid` runs in the same transaction.
 */
export async function checkResetCode(
  db: Db,
  key: Uint8Array,
  email: string,
  code: string,
  guesses: { perAccount: number; windowMs: number },
  consume?: (trx: Transaction<Database>, account: AccountRow) => Promise<void>,
): Promise<CodeCheck> {
  const account = await findAccountByEmail(db, normaliseEmail(email));
  if (account === undefined || !/^\d{6}$/.test(code)) return { ok: false };
  // Wrong guesses count for the account across all its codes: a new code brings no new tries.
  const guessKey = `code-guess:${account.id}`;
  const { hits } = await countHit(db, guessKey, guesses.windowMs);
  if (hits > guesses.perAccount) return { ok: false };
  const giveBack = () =>
    db
      .updateTable('rate_limits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', guessKey)
      .execute();
  const reserved = await db
    .updateTable('reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('account_id', '=', account.id)
    .where('attempts', '<', MAX_CODE_ATTEMPTS)
    .where('expires_at', '>', Date.now())
    .returning(['code_hash'])
    .executeTakeFirst();
  if (reserved === undefined) return { ok: false };
  if (!sameHex(reserved.code_hash, hashResetCode(key, account.id, code))) return { ok: false };

  await giveBack();
  if (consume === undefined) {
    await db
      .updateTable('reset_codes')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('account_id', '=', account.id)
      .where('code_hash', '=', reserved.code_hash)
      .execute();
    return { ok: true, account };
  }
  return db.transaction().execute(async (trx) => {
    const deleted = await trx
      .deleteFrom('reset_codes')
      .where('account_id', '=', account.id)
      .where('code_hash', '=', reserved.code_hash)
      .executeTakeFirst();
    // Another request used the code first.
    if (Number(deleted.numDeletedRows) !== 1) return { ok: false } as const;
    await consume(trx, account);
    return { ok: true, account } as const;
  });
}
