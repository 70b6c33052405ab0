/*
 * Checks which settings `loadConfig` takes when the database is PostgreSQL and what it derives
 * from them. Most cases call it directly with a small settings object and a base folder, so they
 * touch neither the real environment nor a server. The last case starts `main.ts` as a child
 * process, to show that a refused configuration also ends the service with a readable message.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';

// No server is contacted: the settings are refused or accepted before any connection.
const POSTGRES = 'postgres://socios@127.0.0.1:1/socios';
const SECRET = 'una-clave-compartida-por-todas-las-instancias';
const cwd = path.join(os.tmpdir(), 'socios-config');

describe('settings for PostgreSQL', () => {
  // Each entry expects a pattern in the message, so a refusal for a different reason does not pass
  // as the expected one.
  const refused: { name: string; env: Record<string, string>; message: RegExp }[] = [
    {
      name: 'no SMTP and no shared outbox',
      env: { DATABASE_URL: POSTGRES, JWT_SECRET: SECRET },
      message: /SMTP_URL.*SHARED_OUTBOX_DIR/,
    },
    {
      name: 'blank SMTP and shared outbox',
      env: { DATABASE_URL: POSTGRES, JWT_SECRET: SECRET, SMTP_URL: ' ', SHARED_OUTBOX_DIR: '' },
      message: /SMTP_URL/,
    },
    {
      name: 'no signing secret',
      env: { DATABASE_URL: POSTGRES, SMTP_URL: 'smtp://mail.example.com:587' },
      message: /JWT_SECRET/,
    },
    {
      name: 'another engine',
      env: { DATABASE_URL: 'mysql://127.0.0.1/socios' },
      message: /postgres:\/\//,
    },
  ];
  for (const { name, env, message } of refused) {
    test(`refuses ${name}`, () => {
      // With a function as second argument, `assert.throws` passes only if it returns true, so
      // both the error class and the text have to match.
      assert.throws(
        () => loadConfig(env, cwd),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }

  test('accepts SMTP, or a shared outbox folder that every instance writes to', () => {
    const smtp = loadConfig(
      { DATABASE_URL: POSTGRES, JWT_SECRET: SECRET, SMTP_URL: 'smtp://mail.example.com:587' },
      cwd,
    );
    assert.deepEqual(smtp.database, { engine: 'postgres', url: POSTGRES });
    assert.equal(smtp.smtpUrl, 'smtp://mail.example.com:587');
    assert.equal(smtp.demoData, false, 'no demo data on a shared database unless asked for');

    const shared = loadConfig(
      { DATABASE_URL: POSTGRES, JWT_SECRET: SECRET, SHARED_OUTBOX_DIR: 'correo' },
      cwd,
    );
    assert.equal(shared.smtpUrl, undefined);
    // The relative name is resolved against the folder passed in: `correo` becomes `<cwd>/correo`.
    assert.equal(shared.outboxDir, path.join(cwd, 'correo'));
  });

  test('the embedded database keeps its outbox under the data folder and needs neither', () => {
    const config = loadConfig({}, cwd);
    assert.equal(config.database.engine, 'sqlite');
    assert.equal(config.outboxDir, path.join(cwd, 'data', 'outbox'));
  });

  test('the service does not start with PostgreSQL and no way to send mail', () => {
    // The given `env` replaces the parent's environment, so an SMTP setting on the developer's
    // machine cannot reach the child and let it start.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '../src/main.ts')],
      {
        env: {
          PATH: process.env.PATH,
          DATABASE_URL: POSTGRES,
          JWT_SECRET: SECRET,
          DATA_DIR: path.join(cwd, 'data'),
        },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    // A child stopped by the 30-second timeout has a null status, so this also fails when the
    // service starts and keeps running.
    assert.equal(run.status, 1);
    assert.match(run.stderr, /Configuración inválida: Con PostgreSQL hay que definir SMTP_URL/);
  });
});
