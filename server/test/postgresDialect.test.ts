import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { isUniqueViolation, type Store } from '../src/db/connect.ts';
import { countHit } from '../src/rateLimit/databaseStore.ts';
import { openTestStore, testConfig, type TestConfig } from './helpers/service.ts';

// Runs on the engine the suite runs on: SQLite by default, PostgreSQL with DATABASE_URL.
describe(`data layer on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  let config: TestConfig;
  let store: Store;

  before(async () => {
    config = await testConfig();
    store = await openTestStore(config);
  });

  after(async () => {
    await store?.db.destroy();
    await config?.cleanup();
  });

  test('rate-limit counters take every concurrent hit exactly once and start over after the window', async () => {
    const hits = await Promise.all(
      Array.from({ length: 40 }, () => countHit(store.db, 'login:198.51.100.9', 60_000)),
    );
    assert.deepEqual(
      hits.map((hit) => hit.hits).sort((x, y) => x - y),
      Array.from({ length: 40 }, (_, index) => index + 1),
    );
    assert.equal(new Set(hits.map((hit) => hit.resetAt)).size, 1, 'one window for all of them');

    await countHit(store.db, 'short', 1);
    await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal((await countHit(store.db, 'short', 60_000)).hits, 1);
  });

  test('a broken unique constraint is told apart from other failures', async () => {
    await store.db.insertInto('institutions').values({ rs: 'Mutual Uno' }).execute();
    const member = {
      kind: 'titular' as const,
      titular_id: null,
      numero: '1',
      nombre: 'X',
      linea: null,
      reafi: 1,
    };
    const cases: { name: string; write: () => Promise<unknown>; unique: boolean }[] = [
      {
        name: 'duplicate unique value',
        write: () => store.db.insertInto('institutions').values({ rs: 'Mutual Uno' }).execute(),
        unique: true,
      },
      {
        name: 'missing foreign row',
        write: () =>
          store.db
            .insertInto('members')
            .values({ ...member, dni: '100', institution_id: 999_999 })
            .execute(),
        unique: false,
      },
      {
        name: 'failed check',
        write: () =>
          store.db
            .insertInto('members')
            .values({ ...member, kind: 'familiar', dni: '101', institution_id: null })
            .execute(),
        unique: false,
      },
    ];
    for (const { name, write, unique } of cases) {
      const error = await write().then(
        () => undefined,
        (failure: unknown) => failure,
      );
      assert.ok(error !== undefined, `${name}: the write must fail`);
      assert.equal(isUniqueViolation(error), unique, name);
    }
  });

  test('a connection the server drops does not end the service', async (t) => {
    if (config.database.engine !== 'postgres') return t.skip('solo con PostgreSQL');
    const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(store.db);
    const admin = new pg.Client({ connectionString: config.database.url });
    await admin.connect();
    try {
      await admin.query('select pg_terminate_backend($1)', [rows[0]?.pid]);
    } finally {
      await admin.end();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await sql<{ one: number }>`select 1 as one`.execute(store.db);
    assert.equal(again.rows[0]?.one, 1);
  });
});
