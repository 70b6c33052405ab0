import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Names a route's counters after the route, from the options @fastify/rate-limit hands to `child`. */
function nameSpaceOf(options: object, fallback: string): string {
  const routeInfo: unknown = (options as { routeInfo?: unknown }).routeInfo;
  if (typeof routeInfo !== 'object' || routeInfo === null) return fallback;
  const { method, url } = routeInfo as { method?: unknown; url?: unknown };
  return typeof url === 'string' ? `${String(method)} ${url}` : fallback;
}

const CLEANUP_EVERY_MS = 60_000;

/** Adds one hit to `key` in the current window and tells how many the window holds. */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
): Promise<{ hits: number; resetAt: number }> {
  const now = Date.now();
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.hits + 1 end`,
        reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${now + windowMs} else rate_limits.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so that every
 * instance of the service counts against the same limits.
 */
export function databaseStoreClass(db: Kysely<Database>) {
  let lastCleanup = 0;

  async function cleanup(now: number): Promise<void> {
    if (now - lastCleanup < CLEANUP_EVERY_MS) return;
    lastCleanup = now;
    await db.deleteFrom('rate_limits').where('reset_at', '<', now).execute();
  }

  return class DatabaseRateLimitStore {
    private readonly nameSpace: string;

    constructor(nameSpace: unknown = 'global') {
      this.nameSpace = typeof nameSpace === 'string' ? nameSpace : 'global';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      countHit(db, `${this.nameSpace}:${key}`, timeWindow).then(
        ({ hits, resetAt }) => {
          cleanup(now).catch(() => undefined);
          callback(null, { current: hits, ttl: Math.max(0, resetAt - now) });
        },
        (error: Error) => callback(error),
      );
    }

    child(options: object): DatabaseRateLimitStore {
      return new DatabaseRateLimitStore(nameSpaceOf(options, this.nameSpace));
    }
  };
}
