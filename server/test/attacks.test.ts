/*
 * Puts the service under abuse and under failing surroundings, and checks that it refuses in a
 * defined way while it goes on serving others. Each entry of the table becomes one test at the
 * end. Its body runs inside withService, which gives it a service of its own, often with limits
 * shrunk so that a few requests reach them. The helpers before the table supply slow raw
 * connections, chosen client addresses and mailed codes. Cases skip themselves where the database
 * engine or the machine cannot provide the condition they need.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { writeBigRegistry } from './helpers/bigRegistry.ts';
import { runServiceCommand } from './helpers/commands.ts';
import { largePhoto, pixelBomb, scanBomb } from './helpers/hostilePhotos.ts';
import { ADMIN, ANA, BETO } from './helpers/registry.ts';
import {
  jpegPhoto,
  mailMatching,
  openTestStore,
  photoForm,
  startTestService,
  testConfig,
  type Login,
  type StartOptions,
  type TestService,
} from './helpers/service.ts';
import { mountSmallDisk } from './helpers/smallDisk.ts';

/**
 * Two cases depend on the database living in a local file that this process can lock or starve of
 * space; they skip when this is true.
 */
const onPostgres = process.env.DATABASE_URL !== undefined;

async function withService(
  options: StartOptions,
  body: (service: TestService) => Promise<void>,
): Promise<void> {
  // Stays outside the try: if the start fails there is no service to close.
  const service = await startTestService(options);
  try {
    await body(service);
  } finally {
    // Runs after a failed assertion too, so one failing case leaves no server running beside the
    // next.
    await service.close();
  }
}

/** Sends raw bytes on one connection and collects what comes back until the server closes it. */
function rawExchange(
  origin: string,
  start: string,
  drip: { byte: string; everyMs: number; max: number },
): Promise<{ answer: string; closedAfterMs: number }> {
  const url = new URL(origin);
  // Resolves when the connection closes, whoever closes it, and rejects after 20 seconds. A
  // refusal by the server therefore counts as a result, not as an error.
  return new Promise((resolve, reject) => {
    const began = Date.now();
    const socket = net.connect(Number(url.port), url.hostname);
    let answer = '';
    let sent = 0;
    const timer = setInterval(() => {
      // Once the allowance is spent the connection stays open but silent; the interval itself runs
      // until the close.
      if (sent >= drip.max || socket.destroyed) return;
      socket.write(drip.byte);
      sent += 1;
    }, drip.everyMs);
    socket.on('connect', () => socket.write(start));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A reset by the server is an acceptable end here. Without a listener the error event would be
    // thrown; with it, the close event that follows resolves with whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, closedAfterMs: Date.now() - began });
    });
    // destroy emits its close event later, so the rejection on the next line settles the promise
    // first. After a normal close this late rejection has no effect, and unref keeps the timer
    // from holding the process open.
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the slow connection open'));
    }, 20_000).unref();
  });
}

function registration(who: Login, email: string): Record<string, string> {
  return { email, password: who.password, number1: who.dni, number: who.numAfiliado };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The forwarded address takes the place of the real one only if the service trusts its proxy, so
 * cases that use this set TRUST_PROXY. The device travels as uniqueKey, separate from the address,
 * which lets a case vary one and keep the other.
 */
async function signInFrom(service: TestService, who: Login, from: string, device: string) {
  return service.api('/auth/login', {
    json: { ...who, uniqueKey: device },
    headers: { 'x-forwarded-for': from },
  });
}

/** Asks for a reset code and returns it once its mail is in the outbox. */
async function requestCode(service: TestService, email: string): Promise<string> {
  // Counts only the mails to this address, so a mail to somebody else does not end the wait. The
  // count must be taken before the request, or a quick mail would already be included and the loop
  // would time out.
  const before = (await service.outbox()).filter((mail) => mail.to.includes(email)).length;
  await service.api('/auth/forgot-pass', { json: { email } });
  const deadline = Date.now() + 5000;
  while ((await service.outbox()).filter((mail) => mail.to.includes(email)).length === before) {
    if (Date.now() > deadline) throw new Error('no code mailed');
    await sleep(20);
  }
  const [, code] = await mailMatching(service, email, /código de seguridad es: (\d{6})/);
  return code;
}

const attacks: { name: string; run(t: TestContext): Promise<void> }[] = [
  {
    name: 'bomb upload: 16 registrations at once for nobody decode nothing, answer alike, and memory stays flat',
    run: () =>
      withService({}, async (service) => {
        // The first photo is refused for its size in pixels, the second is acceptable and gets the
        // usual answer for a registration. Both must stay cheap when the member does not exist.
        const cases = [
          { photo: await pixelBomb(), status: 413 },
          // Just under the pixel limit: a registration for nobody must not decode it either.
          { photo: await largePhoto(), status: 201 },
        ];
        for (const entry of cases) {
          const before = process.memoryUsage().rss;
          let peak = before;
          // Samples the peak every 10 ms, because a picture that is decoded and released during
          // the burst would no longer show in a reading taken at the end.
          const sampler = setInterval(() => {
            peak = Math.max(peak, process.memoryUsage().rss);
          }, 10);
          const answers = await Promise.all(
            Array.from({ length: 16 }, (_, i) =>
              service.api('/auth/register', {
                form: photoForm(
                  entry.photo,
                  registration({ ...ANA, numAfiliado: `1${i}` }, `nadie${i}@prueba.example`),
                ),
              }),
            ),
          );
          clearInterval(sampler);
          // As sets, the sixteen answers must shrink to the one expected status; a single stray
          // 500 or 503 would add a second element.
          assert.deepEqual(
            new Set(answers.map((answer) => answer.status)),
            new Set([entry.status]),
          );
          assert.equal(new Set(answers.map((answer) => JSON.stringify(answer.body))).size, 1);
          const grewMb = (peak - before) / 1e6;
          assert.ok(grewMb < 300, `memory grew by ${grewMb.toFixed(0)} MB`);
        }
      }),
  },
  {
    name: 'bomb upload to a real account: too many pixels (413) or scans (415) are refused before decoding',
    run: () =>
      withService({}, async (service) => {
        const ana = await service.signIn(ANA);
        const cases = [
          { photo: await pixelBomb(), status: 413, message: /demasiados píxeles/ },
          { photo: await scanBomb(400), status: 415, message: /JPEG válida/ },
        ];
        for (const entry of cases) {
          const answer = await service.api(`/user/image/${ana.id}`, {
            form: photoForm(entry.photo),
            token: ana.token,
          });
          assert.equal(answer.status, entry.status);
          assert.match(String(answer.body.message), entry.message);
        }
        // The counterpart to the refusals: limits tightened until they also stop this photo would
        // fail here.
        const fine = await service.api(`/user/image/${ana.id}`, {
          form: photoForm(await largePhoto()),
          token: ana.token,
        });
        assert.equal(fine.status, 200, 'a large progressive phone photo is still a photo');
      }),
  },
  {
    name: 'photo flood: uploads are limited per account, with Retry-After',
    // userRoutes reads this limit once, when the routes are registered, so it has to be set
    // through adjust before the service starts; changing it later would do nothing.
    run: () =>
      withService(
        { adjust: (config) => (config.rateLimits.photoUploadsPerAccount = 3) },
        async (service) => {
          const ana = await service.signIn(ANA);
          const photo = await jpegPhoto(64, 64);
          const statuses: number[] = [];
          let retry: string | null = null;
          for (let i = 0; i < 4; i += 1) {
            const answer = await service.api(`/user/image/${ana.id}`, {
              form: photoForm(photo),
              token: ana.token,
            });
            statuses.push(answer.status);
            // Overwritten in each round, so the value checked below is the one from the fourth,
            // refused upload.
            retry = answer.headers.get('retry-after');
          }
          assert.deepEqual(statuses, [200, 200, 200, 429]);
          assert.match(retry ?? '', /^\d+$/);
        },
      ),
  },
  {
    name: 'import of 20,000 titulars while serving: news and sign-ins keep answering, never a 500',
    run: () =>
      withService({}, async (service) => {
        const file = path.join(service.config.dataDir, 'grande.json');
        writeBigRegistry(file, 20_000);
        let importing = true;
        // The command is deliberately not awaited here: the requests below must overlap with it.
        // Its finally clears the flag on success and on failure, which is what ends the loops.
        const command = runServiceCommand(
          'server/src/cli/import.ts',
          [file],
          service.config.env,
        ).finally(() => (importing = false));
        const statuses: string[] = [];
        // Sends one request after another until the import is over. Three such loops run side by
        // side, so reads and sign-ins compete with the import throughout.
        const load = async (ask: () => Promise<{ status: number; headers: Headers }>) => {
          while (importing) {
            const answer = await ask();
            // A 503 is acceptable only together with Retry-After. Without the header it is
            // recorded as a plain 503 and fails the check further down.
            const busy = answer.status === 503 && answer.headers.get('retry-after') !== null;
            statuses.push(busy ? '503+retry' : String(answer.status));
          }
        };
        await Promise.all([
          load(() => service.api('/news')),
          load(() => service.api('/news')),
          load(() => service.api('/auth/login', { json: { ...ANA, uniqueKey: 'puerta' } })),
        ]);
        const run = await command;
        assert.equal(run.code, 0, run.stderr);
        // Guards against an empty proof: an import that ended at once would leave hardly any
        // answers to judge.
        assert.ok(statuses.length > 3, 'the service answered during the import');
        const unsound = statuses.filter((status) => status !== '200' && status !== '503+retry');
        assert.deepEqual(unsound, []);
        const store = await openTestStore(service.config);
        try {
          const row = await store.db
            .selectFrom('members')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
          // PostgreSQL drivers commonly return a count as a string, hence the conversion before
          // the strict comparison.
          assert.equal(Number(row.n), 40_000 + 7);
        } finally {
          await store.db.destroy();
        }
      }),
  },
  {
    name: 'database locked by another process: writes answer 503 with Retry-After, reads go on, nothing freezes',
    async run(t) {
      if (onPostgres) return t.skip('PostgreSQL waits for row locks without holding the process');
      await withService({}, async (service) => {
        const file =
          service.config.database.engine === 'sqlite' ? service.config.database.file : '';
        const holder = new SqliteDatabase(file, { timeout: 0 });
        // Takes SQLite's write lock at once, without writing anything, and keeps it until the
        // rollback.
        holder.exec('begin immediate');
        try {
          // Left pending on purpose: the five reads that follow must be answered while this
          // sign-in is still waiting for the lock.
          const signIn = service.api('/auth/login', { json: { ...ANA, uniqueKey: 'x' } });
          const reads: number[] = [];
          for (let i = 0; i < 5; i += 1) reads.push((await service.api('/news')).status);
          assert.deepEqual(reads, [200, 200, 200, 200, 200], 'reads answer while a write waits');
          const refused = await signIn;
          assert.equal(refused.status, 503);
          assert.match(String(refused.body.message), /ocupado/);
          assert.match(refused.headers.get('retry-after') ?? '', /^\d+$/);
        } finally {
          // Releases the lock even if an assertion failed; the sign-in after this block then shows
          // that the service recovers without a restart.
          holder.exec('rollback');
          holder.close();
        }
        assert.equal((await service.api('/auth/login', { json: ANA })).status, 200);
      });
    },
  },
  {
    name: 'lock-out: ten addresses failing on the administrator cannot keep the administrator out',
    run: () =>
      withService(
        {
          env: { TRUST_PROXY: '1' },
          // Two separate brakes are set here: failures per pair and failures per affiliate. The
          // strangers below fail once per address, so they stay under the first and set off only
          // the second.
          adjust: (config) => {
            config.rateLimits = {
              ...config.rateLimits,
              loginFailuresPerPair: 5,
              loginAffiliateFreeFailures: 5,
              loginAffiliateMaxDelayMs: 1500,
            };
          },
        },
        async (service) => {
          // This success makes tel-admin a device known for the account, which the later sign-in
          // from another address relies on.
          assert.equal((await signInFrom(service, ADMIN, '198.51.100.9', 'tel-admin')).status, 200);
          const strangers: number[] = [];
          for (let i = 1; i <= 10; i += 1) {
            // The DNI is wrong as well as the password, so the affiliate number alone must be
            // enough for the failures to add up.
            const wrong = { ...ADMIN, dni: '11111111', password: 'NoEsLaClave1' };
            strangers.push((await signInFrom(service, wrong, `203.0.113.${i}`, `x${i}`)).status);
          }
          assert.deepEqual(strangers.slice(0, 5), [401, 401, 401, 401, 401]);
          // The first five failures are free and must be 401. After that a stranger may be checked
          // or held back, depending on how much of the delay has passed.
          assert.ok(strangers.every((status) => status === 401 || status === 429));

          // A new address but the usual device: it is the device that lets the administrator
          // through, not the address.
          const ownPhone = await signInFrom(service, ADMIN, '198.51.100.10', 'tel-admin');
          assert.equal(ownPhone.status, 200, 'the usual device is never held up by strangers');

          const newPhone = await signInFrom(service, ADMIN, '198.51.100.11', 'tel-nuevo');
          assert.equal(newPhone.status, 429, 'a new device waits a little');
          const wait = Number(newPhone.headers.get('retry-after'));
          assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
          // Waits exactly as long as the service asked, plus 100 ms of margin, so the case also
          // proves that the announced time is truthful.
          await sleep(wait * 1000 + 100);
          assert.equal(
            (await signInFrom(service, ADMIN, '198.51.100.11', 'tel-nuevo')).status,
            200,
          );
        },
      ),
  },
  {
    name: 'lock-out: only failures count, and a failing address is locked out of that affiliate only',
    run: () =>
      withService(
        {
          env: { TRUST_PROXY: '1' },
          adjust: (config) => (config.rateLimits.loginFailuresPerPair = 3),
        },
        async (service) => {
          const venue = '192.0.2.50';
          const successes = [];
          // Eight successes against a limit of three: if successes counted, the fourth would
          // already be refused.
          for (let i = 0; i < 8; i += 1)
            successes.push((await signInFrom(service, BETO, venue, 'b')).status);
          assert.deepEqual(new Set(successes), new Set([200]), 'successful sign-ins do not count');

          const wrong = { ...ANA, password: 'Equivocada1' };
          const tries = [];
          for (let i = 0; i < 4; i += 1)
            tries.push((await signInFrom(service, wrong, venue, 'a')).status);
          // The three allowed failures are answered as wrong passwords; the fourth try is refused
          // for their number.
          assert.deepEqual(tries, [401, 401, 401, 429]);
          assert.equal(
            (await signInFrom(service, ANA, venue, 'a')).status,
            429,
            'even the right password waits here',
          );
          assert.equal(
            (await signInFrom(service, BETO, venue, 'b')).status,
            200,
            'other members at the venue are not held up',
          );
          // The lock needs both the affiliate and the address to match. Beto at the same address
          // and Ana at another one each differ in one of them and get in.
          assert.equal(
            (await signInFrom(service, ANA, '192.0.2.51', 'a')).status,
            200,
            'from elsewhere the member signs in',
          );
        },
      ),
  },
  {
    name: 'code guessing across codes: a new code brings no new tries (5 per account and hour)',
    run: () =>
      withService({}, async (service) => {
        const email = 'beto@prueba.example';
        const guess = async (code: string) =>
          (await service.api('/auth/verify-code', { json: { email, code } })).status;
        const first = await requestCode(service, email);
        // Three wrong tries on the first code and two on the second make five for the account.
        // Neither code alone reaches the limit, so a count kept per code would let the third code
        // through.
        for (let i = 0; i < 3; i += 1)
          assert.equal(await guess(first === '000000' ? '111111' : '000000'), 400);
        const second = await requestCode(service, email);
        for (let i = 0; i < 2; i += 1)
          assert.equal(await guess(second === '000000' ? '111111' : '000000'), 400);
        const third = await requestCode(service, email);
        assert.equal(await guess(third), 400, 'the right code is refused once the tries are spent');
      }),
  },
  {
    name: 'address squatting: a pending registration expires and frees its address',
    run: () =>
      withService({ adjust: (config) => (config.confirmLinkTtlMs = 300) }, async (service) => {
        const photo = await jpegPhoto(64, 64);
        const carla = { numAfiliado: '500102', dni: '40100102', password: 'ClaveCarla1' };
        const elsa = { numAfiliado: '500300', dni: '30300300', password: 'ClaveElsa2024' };
        await service.api('/auth/register', {
          form: photoForm(photo, registration(carla, 'compartido@prueba.example')),
        });
        const [stale] = await mailMatching(
          service,
          'compartido@prueba.example',
          /http:\/\/\S+confirm\?token=\S+/,
        );
        // 100 ms longer than the 300 ms lifetime of the link.
        await sleep(400);
        assert.equal((await fetch(stale)).status, 400, 'the old link has expired');
        const config = service.config;
        // Changed on the running service's config, so that the second registration does not get
        // the very short lifetime as well.
        config.confirmLinkTtlMs = 60_000;
        await service.api('/auth/register', {
          form: photoForm(photo, registration(elsa, 'compartido@prueba.example')),
        });
        const mails = (await service.outbox()).filter((mail) => mail.to.includes('compartido@'));
        const links = mails.filter((mail) => /confirm\?token=/.test(mail.text));
        // One link went to Carla and has expired, the other to Elsa. A single link would mean the
        // stale registration still held the address.
        assert.equal(links.length, 2, 'the second member got a link, not "address in use"');
      }),
  },
  {
    name: 'slow body (one byte at a time): the connection is cut with a 408, not held open',
    run: () =>
      withService(
        { adjust: (config) => (config.timeouts = { ...config.timeouts, requestMs: 1500 }) },
        async (service) => {
          // The body can never be complete: one opening brace and at most 150 spaces make 151
          // bytes of the 200 announced. The drip would last 30 seconds, longer than rawExchange
          // waits, so only the server can end the exchange in time.
          const { answer, closedAfterMs } = await rawExchange(
            service.origin,
            'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
            { byte: ' ', everyMs: 200, max: 150 },
          );
          assert.match(answer, /^HTTP\/1\.1 408/);
          assert.match(answer, /tardó demasiado/);
          assert.ok(closedAfterMs < 10_000, `closed after ${closedAfterMs} ms`);
        },
      ),
  },
  {
    name: 'full disk: a first start leaves no empty secret; writes answer 503 in Spanish while reads work',
    async run(t) {
      if (onPostgres) return t.skip('the PostgreSQL server keeps its data on its own disk');
      const disk = mountSmallDisk(12);
      // Mounting may not be possible on this machine; the helper then returns a reason, and the
      // case is skipped instead of failing.
      if ('reason' in disk) return t.skip(disk.reason);
      try {
        const first = await testConfig({
          DATA_DIR: path.join(disk.dir, 'primero'),
          JWT_SECRET: '',
        });
        // Has to happen before the disk is filled, so that the start fails on writing its own
        // files and not on a missing directory.
        fs.mkdirSync(first.dataDir, { recursive: true });
        disk.fill();
        await assert.rejects(buildApp(first, { logger: false }));
        assert.equal(
          fs.existsSync(path.join(first.dataDir, 'jwt-secret')),
          false,
          'no empty secret left',
        );
        disk.free();
        // The same directory and config as the failed start: with room again it must succeed, with
        // nothing to clean up by hand.
        const app = await buildApp(first, { logger: false });
        await app.close();
        await first.cleanup();
        // Gives the space back, because the second half runs another service on the same small
        // disk.
        fs.rmSync(first.dataDir, { recursive: true, force: true });

        await withService(
          {
            env: { DATA_DIR: path.join(disk.dir, 'servicio') },
            // Up to 40 uploads follow for one account; the normal limit could answer 429 before
            // the disk has its say.
            adjust: (config) => (config.rateLimits.photoUploadsPerAccount = 1000),
          },
          async (service) => {
            const ana = await service.signIn(ANA);
            disk.fill();
            const writes: string[] = [];
            // The first uploads may still fit into space the database already holds, so the loop
            // goes on until one is refused for lack of room. The width changes each time, so no
            // two photos are the same.
            for (let i = 0; i < 40 && !writes.includes('503-disk'); i += 1) {
              const noise = await jpegPhoto(400 + i, 300);
              const answer = await service.api(`/user/image/${ana.id}`, {
                form: photoForm(noise),
                token: ana.token,
              });
              // The text is checked too, since a busy database also answers 503; only the message
              // about space counts as a full disk.
              const full =
                answer.status === 503 && /no tiene espacio/.test(String(answer.body.message));
              writes.push(full ? '503-disk' : String(answer.status));
            }
            assert.ok(writes.includes('503-disk'), `writes answered ${writes.join(',')}`);
            assert.deepEqual(
              writes.filter((w) => w !== '200' && w !== '503-disk'),
              [],
            );
            assert.equal((await service.api('/news')).status, 200, 'reads keep working');
            assert.equal((await service.api(`/user/${ana.id}`, { token: ana.token })).status, 200);
            disk.free();
            const again = await service.api(`/user/image/${ana.id}`, {
              form: photoForm(await jpegPhoto(64, 64)),
              token: ana.token,
            });
            assert.equal(again.status, 200, 'writes work again once there is room');
          },
        );
      } finally {
        // Comes after withService has closed the service, so nothing of it still has files open on
        // the disk.
        disk.unmount();
      }
    },
  },
];

describe('attacks', () => {
  // The test context is handed over so that a case can skip itself once it knows its surroundings.
  for (const attack of attacks) it(attack.name, (t) => attack.run(t));
});
