/*
 * Checks how settings are read and how the signing secret is kept. `loadConfig` receives the
 * environment and the base folder as arguments, so these tests never touch the variables of the
 * real process. The secret tests work in a temporary folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadSigningSecret } from '../src/auth/secret.ts';
import { ConfigError, loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('defaults to port 8080, SQLite under ./data, demo data and the dist folder', () => {
    const config = loadConfig({}, '/srv/socios');
    assert.equal(config.port, 8080);
    assert.deepEqual(config.database, { engine: 'sqlite', file: '/srv/socios/data/socios.sqlite' });
    assert.equal(config.demoData, true);
    assert.equal(config.staticDir, '/srv/socios/dist');
    assert.equal(config.outboxDir, '/srv/socios/data/outbox');
    assert.equal(config.jwtSecret, undefined);
    assert.equal(config.trustProxy, false);
    assert.equal(loadConfig({ DEMO_DATA: '0' }, '/srv').demoData, false);
  });

  it('stops on a bad setting with a message naming it', () => {
    const cases: Record<string, string>[] = [
      { PORT: 'ochenta' },
      { PORT: '70000' },
      { DEMO_DATA: 'quizas' },
      { JWT_SECRET: 'corta' },
      { SMTP_URL: 'http://correo.example.org' },
      { PUBLIC_URL: 'socios.example.org' },
      { CORS_ORIGINS: 'https://a.example.org/ruta' },
      { TRUST_PROXY: 'todos' },
      { DATABASE_URL: 'mysql://x@y/z' },
      { LOG_LEVEL: 'ruidoso' },
    ];
    // Each case holds one variable, so its first key is the name the error message must contain.
    // For `{ PORT: '70000' }` the message must include `PORT`.
    for (const env of cases) {
      const [name] = Object.keys(env);
      assert.throws(
        () => loadConfig(env, '/srv'),
        (error: unknown) => error instanceof ConfigError && error.message.includes(name),
        name,
      );
    }
  });

  it('creates a signing secret once, readable by the owner only, and keeps it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'socios-secret-'));
    try {
      const first = loadSigningSecret(undefined, dir);
      const file = path.join(dir, 'jwt-secret');
      // The mask 0o777 drops the file-type bits that `mode` also carries, leaving only the
      // permissions to compare.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      assert.ok(first.length >= 32);
      // A second call on the same folder must return the stored bytes, while an empty folder gets
      // a different secret. That folder is nested in `dir`, so the recursive removal below covers
      // it too.
      assert.deepEqual(loadSigningSecret(undefined, dir), first);
      assert.notDeepEqual(
        loadSigningSecret(undefined, fs.mkdtempSync(path.join(dir, 'otra-'))),
        first,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
