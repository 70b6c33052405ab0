import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openTestStore, startTestService, type TestService } from './helpers/service.ts';

describe('health and readiness', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ registry: false, env: { INSTANCE_NAME: 'socios-a' } });
  });
  after(() => service.close());

  it('tells it is alive and names the instance', async () => {
    const answer = await service.api('/health');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { status: 'ok', instance: 'socios-a' });
    assert.equal(answer.headers.get('cache-control'), 'no-store');
  });

  it('is ready while the schema is current, and answers 503 in Spanish when a migration is missing', async () => {
    assert.equal((await service.api('/ready')).status, 200);
    const store = await openTestStore(service.config);
    try {
      const { rows } = await sql<{
        name: string;
      }>`select name from kysely_migration order by name limit 1`.execute(store.db);
      const name = rows[0]?.name ?? '';
      await sql`delete from kysely_migration where name = ${name}`.execute(store.db);
      const answer = await service.api('/ready');
      assert.equal(answer.status, 503);
      assert.match(String(answer.body.message), /no está listo.*actualizaciones/);
      await sql`insert into kysely_migration (name, timestamp) values (${name}, ${new Date().toISOString()})`.execute(
        store.db,
      );
      assert.equal((await service.api('/ready')).status, 200);
    } finally {
      await store.db.destroy();
    }
  });
});
