import type { Db } from '../db/members.ts';
import { countHit } from './databaseStore.ts';

export interface SignInLimits {
  /** Failures of one affiliate number from one address before a short lock. */
  failuresPerPair: number;
  pairLockMs: number;
  /** Failures of one affiliate number from anywhere before each try has to wait. */
  affiliateFreeFailures: number;
  /** The wait after failures doubles from one second up to this. */
  affiliateMaxDelayMs: number;
  windowMs: number;
}

export type SignInVerdict = { allowed: true } | { allowed: false; retryAfterMs: number };

const pairKey = (numero: string, address: string) => `login-fail:${numero}|${address}`;
const affiliateKey = (numero: string) => `login-fail:${numero}`;
const delayKey = (numero: string) => `login-delay:${numero}`;

async function counter(db: Db, key: string, now: number) {
  const row = await db
    .selectFrom('rate_limits')
    .select(['hits', 'reset_at'])
    .where('key', '=', key)
    .where('reset_at', '>', now)
    .executeTakeFirst();
  return row === undefined ? undefined : { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/**
 * Whether a sign-in may be tried. Only failures count. One address that keeps failing on one
 * affiliate is locked out of it for a short while; failures from many addresses only make each
 * try wait (a minute at most), and not at all on a device the account has signed in from, so
 * strangers cannot keep the member out.
 */
export async function signInVerdict(
  db: Db,
  limits: SignInLimits,
  numero: string,
  address: string,
  knownDevice: boolean,
): Promise<SignInVerdict> {
  const now = Date.now();
  const pair = await counter(db, pairKey(numero, address), now);
  if (pair !== undefined && pair.hits >= limits.failuresPerPair) {
    return { allowed: false, retryAfterMs: pair.resetAt - now };
  }
  if (!knownDevice) {
    const delay = await counter(db, delayKey(numero), now);
    if (delay !== undefined) return { allowed: false, retryAfterMs: delay.resetAt - now };
  }
  return { allowed: true };
}

export async function recordSignInFailure(
  db: Db,
  limits: SignInLimits,
  numero: string,
  address: string,
): Promise<void> {
  await countHit(db, pairKey(numero, address), limits.pairLockMs);
  const { hits } = await countHit(db, affiliateKey(numero), limits.windowMs);
  if (hits < limits.affiliateFreeFailures) return;
  const waitMs = Math.min(
    limits.affiliateMaxDelayMs,
    1000 * 2 ** Math.min(hits - limits.affiliateFreeFailures, 16),
  );
  const until = Date.now() + waitMs;
  await db
    .insertInto('rate_limits')
    .values({ key: delayKey(numero), hits: 1, reset_at: until })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ reset_at: until }))
    .execute();
}
