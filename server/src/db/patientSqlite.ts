import type SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { DatabaseBusyError } from './failures.ts';

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Another process (an import, another instance) may hold SQLite's write lock. Waiting for it
 * inside SQLite would stop this process's only thread, so SQLite gives up at once and the wait
 * happens here, on timers: the connection is handed to other queries in between, and after
 * `budgetMs` the query fails with `DatabaseBusyError`.
 */
class PatientConnection implements DatabaseConnection {
  constructor(
    private readonly raw: DatabaseConnection,
    private readonly driver: PatientDriver,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + this.driver.budgetMs;
    let delay = 2;
    for (;;) {
      try {
        return await this.raw.executeQuery<R>(query);
      } catch (error) {
        if (!isBusy(error)) throw error;
        // Inside a transaction the statement cannot simply run again later: give up now.
        if (this.driver.sqlite.inTransaction || Date.now() + delay > deadline) {
          throw new DatabaseBusyError({ cause: error });
        }
      }
      await this.driver.inner.releaseConnection(this.raw);
      await sleep(delay);
      await this.driver.inner.acquireConnection();
      delay = Math.min(delay * 2, 25);
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.raw.streamQuery<R>(query, chunkSize);
  }
}

class PatientDriver implements Driver {
  constructor(
    readonly inner: Driver,
    readonly sqlite: SqliteDatabase.Database,
    readonly budgetMs: number,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new PatientConnection(await this.inner.acquireConnection(), this);
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings) {
    // Taking the write lock up front means no statement inside the transaction meets a busy lock.
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as PatientConnection)['raw']);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

export class PatientSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SqliteDatabase.Database,
    private readonly budgetMs: number,
  ) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new PatientDriver(super.createDriver(), this.sqlite, this.budgetMs);
  }
}
