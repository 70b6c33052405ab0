/*
 * Checks who can enter the back office and change data there, driving its pages with AdminClient
 * and reading the stored result directly from the database. Most tests share one service and one
 * disabled member, whose standing must be 0 again whenever a test ends. A refused change is
 * therefore judged twice, by its answer and by the unchanged row. The limit and HTTPS tests need a
 * different configuration, so they start and close a service of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AdminClient } from './helpers/adminClient.ts';
import { ADMIN, ANA, BETO } from './helpers/registry.ts';
import { openTestStore, startTestService, type TestService } from './helpers/service.ts';

/** The pages and changes of the back office; a change is tried against the disabled titular BETO. */
const PAGES = [
  '/admin',
  '/admin/socios',
  '/admin/eventos',
  '/admin/noticias',
  '/admin/padron',
  '/admin/auditoria',
];

/**
 * Reads the stored reafi value through a second store opened on the service's configuration, so
 * the result does not depend on what a page displays. An unknown DNI throws instead of returning
 * null.
 */
async function standingOf(service: TestService, dni: string): Promise<number | null> {
  const store = await openTestStore(service.config);
  try {
    const row = await store.db
      .selectFrom('members')
      .select('reafi')
      .where('dni', '=', dni)
      .executeTakeFirstOrThrow();
    // Null is kept apart because Number(null) is 0, which would make an unset standing look like a
    // disabled one.
    return row.reafi === null ? null : Number(row.reafi);
  } finally {
    // Runs even when the query throws, so a failed lookup does not leave its connection open.
    await store.db.destroy();
  }
}

/**
 * Looks up the database id that the member's page address is built from. It throws if no member
 * has that DNI.
 */
async function memberId(service: TestService, dni: string): Promise<number> {
  const store = await openTestStore(service.config);
  try {
    const row = await store.db
      .selectFrom('members')
      .select('id')
      .where('dni', '=', dni)
      .executeTakeFirstOrThrow();
    return row.id;
  } finally {
    await store.db.destroy();
  }
}

describe('back office access', () => {
  let service: TestService;
  // Filled in by the hook below, so it may be read only inside hooks and tests. While the suites
  // are being declared it is still undefined.
  let betoPage: string;
  before(async () => {
    service = await startTestService();
    betoPage = `/admin/socios/${await memberId(service, BETO.dni)}`;
  });
  after(() => service.close());

  test('a signed-out visitor is sent to the sign-in page from every page and every change', async () => {
    const visitor = new AdminClient(service.origin);
    for (const path of [...PAGES, betoPage]) {
      const answer = await visitor.get(path);
      assert.equal(answer.status, 303, path);
      assert.equal(answer.location, '/admin/entrar', path);
    }
    await visitor.get('/admin/entrar');
    // The expected answer is the redirect to the sign-in page, not the 403 that a signed-in
    // administrator gets for a bad form.
    const change = await visitor.post(`${betoPage}/habilitacion`, { habilitado: '1' });
    assert.equal(change.status, 303);
    assert.equal(change.location, '/admin/entrar');
    assert.equal(await standingOf(service, BETO.dni), 0);
  });

  test('a member account is refused at the sign-in and gets no session', async () => {
    const member = new AdminClient(service.origin);
    const answer = await member.signIn(ANA);
    assert.equal(answer.status, 403);
    assert.match(answer.text, /Esta función es solo para administradores\./);
    assert.equal(member.cookies.has('admin_sesion'), false);
    // Asking for a page confirms it from the service's side: the client is still treated as signed
    // out.
    assert.equal((await member.get('/admin/socios')).status, 303);
  });

  test('wrong credentials get the API answer and keep the typed affiliate number', async () => {
    const answer = await new AdminClient(service.origin).signIn({
      ...ADMIN,
      password: 'otra-clave-9',
    });
    assert.equal(answer.status, 401);
    assert.match(answer.text, /Número de afiliado, DNI o contraseña incorrectos\./);
    assert.match(answer.text, new RegExp(`value="${ADMIN.numAfiliado}"`));
  });

  test('an administrator signs in; the session cookie is HttpOnly, SameSite=Strict, under /admin', async () => {
    const admin = new AdminClient(service.origin);
    const answer = await admin.signIn(ADMIN);
    assert.equal(answer.status, 303);
    assert.equal(answer.location, '/admin/socios');
    // getSetCookie returns each Set-Cookie header separately, so the attributes tested below
    // belong to this cookie and not to another one.
    const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('admin_sesion='));
    assert.ok(cookie);
    assert.match(cookie, /HttpOnly/i);
    assert.match(cookie, /SameSite=Strict/i);
    assert.match(cookie, /Path=\/admin/);
    // This service has no https PUBLIC_URL. Browsers generally do not send Secure cookies over
    // plain HTTP, so the flag would break the session here; the last test covers the opposite
    // case.
    assert.doesNotMatch(cookie, /Secure/i);
    // Leaves out /admin itself, so the five section pages are the ones expected to answer 200.
    for (const path of PAGES.slice(1)) {
      const page = await admin.get(path);
      assert.equal(page.status, 200, path);
      assert.match(page.text, /Cerrar sesión/);
      // Browsers send "Origin: null" under "no-referrer", and the origin check would refuse every form.
      assert.equal(page.headers.get('referrer-policy'), 'same-origin');
    }
  });

  test('"Cerrar sesión" ends the session on the service: the old cookie opens nothing', async () => {
    const admin = new AdminClient(service.origin);
    await admin.signIn(ADMIN);
    await admin.get('/admin/socios');
    // Copies the cookies before signing out, because the client's own set may change with the
    // answer.
    const saved = new Map(admin.cookies);
    const out = await admin.post('/admin/salir');
    assert.equal(out.location, '/admin/entrar');
    // A fresh client carrying the old cookies shows that the session has ended on the service, not
    // merely that a browser was told to forget it.
    const replay = new AdminClient(service.origin);
    for (const [name, value] of saved) replay.cookies.set(name, value);
    assert.equal((await replay.get('/admin/socios')).status, 303);
  });

  describe('forms from elsewhere', () => {
    // One signed-in session serves every test in this group, so a refusal below cannot be put down
    // to a missing sign-in.
    let admin: AdminClient;
    before(async () => {
      admin = new AdminClient(service.origin);
      await admin.signIn(ADMIN);
      await admin.get(betoPage);
    });

    // In these options the string 'null' is an Origin header with that text, as browsers send for
    // opaque origins, while a plain null stands for no Origin header at all.
    const refusals: {
      name: string;
      options: Parameters<AdminClient['post']>[2];
      token?: string;
    }[] = [
      { name: 'without its CSRF token', options: { withoutToken: true } },
      { name: 'with another token', options: { withoutToken: true }, token: 'abc-def' },
      { name: 'from another origin', options: { origin: 'http://127.0.0.1:1' } },
      { name: 'from an opaque origin', options: { origin: 'null' } },
      {
        name: 'with no Origin and a foreign Referer',
        options: { origin: null, referer: 'https://evil.example/x' },
      },
      { name: 'with neither Origin nor Referer', options: { origin: null } },
    ];
    // The loop runs while the suite is being declared and registers one test per entry, so each
    // refusal is reported by name.
    for (const refusal of refusals) {
      test(`a change posted ${refusal.name} is refused and changes nothing`, async () => {
        const fields: Record<string, string> = { habilitado: '1' };
        // The made-up token is sent as an ordinary field, together with withoutToken, so that it
        // takes the place of the page's real one.
        if (refusal.token) fields._csrf = refusal.token;
        const answer = await admin.post(`${betoPage}/habilitacion`, fields, refusal.options);
        assert.equal(answer.status, 403);
        // Either message will do, since a refusal may concern the token or the origin.
        assert.match(answer.text, /no es válido|no viene de una página de este servicio/);
        assert.equal(await standingOf(service, BETO.dni), 0);
      });
    }

    test('the same change from the page itself goes through (Referer alone is enough)', async () => {
      await admin.get(betoPage);
      const answer = await admin.post(
        `${betoPage}/habilitacion`,
        { habilitado: '1' },
        { origin: null, referer: `${service.origin}${betoPage}` },
      );
      assert.equal(answer.status, 303);
      assert.equal(await standingOf(service, BETO.dni), 1);
      // Puts the member back to 0 with a second change, from 1, because other tests in this suite
      // expect to find him disabled.
      await admin.get(betoPage);
      await admin.post(`${betoPage}/habilitacion`, { habilitado: '0' });
      assert.equal(await standingOf(service, BETO.dni), 0);
    });

    test('the sign-in form is protected too', async () => {
      const visitor = new AdminClient(service.origin);
      await visitor.get('/admin/entrar');
      // The credentials are correct in both attempts, so the 403 can only come from the check on
      // the form.
      assert.equal(
        (await visitor.post('/admin/entrar', { ...ADMIN }, { withoutToken: true })).status,
        403,
      );
      assert.equal(
        (await visitor.post('/admin/entrar', { ...ADMIN }, { origin: 'http://evil.example' }))
          .status,
        403,
      );
      assert.equal(visitor.cookies.has('admin_sesion'), false);
    });
  });
});

describe('back office sign-in limits', () => {
  test('failures at the API and at /admin count against the same affiliate limit', async () => {
    const service = await startTestService({
      adjust: (config) => {
        config.rateLimits = { ...config.rateLimits, loginFailuresPerPair: 3 };
      },
    });
    try {
      // Three wrong passwords at the API use up the whole allowance of 3. The sign-in at /admin is
      // then the fourth attempt and gets 429 despite its correct password, which it would not if
      // the two entrances counted separately.
      for (let i = 0; i < 3; i += 1) {
        const answer = await service.api('/auth/login', {
          json: { ...ADMIN, password: `mala-${i}-clave` },
        });
        assert.equal(answer.status, 401);
      }
      const admin = new AdminClient(service.origin);
      const answer = await admin.signIn(ADMIN);
      assert.equal(answer.status, 429);
      assert.match(answer.text, /Demasiados intentos/);
      assert.equal(admin.cookies.has('admin_sesion'), false);
    } finally {
      await service.close();
    }
  });

  test('behind HTTPS the session cookie is Secure', async () => {
    const service = await startTestService({ env: { PUBLIC_URL: 'https://socios.example.org' } });
    try {
      const answer = await new AdminClient(service.origin).signIn(ADMIN);
      const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('admin_sesion='));
      // A missing cookie becomes an empty string and fails the match, so the test cannot pass
      // without a session cookie.
      assert.match(cookie ?? '', /Secure/);
    } finally {
      await service.close();
    }
  });
});
