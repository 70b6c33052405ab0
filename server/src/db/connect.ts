import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '../config.ts';
import { PatientSqliteDialect } from './patientSqlite.ts';
import type { Database } from './schema.ts';

export type Engine = DatabaseSetting['engine'];

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
}

const INT8_OID = 20;

function postgresTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: string) => {
      // Counters and millisecond moments fit a JS number; pg would hand them over as text.
      if (oid === INT8_OID) return (value: string) => Number(value);
      return format === 'binary'
        ? pg.types.getTypeParser(oid, 'binary')
        : pg.types.getTypeParser(oid, 'text');
    }) as pg.CustomTypesConfig['getTypeParser'],
  };
}

export interface StoreOptions {
  /**
   * How long a SQLite query waits, on timers, for another writer to let go of the lock before it
   * fails with DatabaseBusyError. Requests wait briefly; commands can afford to wait longer.
   */
  busyBudgetMs?: number;
}

export const REQUEST_BUSY_BUDGET_MS = 3000;

export function openStore(setting: DatabaseSetting, options: StoreOptions = {}): Store {
  if (setting.engine === 'postgres') {
    const pool = new pg.Pool({
      connectionString: setting.url,
      max: 10,
      // A request waits at most this long for a free connection instead of hanging.
      connectionTimeoutMillis: 10_000,
      types: postgresTypes(),
    });
    // An idle connection that the server drops (restart, fail-over) would otherwise end the
    // process; the pool opens a new one for the next query.
    pool.on('error', (error) =>
      console.error(`Se perdió una conexión con PostgreSQL: ${error.message}`),
    );
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      engine: 'postgres',
    };
  }
  fs.mkdirSync(path.dirname(setting.file), { recursive: true, mode: 0o700 });
  // SQLite must not wait for a lock itself: its wait would stop the whole process.
  const sqlite = new SqliteDatabase(setting.file, { timeout: 0 });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  restrictToOwner(setting.file);
  const budget = options.busyBudgetMs ?? REQUEST_BUSY_BUDGET_MS;
  return {
    db: new Kysely<Database>({ dialect: new PatientSqliteDialect(sqlite, budget) }),
    engine: 'sqlite',
  };
}

/** The database and its journal files hold every member's data: owner only, whatever the folder. */
function restrictToOwner(file: string): void {
  for (const candidate of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(candidate, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** Tells a broken unique or primary-key constraint apart from other failures, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
