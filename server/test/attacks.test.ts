import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { writeBigRegistry } from './helpers/bigRegistry.ts';
import { runServiceCommand } from './helpers/commands.ts';
import { ANA } from './helpers/registry.ts';
import {
  openTestStore,
  startTestService,
  type StartOptions,
  type TestService,
} from './helpers/service.ts';

interface Attack {
  name: string;
  options?: StartOptions;
  run(service: TestService): Promise<void>;
}

/** Sends raw bytes on one connection and collects what comes back until the server closes it. */
function rawExchange(
  origin: string,
  start: string,
  drip: { byte: string; everyMs: number; max: number },
): Promise<{ answer: string; closedAfterMs: number }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const began = Date.now();
    const socket = net.connect(Number(url.port), url.hostname);
    let answer = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= drip.max || socket.destroyed) return;
      socket.write(drip.byte);
      sent += 1;
    }, drip.everyMs);
    socket.on('connect', () => socket.write(start));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, closedAfterMs: Date.now() - began });
    });
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the slow connection open'));
    }, 20_000).unref();
  });
}

const attacks: Attack[] = [
  {
    name: 'import of 20,000 titulars while serving: news and sign-ins keep answering, never a 500',
    async run(service) {
      const file = path.join(service.config.dataDir, 'grande.json');
      writeBigRegistry(file, 20_000);
      let importing = true;
      const command = runServiceCommand(
        'server/src/cli/import.ts',
        [file],
        service.config.env,
      ).finally(() => (importing = false));
      const statuses: string[] = [];
      const load = async (ask: () => Promise<{ status: number; headers: Headers }>) => {
        while (importing) {
          const answer = await ask();
          const retry = answer.headers.get('retry-after');
          statuses.push(
            answer.status === 503 && retry !== null ? '503+retry' : String(answer.status),
          );
        }
      };
      await Promise.all([
        load(() => service.api('/news')),
        load(() => service.api('/news')),
        load(() => service.api('/auth/login', { json: { ...ANA, uniqueKey: 'puerta' } })),
      ]);
      const run = await command;
      assert.equal(run.code, 0, run.stderr);
      assert.ok(statuses.length > 3, 'the service answered during the import');
      const unsound = statuses.filter((status) => status !== '200' && status !== '503+retry');
      assert.deepEqual(unsound, []);
      const store = await openTestStore(service.config);
      try {
        const row = await store.db
          .selectFrom('members')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        assert.equal(Number(row.n), 40_000 + 7);
      } finally {
        await store.db.destroy();
      }
    },
  },
  {
    name: 'slow body (one byte at a time): the connection is cut with a 408, not held open',
    options: { adjust: (config) => (config.timeouts = { ...config.timeouts, requestMs: 1500 }) },
    async run(service) {
      const { answer, closedAfterMs } = await rawExchange(
        service.origin,
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
        { byte: ' ', everyMs: 200, max: 150 },
      );
      assert.match(answer, /^HTTP\/1\.1 408/);
      assert.match(answer, /tardó demasiado/);
      assert.ok(closedAfterMs < 10_000, `closed after ${closedAfterMs} ms`);
    },
  },
];

describe('attacks', () => {
  for (const attack of attacks) {
    it(attack.name, async () => {
      const service = await startTestService(attack.options);
      try {
        await attack.run(service);
      } finally {
        await service.close();
      }
    });
  }
});
