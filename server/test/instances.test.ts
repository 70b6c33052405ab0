/*
 * Runs two copies of the service in one process, on one PostgreSQL database and one mail outbox,
 * and checks that they behave as a single service. Most tests send the same action to both at once
 * and expect exactly one to win, then confirm the outcome through a later request or by counting
 * rows. The instances and the database are created once and shared by all tests, so changes made
 * by one test remain for the next. To keep the login limits from mixing, each test or subtest that
 * makes requests uses its own client address.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { readOutbox } from '../src/mail/outbox.ts';
import { jpegPhoto, photoForm } from './helpers/service.ts';
import { createTestDatabase, postgresServerUrl, type TestDatabase } from './postgresDatabases.ts';

/**
 * Undefined when no PostgreSQL server is configured, in which case the whole suite is skipped.
 */
const serverUrl = postgresServerUrl();

/**
 * `base` is the address `listen` returned, including the port the system chose.
 */
interface Instance {
  app: FastifyInstance;
  base: string;
}

/**
 * `token` comes from the `auth-token` response header, not from the body, and is null when the
 * header is absent.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
  token: string | null;
}

/**
 * These people come from the demo data that `start` turns on with `DEMO_DATA`, not from the
 * registry used by the other helpers.
 */
const TITULAR = { numAfiliado: '100200', dni: '20123456', password: 'Titular2024!' };
/**
 * The password holds only until the password change test replaces it in the shared database; a
 * later test that signs in with this constant would be refused. The email is there for the reset
 * mail.
 */
const FAMILY = {
  numAfiliado: '100201',
  dni: '40123456',
  password: 'Familiar2024!',
  email: 'familiar@example.com',
};
const ADMIN = { numAfiliado: '900000', dni: '30111222', password: 'Admin2024!' };
/**
 * Odd and small on purpose of the split: alternating from A gives A two failures and B one, so
 * neither would refuse the next attempt if each kept its own count.
 */
const LOGIN_PER_AFFILIATE = 3;
/**
 * Must stay above the five logins that the per-affiliate subtest sends from one address, otherwise
 * its 429 answers could come from this limit instead.
 */
const LOGIN_PER_ADDRESS = 6;

/** Every call names the client address the load balancer forwards, so that tests keep apart in the limits. */
async function call(
  instance: Instance,
  method: 'GET' | 'POST',
  route: string,
  options: { body?: unknown; form?: FormData; token?: string; from: string },
): Promise<Answer> {
  const headers: Record<string, string> = { 'x-forwarded-for': options.from };
  // Set only for JSON. For a form, `fetch` writes the multipart header itself, because it alone
  // knows the boundary it generated.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${instance.base}/api${route}`, {
    method,
    headers,
    body: options.form ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  // An answer whose body is not JSON makes this throw, so `call` suits only routes that answer in
  // JSON; the confirmation form below uses `fetch` directly.
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    token: response.headers.get('auth-token'),
  };
}

async function signIn(
  instance: Instance,
  login: object,
  from: string,
): Promise<{ token: string; id: string }> {
  const answer = await call(instance, 'POST', '/auth/login', {
    body: { ...login, uniqueKey: 'device-1' },
    from,
  });
  // The body is the assertion message, so a refused login shows the service's reason and not just
  // the status.
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  assert.ok(answer.token);
  return { token: answer.token, id: String(answer.body.id) };
}

/**
 * Polls every 50 ms for up to ten seconds and looks only at the last listed mail for the address.
 * The word boundaries require exactly six digits standing alone, so part of a longer number is not
 * taken for the code.
 */
async function waitForCode(outbox: string, to: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const mail = (await readOutbox(outbox)).filter((item) => item.to.includes(to)).at(-1);
    const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no llegó el código para ${to}`);
}

/** The statuses of answers that raced each other, in a fixed order. */
function statuses(answers: Answer[]): number[] {
  // The default sort compares as text, which gives numeric order here because HTTP statuses all
  // have three digits. Sorting lets a race be checked as [200, 409] whichever instance won.
  return answers.map((answer) => answer.status).sort();
}

describe(
  'two service instances on one PostgreSQL database',
  {
    skip:
      serverUrl === undefined
        ? 'DATABASE_URL no está definida: estas pruebas necesitan PostgreSQL'
        : false,
  },
  () => {
    // Filled in by `before` and shared by every test below.
    let database: TestDatabase;
    let folder: string;
    let outbox: string;
    let a: Instance;
    let b: Instance;

    // Both instances get the same database, signing secret and outbox, but a `DATA_DIR` of their
    // own, so what they agree on cannot come through a common data folder. `TRUST_PROXY` makes the
    // `x-forwarded-for` header sent by `call` count as the client address.
    async function start(name: string): Promise<Instance> {
      const config = loadConfig(
        {
          DATABASE_URL: database.url,
          JWT_SECRET: 'a shared signing secret for every instance of this test',
          SHARED_OUTBOX_DIR: outbox,
          DATA_DIR: path.join(folder, name),
          STATIC_DIR: path.join(folder, 'no-web-build'),
          DEMO_DATA: '1',
          TRUST_PROXY: '1',
        },
        folder,
      );
      // Lowered before `buildApp` receives the configuration; the spread keeps the other limits as
      // loaded.
      config.rateLimits = {
        ...config.rateLimits,
        loginFailuresPerPair: LOGIN_PER_AFFILIATE,
        loginPerAddress: LOGIN_PER_ADDRESS,
      };
      const app = await buildApp(config, { logger: false });
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      return { app, base };
    }

    // Reads the database over its own connection, independent of both services. The query must
    // return a column named `count`, which PostgreSQL gives an unaliased `count(*)`; pg delivers
    // that bigint as a string, hence the conversion.
    async function count(query: string, params: unknown[]): Promise<number> {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        const { rows } = await client.query<{ count: string }>(query, params);
        return Number(rows[0]?.count);
      } finally {
        await client.end();
      }
    }

    before(async () => {
      database = await createTestDatabase(serverUrl ?? '');
      folder = fs.mkdtempSync(path.join(os.tmpdir(), 'instances-'));
      outbox = path.join(folder, 'shared-outbox');
      // Both start on the empty database at once: one of them creates the schema and the demo data.
      [a, b] = await Promise.all([start('a'), start('b')]);
    });

    after(async () => {
      // The optional calls let cleanup run when `before` failed halfway and some variables were
      // never set. The apps close first because they hold connections to the database being
      // dropped.
      await Promise.all([a?.app.close(), b?.app.close()]);
      await database?.drop();
      if (folder) fs.rmSync(folder, { recursive: true, force: true });
    });

    // Works across instances because both have the same signing secret, and the account id from A
    // names the same row for B.
    test('a token issued by A is accepted by B', async () => {
      const from = '203.0.113.1';
      const { token, id } = await signIn(a, TITULAR, from);
      const answer = await call(b, 'GET', `/user/${id}?cache=1`, { token, from });
      assert.equal(answer.status, 200);
      assert.equal((answer.body.data as { afiliado?: unknown }).afiliado, TITULAR.numAfiliado);
    });

    test('a password change on A revokes the token on B', async () => {
      const from = '203.0.113.2';
      const { token, id } = await signIn(b, FAMILY, from);
      // Shows that the token works on A before the change, so that the 401 further down can be put
      // down to the new password.
      assert.equal((await call(a, 'GET', `/user/${id}`, { token, from })).status, 200);

      await call(a, 'POST', '/auth/forgot-pass', { body: { email: FAMILY.email }, from });
      const code = await waitForCode(outbox, FAMILY.email);
      // The code mailed by A is checked by B and used on A.
      assert.equal(
        (await call(b, 'POST', '/auth/verify-code', { body: { email: FAMILY.email, code }, from }))
          .status,
        200,
      );
      // The same code sent to both at once changes the password once.
      const passwords = ['Clave-desde-A-2025', 'Clave-desde-B-2025'];
      // Each instance is sent a different password, so the position of the 200 answer tells which
      // one was stored.
      const changes = await Promise.all(
        [a, b].map((instance, index) =>
          call(instance, 'POST', '/auth/confirm-pass', {
            body: { email: FAMILY.email, code, newPassword: passwords[index] },
            from,
          }),
        ),
      );
      assert.deepEqual(statuses(changes), [200, 400], JSON.stringify(changes.map((x) => x.body)));
      const newPassword = passwords[changes.findIndex((answer) => answer.status === 200)];

      // The token was issued by B before the change, and B must refuse it even if A handled the
      // change.
      assert.equal((await call(b, 'GET', `/user/${id}`, { token, from })).status, 401);
      // `password` follows the spread so that it overrides the old one in `FAMILY`.
      const renewed = await signIn(b, { ...FAMILY, password: newPassword }, from);
      assert.equal(
        (await call(a, 'GET', `/user/${id}`, { token: renewed.token, from })).status,
        200,
      );
    });

    test('wrong codes guessed at A and B at once use up the tries of one shared count', async () => {
      const from = '203.0.113.8';
      const email = 'titular@example.com';
      await call(b, 'POST', '/auth/forgot-pass', { body: { email }, from });
      const code = await waitForCode(outbox, email);
      // Offsets 1 to 8 modulo a million can never give the real code back. For 999998 the guesses
      // run 999999, 000000, 000001 and so on, with the padding restoring leading zeros.
      const guesses = Array.from({ length: 8 }, (_, index) =>
        String((Number(code) + index + 1) % 1_000_000).padStart(6, '0'),
      );
      const answers = await Promise.all(
        guesses.map((guess, index) =>
          call(index % 2 === 0 ? a : b, 'POST', '/auth/verify-code', {
            body: { email, code: guess },
            from,
          }),
        ),
      );
      assert.deepEqual(new Set(statuses(answers)), new Set([400]));
      // The wrong guesses would get 400 under any counting; only the refusal of the correct code
      // shows that the tries were used up.
      const right = await call(a, 'POST', '/auth/verify-code', { body: { email, code }, from });
      assert.equal(right.status, 400, 'the tries are spent, so even the right code is refused');
    });

    test('the same gift scanned at A and B at once is recorded once and refused once', async () => {
      const from = '203.0.113.3';
      const titular = await signIn(a, TITULAR, from);
      const events = await call(a, 'POST', '/events', {
        body: { dni_afiliado: TITULAR.dni },
        token: titular.token,
        from,
      });
      // The id is assigned by the database, so the demo event is looked up by its name.
      const event = (events.body.data as { id: number; Detalle: string }[]).find(
        (item) => item.Detalle === 'Fiesta de Reyes',
      );
      assert.ok(event);
      const family = ['40123456', '45123456'];
      // Enrols the titular and both relatives through B before the scans, so that three people are
      // expected at the event.
      const joined = await call(b, 'POST', '/events/addToEvents', {
        token: titular.token,
        from,
        body: {
          afiliado: { id: titular.id, numero: TITULAR.numAfiliado, dni: TITULAR.dni, asiste: true },
          evento: { id: event.id, nombre: event.Detalle },
          data: family.map((dni) => ({ dni })),
        },
      });
      assert.equal(joined.status, 200, JSON.stringify(joined.body));

      const admin = await signIn(b, ADMIN, from);
      const people = [TITULAR.dni, ...family];
      // Six requests run together, ordered person by person with A before B. The answers for
      // person `index` are therefore at `index * 2` and the one after: the second person's are 2
      // and 3.
      const scans = await Promise.all(
        people.flatMap((dni) =>
          [a, b].map((instance) =>
            call(instance, 'POST', '/events/asist', {
              token: admin.token,
              from,
              body: { id_evento: String(event.id), dni, numero_asist: '2' },
            }),
          ),
        ),
      );
      people.forEach((dni, index) => {
        const pair = scans.slice(index * 2, index * 2 + 2);
        assert.deepEqual(
          statuses(pair),
          [200, 409],
          `${dni}: ${JSON.stringify(pair.map((x) => x.body))}`,
        );
        const refused = pair.find((answer) => answer.status === 409);
        assert.equal(refused?.body.message, 'Esta persona ya recibió el regalo en este evento.');
      });

      // The statuses show what the clients were told; this shows what was stored, one gift for
      // each of the three people.
      const gifts = await count('select count(*) from event_gifts where event_id = $1', [event.id]);
      assert.equal(gifts, people.length);
    });

    test('the same person at the venue door of A and B at once is registered once', async () => {
      const from = '203.0.113.6';
      const admin = await signIn(a, ADMIN, from);
      const dni = '22333444';
      const scans = await Promise.all(
        [a, b].map((instance) =>
          call(instance, 'POST', '/auth/inscrip-predio', {
            token: admin.token,
            from,
            body: { dni },
          }),
        ),
      );
      assert.deepEqual(statuses(scans), [200, 409], JSON.stringify(scans.map((x) => x.body)));
      // Counts stored rows through the member's dni, so a duplicate would be found even if one
      // instance had answered 409.
      const rows = await count(
        'select count(*) from venue_registrations v join members m on m.id = v.member_id where m.dni = $1',
        [dni],
      );
      assert.equal(rows, 1);
    });

    test('one registration reaching A and B at once leaves the person one account', async () => {
      const from = '203.0.113.7';
      const photo = await jpegPhoto();
      const dni = '45123456';
      // The same person registers with two different emails, sofia0 through A and sofia1 through
      // B, so each request gets a link of its own.
      const answers = await Promise.all(
        [a, b].map((instance, index) =>
          call(instance, 'POST', '/auth/register', {
            from,
            form: photoForm(photo, {
              email: `sofia${index}@example.com`,
              password: 'Clave-de-Sofia-1',
              number1: dni,
              number: '100202',
              uniqueKey: `device-${index}`,
            }),
          }),
        ),
      );
      // Both wait for their links; neither replaces the other.
      assert.deepEqual(statuses(answers), [201, 201]);
      const tokens = await Promise.all(
        [0, 1].map(async (index) => {
          const deadline = Date.now() + 10_000;
          for (;;) {
            const mail = (await readOutbox(outbox)).find((item) =>
              item.to.includes(`sofia${index}@`),
            );
            // The token is URL-encoded in the link. It is decoded here because `URLSearchParams`
            // encodes it again when the form is posted.
            const token = mail && /confirm\?token=([^\s"<>]+)/.exec(mail.text)?.[1];
            if (token) return decodeURIComponent(token);
            if (Date.now() > deadline) throw new Error(`no link for sofia${index}`);
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }),
      );
      // Both links pressed at once, one on each instance: the first confirmed wins.
      const pressed = await Promise.all(
        [a, b].map((instance, index) =>
          fetch(`${instance.base}/api/auth/confirm`, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'x-forwarded-for': from,
            },
            body: new URLSearchParams({ token: tokens[index] }).toString(),
          }),
        ),
      );
      assert.deepEqual(pressed.map((answer) => answer.status).sort(), [200, 409]);
      const accounts = await count(
        'select count(*) from accounts a join members m on m.id = a.member_id where m.dni = $1',
        [dni],
      );
      // Two 201 answers and two valid links must still end in a single account row.
      assert.equal(accounts, 1);
    });

    test('login limits count the attempts made at both instances', async (t) => {
      await t.test('per affiliate number', async () => {
        const from = '203.0.113.4';
        // The same number and dni go into every attempt, since the limit under test counts
        // failures for that pair.
        const wrong = { numAfiliado: '100300', dni: '22333444', password: 'no-es-la-clave' };
        for (let attempt = 0; attempt < LOGIN_PER_AFFILIATE; attempt += 1) {
          const instance = attempt % 2 === 0 ? a : b;
          assert.equal(
            (await call(instance, 'POST', '/auth/login', { body: wrong, from })).status,
            401,
          );
        }
        // Both must refuse at once, including B, which saw only one of the three failures.
        for (const instance of [a, b]) {
          assert.equal(
            (await call(instance, 'POST', '/auth/login', { body: wrong, from })).status,
            429,
          );
        }
      });

      await t.test('per client address', async () => {
        const from = '203.0.113.5';
        // A new affiliate number each time, 555000, 555001 and onward, keeps every number at a
        // single failure. The per-affiliate limit of 3 is then never reached, and a 429 can only
        // come from the address limit.
        const attempt = (instance: Instance, index: number) =>
          call(instance, 'POST', '/auth/login', {
            body: { numAfiliado: `55500${index}`, dni: '11111111', password: 'no-es-la-clave' },
            from,
          });
        // Six attempts alternate from B, three on each instance, and all are still answered as
        // wrong passwords. The seventh and eighth, one on each instance, are the first to be
        // refused.
        for (let index = 0; index < LOGIN_PER_ADDRESS; index += 1) {
          assert.equal((await attempt(index % 2 === 0 ? b : a, index)).status, 401);
        }
        const refused = await attempt(a, LOGIN_PER_ADDRESS);
        assert.equal(refused.status, 429);
        assert.equal(
          refused.body.message,
          'Demasiados intentos. Espere unos minutos y vuelva a intentar.',
        );
        assert.equal((await attempt(b, LOGIN_PER_ADDRESS + 1)).status, 429);
      });
    });
  },
);
