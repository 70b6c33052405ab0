import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import { openStore, type Store } from '../../src/db/connect.ts';
import { migrate } from '../../src/db/migrations.ts';
import { importData } from '../../src/import/importData.ts';
import { parseImportData } from '../../src/import/importFile.ts';
import { readOutbox, type OutboxMail } from '../../src/mail/outbox.ts';
import { createTestDatabase, postgresServerUrl } from '../postgresDatabases.ts';
import { registry } from './registry.ts';

export const TEST_JWT_SECRET = 'pruebas-clave-de-firma-de-32-caracteres-o-mas';

/** A service configuration for one test: its own data folder, and its own database on PostgreSQL. */
export interface TestConfig extends Config {
  /** The environment the configuration was read from; commands run with it reach the same database. */
  env: Record<string, string>;
  /** Removes what `testConfig` created (data folder, PostgreSQL database). */
  cleanup(): Promise<void>;
}

/**
 * Reads the configuration as the service would, from a fresh temporary data folder. SQLite by
 * default; with DATABASE_URL in the environment, a new database on that PostgreSQL server.
 */
export async function testConfig(extraEnv: Record<string, string> = {}): Promise<TestConfig> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'socios-test-'));
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    DEMO_DATA: '0',
    STATIC_DIR: path.join(dataDir, 'no-static'),
    JWT_SECRET: TEST_JWT_SECRET,
    LOG_LEVEL: 'silent',
  };
  let dropDatabase: (() => Promise<void>) | undefined;
  const serverUrl = postgresServerUrl();
  if (serverUrl !== undefined) {
    const database = await createTestDatabase(serverUrl);
    env.DATABASE_URL = database.url;
    env.SHARED_OUTBOX_DIR = path.join(dataDir, 'outbox');
    dropDatabase = database.drop;
  }
  Object.assign(env, extraEnv);
  const config = loadConfig(env, dataDir);
  // Generous limits for ordinary tests; the rate-limit tests lower them on their own service.
  config.rateLimits = {
    ...config.rateLimits,
    loginPerAddress: 1000,
    loginFailuresPerPair: 1000,
    loginAffiliateFreeFailures: 1000,
    accountPerAddress: 1000,
  };
  return {
    ...config,
    env,
    cleanup: async () => {
      await dropDatabase?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the test database directly, with its schema in place, for setting up or inspecting rows. */
export async function openTestStore(config: Config): Promise<Store> {
  const store = openStore(config.database);
  await migrate(store.db, store.engine);
  return store;
}

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export interface RequestOptions {
  method?: string;
  json?: unknown;
  /** A raw body sent as is, with `contentType`. */
  raw?: string | Buffer;
  contentType?: string;
  form?: FormData;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestService {
  readonly config: TestConfig;
  readonly app: FastifyInstance;
  /** e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  /** A request to `/api` + path; the body is parsed as JSON when it is JSON. */
  api<T = Record<string, unknown>>(pathName: string, options?: RequestOptions): Promise<Answer<T>>;
  /** Signs in and returns the token and account id; fails the test when refused. */
  signIn(who: Login): Promise<{ token: string; id: string }>;
  outbox(): Promise<OutboxMail[]>;
  close(): Promise<void>;
}

export interface Login {
  numAfiliado: string;
  dni: string;
  password: string;
}

export interface StartOptions {
  /** Loads the shared test registry before the service starts (default true). */
  registry?: boolean;
  /** Settings on top of the test defaults, read like the service's own environment. */
  env?: Record<string, string>;
  /** Changes to the configuration before the service is built (rate limits, code lifetimes). */
  adjust?: (config: TestConfig) => void;
}

/** Starts the service on a free loopback port over a fresh database holding the test registry. */
export async function startTestService(options: StartOptions = {}): Promise<TestService> {
  const config = await testConfig(options.env);
  options.adjust?.(config);
  if (options.registry ?? true) {
    const store = await openTestStore(config);
    try {
      await importData(store.db, parseImportData(registry));
    } finally {
      await store.db.destroy();
    }
  }
  const app = await buildApp(config, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const api = async <T>(pathName: string, request: RequestOptions = {}): Promise<Answer<T>> => {
    const headers: Record<string, string> = { ...request.headers };
    let body: string | Blob | FormData | undefined;
    if (request.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(request.json);
    } else if (request.raw !== undefined) {
      if (request.contentType) headers['content-type'] = request.contentType;
      body =
        typeof request.raw === 'string' ? request.raw : new Blob([new Uint8Array(request.raw)]);
    } else if (request.form !== undefined) {
      body = request.form;
    }
    if (request.token !== undefined) headers.authorization = `Bearer ${request.token}`;
    const method = request.method ?? (body === undefined ? 'GET' : 'POST');
    const response = await fetch(`${origin}/api${pathName}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    if ((response.headers.get('content-type') ?? '').includes('application/json'))
      parsed = JSON.parse(text);
    return { status: response.status, body: parsed as T, headers: response.headers };
  };

  return {
    config,
    app,
    origin,
    api,
    async signIn(who) {
      const answer = await api<{ id?: string; message?: string }>('/auth/login', {
        json: { ...who, uniqueKey: 'prueba-dispositivo' },
      });
      const token = answer.headers.get('auth-token');
      if (answer.status !== 200 || token === null || typeof answer.body.id !== 'string') {
        throw new Error(
          `sign-in of ${who.numAfiliado} refused: ${answer.status} ${answer.body.message ?? ''}`,
        );
      }
      return { token, id: answer.body.id };
    },
    outbox: () => readOutbox(config.outboxDir),
    async close() {
      await app.close();
      await config.cleanup();
    },
  };
}

/** Waits until the outbox holds a mail to `to` whose text matches, and returns the match. */
export async function mailMatching(
  service: TestService,
  to: string,
  pattern: RegExp,
): Promise<RegExpExecArray> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const mails = (await service.outbox()).filter((mail) => mail.to.includes(to)).reverse();
    for (const mail of mails) {
      const match = pattern.exec(mail.text);
      if (match) return match;
    }
    if (Date.now() > deadline) throw new Error(`no mail to ${to} matching ${pattern}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A JPEG photo of the given size, as a camera would send it. */
export function jpegPhoto(width = 640, height = 480): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

export function photoForm(
  photo: Buffer,
  fields: Record<string, string> = {},
  filename = 'photo.jpg',
): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), filename);
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/**
 * Follows a mailed confirmation link as a person would: opens the page, then presses its button
 * (the page's form posts the token back). Returns the page shown after the button.
 */
export async function confirmByLink(link: string): Promise<{ status: number; text: string }> {
  const page = await fetch(link);
  const text = await page.text();
  const token = /name="token" value="([^"]+)"/.exec(text)?.[1];
  if (page.status !== 200 || token === undefined) return { status: page.status, text };
  const action = new URL('confirm', link);
  const posted = await fetch(action, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: token.replace(/&amp;/g, '&') }).toString(),
  });
  return { status: posted.status, text: await posted.text() };
}
