import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { ROOT, runServiceCommand } from './helpers/commands.ts';
import { ANA } from './helpers/registry.ts';
import {
  openTestStore,
  startTestService,
  testConfig,
  type TestService,
} from './helpers/service.ts';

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

describe('data folder', () => {
  it('keeps the SQLite file for the owner only, even in a folder others may read', async (t) => {
    const config = await testConfig();
    if (config.database.engine !== 'sqlite') {
      await config.cleanup();
      return t.skip('the database is on the PostgreSQL server');
    }
    fs.chmodSync(config.dataDir, 0o755);
    const service = await startTestService({ env: { DATA_DIR: config.dataDir } });
    try {
      await service.signIn(ANA);
      for (const suffix of ['', '-wal']) {
        const file = `${service.config.database.engine === 'sqlite' ? service.config.database.file : ''}${suffix}`;
        assert.equal(fs.statSync(file).mode & 0o777, 0o600, `${path.basename(file)} mode`);
      }
    } finally {
      await service.close();
      await config.cleanup();
    }
  });
});

describe('OpenAPI document', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ registry: false });
  });
  after(() => service.close());

  it('lists every route with its method, and the routes’ own schemas', async () => {
    const answer = await service.api<{
      openapi: string;
      paths: Record<string, Record<string, { requestBody?: unknown }>>;
    }>('/openapi.json');
    assert.equal(answer.status, 200);
    assert.match(answer.body.openapi, /^3\./);
    const missing = service.app.routeList
      .map(({ method, url }) => ({
        method: method.toLowerCase(),
        // OpenAPI writes path parameters as {id}; wildcards stay as they are.
        path: url.replace(/:(\w+)/g, '{$1}'),
      }))
      // A prefix's own route answers with and without the final slash; OpenAPI lists it once.
      .filter(
        ({ method, path }) =>
          (answer.body.paths[path] ?? answer.body.paths[`${path}/`])?.[method] === undefined,
      )
      .map(({ method, path }) => `${method} ${path}`);
    assert.deepEqual(missing, []);
    assert.ok(service.app.routeList.some((route) => route.url === '/api/auth/login'));
    assert.ok(answer.body.paths['/api/auth/login'].post.requestBody, 'the body schema is there');
  });
});

describe('metrics', () => {
  it('are at /metrics only with METRICS=1, with requests per route and failed sign-ins', async () => {
    const off = await startTestService({ registry: false });
    try {
      assert.equal((await fetch(`${off.origin}/metrics`)).status, 404);
    } finally {
      await off.close();
    }
    const on = await startTestService({ env: { METRICS: '1' } });
    try {
      await on.api('/news');
      await on.api('/auth/login', { json: { numAfiliado: '1', dni: '2', password: 'mala-clave' } });
      const text = await (await fetch(`${on.origin}/metrics`)).text();
      assert.match(text, /http_requests_total\{method="GET",route="\/api\/news",status="200"\} 1/);
      assert.match(
        text,
        /http_request_duration_seconds_bucket\{le="[\d.]+",method="GET",route="\/api\/news"\}/,
      );
      assert.match(text, /signin_failures_total 1/);
      assert.match(text, /photo_queue_length 0/);
    } finally {
      await on.close();
    }
  });
});

describe('backup command', () => {
  it('copies the running SQLite database consistently; on PostgreSQL it points to pg_dump', async () => {
    const service = await startTestService();
    try {
      const copy = path.join(service.config.dataDir, 'copia.sqlite');
      const run = await runServiceCommand('server/src/cli/backup.ts', [copy], service.config.env);
      if (service.config.database.engine === 'postgres') {
        assert.equal(run.code, 1);
        assert.match(run.stderr, /pg_dump/);
        return;
      }
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /Copia completa/);
      assert.equal(fs.statSync(copy).mode & 0o777, 0o600);
      const restored = new SqliteDatabase(copy, { readonly: true });
      try {
        assert.equal(restored.pragma('integrity_check', { simple: true }), 'ok');
        const members = restored.prepare('select count(*) as n from members').get() as {
          n: number;
        };
        assert.equal(members.n, 7);
      } finally {
        restored.close();
      }
      const usage = await runServiceCommand('server/src/cli/backup.ts', [], service.config.env);
      assert.equal(usage.code, 1);
      assert.match(usage.stderr, /Uso: npm run server:backup/);
    } finally {
      await service.close();
    }
  });
});

describe('stopping on SIGTERM', () => {
  it('finishes the request in flight, takes no new connection, and exits 0', async () => {
    const config = await testConfig();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', ...config.env, DEMO_DATA: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /escuchando en http:\/\/[^:]+:(\d+)/.exec(out);
          if (match) resolve(Number(match[1]));
        });
        child.once('exit', (code) => reject(new Error(`the service ended early (${code})`)));
      });
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      const body = JSON.stringify({ numAfiliado: '1', dni: '2', password: 'mala-clave' });
      const socket = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.write(
        `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 300));
      await assert.rejects(
        fetch(`http://127.0.0.1:${port}/api/health`),
        'no new connection once stopping',
      );
      socket.write(body.slice(5));
      await closed;
      assert.match(answer, /^HTTP\/1\.1 401/, 'the request in flight got its answer');
      assert.equal(await exited, 0);
    } finally {
      child.kill('SIGKILL');
      await config.cleanup();
    }
  });
});
