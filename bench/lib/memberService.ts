import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { REPO_ROOT } from '../../e2e/harness/paths.ts';
import type { Credentials } from '../../e2e/harness/signIn.ts';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig, type Config } from '../../server/src/config.ts';
import { openStore } from '../../server/src/db/connect.ts';
import { migrate } from '../../server/src/db/migrations.ts';
import type { Db } from '../../server/src/db/members.ts';
import { importData } from '../../server/src/import/importData.ts';
import { parseImportData } from '../../server/src/import/importFile.ts';

/** The member service built inside the bench process, on its own temporary SQLite file. */
export interface InProcessService {
  app: FastifyInstance;
  dataDir: string;
  /** Signs in through the real route and returns the token and account id. */
  signIn(credentials: Credentials): Promise<{ token: string; id: string }>;
  dispose(): Promise<void>;
}

function benchConfig(dataDir: string): Config {
  return loadConfig(
    {
      DATA_DIR: dataDir,
      DEMO_DATA: '0',
      HOST: '127.0.0.1',
      PORT: '0',
      STATIC_DIR: join(dataDir, 'no-web-app'),
    },
    REPO_ROOT,
  );
}

/**
 * A fresh data folder holding the given registry file, loaded through the service's own import,
 * plus whatever `extra` writes through the data layer (e.g. a bulk of generated members).
 */
export async function seededDataDir(
  registryFile: string,
  extra?: (db: Db) => Promise<void>,
): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-service-'));
  const store = openStore(benchConfig(dataDir).database);
  try {
    await migrate(store.db, store.engine);
    await importData(store.db, parseImportData(JSON.parse(readFileSync(registryFile, 'utf8'))));
    if (extra) await extra(store.db);
  } finally {
    await store.db.destroy();
  }
  return dataDir;
}

/**
 * Builds the service on `dataDir` without request logging (a log line per request would measure
 * the terminal). `beforeReady` may add routes, e.g. the bare route the load test compares with.
 */
export async function startInProcess(
  dataDir: string,
  beforeReady?: (app: FastifyInstance) => void,
): Promise<InProcessService> {
  const app = await buildApp(benchConfig(dataDir), { logger: false });
  beforeReady?.(app);
  await app.ready();
  return {
    app,
    dataDir,
    async signIn(credentials) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: {
          numAfiliado: credentials.afiliado,
          dni: credentials.dni,
          password: credentials.password,
          uniqueKey: 'bench-device',
        },
      });
      const token = response.headers['auth-token'];
      const body: unknown = response.json();
      const id =
        typeof body === 'object' && body !== null && 'id' in body ? String(body.id) : undefined;
      if (response.statusCode !== 200 || typeof token !== 'string' || id === undefined) {
        throw new Error(`sign-in of ${credentials.afiliado} failed: ${response.statusCode}`);
      }
      return { token, id };
    },
    async dispose() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
