/*
 * Runs the import and administrator commands as separate processes and checks their exit code,
 * their output and the state they leave behind. Each suite builds its environment once in
 * `before`, shares it among its tests and releases it in `after`, so rows written by one test are
 * still there for the next. The import tests look at the result by opening the store after the
 * command has exited. The administrator tests instead sign in to a running service that shares its
 * settings with the command.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ROOT, runServiceCommand as runCommand } from './helpers/commands.ts';
import { ANA } from './helpers/registry.ts';
import {
  openTestStore,
  startTestService,
  testConfig,
  type TestConfig,
  type TestService,
} from './helpers/service.ts';

/**
 * Each call starts a new process, so whatever carries over from one import to the next lives in
 * what `config.env` points to. A failing command still resolves, with its exit code and stderr;
 * the promise rejects only if the process cannot be started.
 */
const importFile = (config: TestConfig, file: string) =>
  runCommand('server/src/cli/import.ts', [file], config.env);

describe('import command', () => {
  let config: TestConfig;
  before(async () => {
    config = await testConfig();
  });
  after(() => config.cleanup());

  it('loads the browser-test registry into a new database, and again without changes', async () => {
    const file = path.join(ROOT, 'e2e/fixtures/registry.json');
    const first = await importFile(config, file);
    // Passing stderr as the assertion message makes a failed run show the command's own error.
    assert.equal(first.code, 0, first.stderr);
    assert.match(first.stdout, /Importación completa: \d+ titulares/);
    // The same file goes in twice: accounts that already exist must be recognised, so the second
    // summary reports 0 new ones.
    const second = await importFile(config, file);
    assert.equal(second.code, 0, second.stderr);
    assert.match(second.stdout, /0 cuentas nuevas/);
  });

  it('a later import updates what changed: name, institution, and a family member moved to another group', async () => {
    const file = path.join(config.dataDir, 'cambios.json');
    const lia = { gna: '9001', gnd: '43900333', gnomape: 'LIA', linea: '1' };
    // Builds both versions of the file from the same numbers and DNIs. Lia is listed under exactly
    // one titular, the one named by `liaUnder`, and the other gets an empty family list. Titular
    // 9002 and Lia carry no institution.
    const registry = (name: string, liaUnder: '9001' | '9002', rs: string) => ({
      titulares: [
        {
          numero: '9001',
          ND: '33900111',
          NA: name,
          sana: { rs },
          grufamnos: liaUnder === '9001' ? [lia] : [],
        },
        { numero: '9002', ND: '33900222', NA: 'DOS', grufamnos: liaUnder === '9002' ? [lia] : [] },
      ],
    });
    fs.writeFileSync(file, JSON.stringify(registry('UNO', '9002', 'Mutual A')));
    assert.equal((await importFile(config, file)).code, 0);
    // Lia starts under 9002 and moves to 9001, while titular 9001 changes name and institution.
    // The import has to match the existing rows and update them, since the query below expects
    // exactly one row for each DNI.
    fs.writeFileSync(file, JSON.stringify(registry('UNO CAMBIADO', '9001', 'Mutual B')));
    assert.equal((await importFile(config, file)).code, 0);
    const store = await openTestStore(config);
    try {
      // Left joins keep the rows that lack a titular or an institution. An inner join would drop
      // titular 33900111, who has no titular above, and Lia, who has no institution. Ordering by
      // DNI fixes the sequence that `deepEqual` compares.
      const rows = await store.db
        .selectFrom('members as m')
        .leftJoin('members as t', 't.id', 'm.titular_id')
        .leftJoin('institutions as i', 'i.id', 'm.institution_id')
        .select(['m.dni', 'm.nombre', 't.dni as titular', 'i.rs'])
        .where('m.dni', 'in', ['33900111', '43900333'])
        .orderBy('m.dni')
        .execute();
      assert.deepEqual(rows, [
        { dni: '33900111', nombre: 'UNO CAMBIADO', titular: null, rs: 'Mutual B' },
        { dni: '43900333', nombre: 'LIA', titular: '33900111', rs: null },
      ]);
    } finally {
      // Closes the connection even when an assertion above throws.
      await store.db.destroy();
    }
  });

  it('imports a registry CSV, family members under their titular', async () => {
    const file = path.join(config.dataDir, 'padron.csv');
    // The last two columns decide the role: 8001 leaves `titular_dni` empty and counts as a
    // titular, while 8002 names 33800111 there and counts as family. The quoted name contains a
    // comma, so the reader must honour CSV quoting to keep the columns aligned.
    fs.writeFileSync(
      file,
      'numero,dni,nombre,reafi,titular_dni,linea\n8001,33800111,"SOLA, EVA",1,,\n8002,43800112,SOLA LIA,,33800111,1\n',
    );
    const run = await importFile(config, file);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /1 titulares, 1 familiares/);
  });

  it('refuses a bad file with a clear message and exit code 1, writing nothing', async () => {
    const dir = config.dataDir;
    const cases: { name: string; content: string | undefined; message: RegExp; ext?: string }[] = [
      { name: 'missing file', content: undefined, message: /No se pudo leer el archivo/ },
      { name: 'not JSON', content: '{"titulares": [', message: /no es un JSON válido/ },
      {
        name: 'titular without DNI',
        content: JSON.stringify({ titulares: [{ numero: '1', NA: 'X' }] }),
        message: /titulares\[0\]\.ND/,
      },
      {
        name: 'DNI twice',
        content: JSON.stringify({
          titulares: [
            {
              numero: '7001',
              ND: '33000111',
              NA: 'UNO',
              grufamnos: [{ gna: '7002', gnd: '33000111', gnomape: 'DOS' }],
            },
          ],
        }),
        message: /figura más de una vez/,
      },
      {
        name: 'account for nobody',
        content: JSON.stringify({
          titulares: [{ numero: '7001', ND: '33000222', NA: 'NUEVO' }],
          cuentas: [
            { afiliado: '1', dni: '2', email: 'x@prueba.example', password: 'ClaveLarga1' },
          ],
        }),
        message: /cuentas\[0\]/,
      },
      {
        name: 'two addresses in one e-mail field',
        content: JSON.stringify({
          titulares: [{ numero: '7001', ND: '33000222', NA: 'NUEVO' }],
          cuentas: [
            {
              afiliado: '7001',
              dni: '33000222',
              email: 'ok@prueba.example',
              password: 'ClaveLarga1',
            },
            {
              afiliado: '7001',
              dni: '33000222',
              email: 'a@x.org, b@y.org',
              password: 'ClaveLarga1',
            },
          ],
        }),
        message: /cuentas\[1\]\.email no es una dirección de correo válida/,
      },
      {
        name: 'CSV with a bad line',
        ext: 'csv',
        content: 'numero;dni;nombre;reafi\n7001;33000222;NUEVO;1\n7003;33000333;OTRO;no\n',
        message: /línea 3, reafi: debe ser un número entero/,
      },
    ];
    for (const [index, entry] of cases.entries()) {
      // The index gives each case its own file name, so the missing-file case cannot pick up a
      // file left by another case.
      const file = path.join(dir, `bad-${index}.${entry.ext ?? 'json'}`);
      if (entry.content !== undefined) fs.writeFileSync(file, entry.content);
      const run = await importFile(config, file);
      assert.equal(run.code, 1, entry.name);
      assert.match(run.stderr, entry.message, entry.name);
      // The pattern is a line break, indentation and `at `, the shape of a Node stack frame: users
      // should get a message, not a trace.
      assert.doesNotMatch(run.stderr, /\n\s+at /, `${entry.name}: no stack trace`);
    }
    // With no file argument the command has nothing to import and must print its usage, also with
    // exit code 1.
    const usage = await runCommand('server/src/cli/import.ts', [], config.env);
    assert.equal(usage.code, 1);
    assert.match(usage.stderr, /Uso: npm run server:import/);

    // The refused file with a valid titular in it left no trace: the import ran in one transaction.
    const store = await openTestStore(config);
    // DNI 33000222 is a well-formed titular in three of the refused files, each time ahead of the
    // entry that causes the refusal, so a row here would mean a partial import.
    try {
      const row = await store.db
        .selectFrom('members')
        .select('id')
        .where('dni', '=', '33000222')
        .executeTakeFirst();
      assert.equal(row, undefined);
    } finally {
      await store.db.destroy();
    }
  });
});

/**
 * Signs in with the credentials that the first test below gives to the command, so it works only
 * after that command has run. A refused login yields an empty string instead of throwing, and the
 * failure then shows in the request that uses the token.
 */
async function adminToken(service: Pick<TestService, 'api'>): Promise<string> {
  const answer = await service.api('/auth/login', {
    json: { numAfiliado: '900100', dni: '30900100', password: 'ClaveJefa2024' },
  });
  return answer.headers.get('auth-token') ?? '';
}

describe('administrator command', () => {
  let service: TestService;
  // The password travels on standard input, ended by a line break, and never among the arguments.
  // Using the service's own `env` makes the command act on the accounts of the running service.
  const admin = (args: string[], password: string) =>
    runCommand('server/src/cli/admin.ts', args, service.config.env, `${password}\n`);

  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  it('creates an administrator who can sign in and scan', async () => {
    const run = await admin(
      ['--afiliado', '900100', '--dni', '30900100', '--email', 'jefa@prueba.example'],
      'ClaveJefa2024',
    );
    assert.equal(run.code, 0, run.stderr);
    assert.doesNotMatch(run.stdout + run.stderr, /ClaveJefa2024/, 'the password is never echoed');
    const token = await adminToken(service);
    const scan = await service.api('/auth/validate-qr', { json: { code: ANA.dni }, token });
    assert.equal(scan.status, 200);
    assert.equal(scan.body.searched, true);
  });

  it('promotes a member with an account, replacing its password', async () => {
    // This session has to be opened before the command runs, because its token is used afterwards
    // to show that the promotion ended it.
    const before = await service.signIn(ANA);
    const run = await admin(
      ['--', '--afiliado', ANA.numAfiliado, '--dni', ANA.dni, '--email', 'ana@prueba.example'],
      'ClaveAnaAdmin1',
    );
    assert.equal(run.code, 0, run.stderr);
    assert.equal(
      (await service.api(`/user/${before.id}`, { token: before.token })).status,
      401,
      'earlier sessions end',
    );
    // Signing in with the new password proves it was replaced, and the unchanged id proves the
    // existing account was updated, not duplicated.
    const { token, id } = await service.signIn({ ...ANA, password: 'ClaveAnaAdmin1' });
    assert.equal(id, before.id, 'the same account, now an administrator');
    const record = await service.api<{ data: { isAdmin: boolean } }>(`/user/${id}`, { token });
    assert.equal(record.body.data.isAdmin, true);
  });

  it('refuses missing arguments, a short password and an address of another account', async () => {
    // Each case breaks a single rule and keeps the other values acceptable, so the expected
    // message can come only from that rule. For example, `corta` has 5 characters, below the
    // minimum of 8, next to well-formed arguments.
    const cases: { args: string[]; password: string; message: RegExp }[] = [
      {
        args: ['--afiliado', '900200'],
        password: 'ClaveLarga1',
        message: /Uso: npm run server:admin/,
      },
      {
        args: ['--afiliado', '900200', '--dni', '30900200', '--email', 'otro@prueba.example'],
        password: 'corta',
        message: /entre 8 y 256/,
      },
      {
        args: ['--afiliado', 'abc', '--dni', '30900200', '--email', 'otro@prueba.example'],
        password: 'ClaveLarga1',
        message: /solo dígitos/,
      },
      {
        args: ['--afiliado', '900200', '--dni', '30900200', '--email', 'bruno@prueba.example'],
        password: 'ClaveLarga1',
        message: /ya pertenece a otra cuenta/,
      },
    ];
    for (const entry of cases) {
      const run = await admin(entry.args, entry.password);
      assert.equal(run.code, 1, entry.args.join(' '));
      assert.match(run.stderr, entry.message);
    }
  });
});
