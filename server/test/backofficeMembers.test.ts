/*
 * Checks the back office's member pages: search, the member's own page, the actions taken from it
 * and the photo. An action is posted as the administrator and then confirmed from other sides,
 * such as the next page load, the audit log, the app's API or a mail. The service and its registry
 * are shared by all the tests, so the ones that disable a group or grant a role put things back
 * before they end. The last test renames a member for good.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AdminClient } from './helpers/adminClient.ts';
import { ADMIN, ANA } from './helpers/registry.ts';
import {
  jpegPhoto,
  mailMatching,
  photoForm,
  openTestStore,
  startTestService,
  type TestService,
} from './helpers/service.ts';

/**
 * Maps each DNI to the id of its row, because the page addresses use the id while the tests know
 * people by DNI. It opens its own store on the service's configuration and closes it whatever
 * happens.
 */
async function memberIds(service: TestService): Promise<Map<string, number>> {
  const store = await openTestStore(service.config);
  try {
    const rows = await store.db.selectFrom('members').select(['id', 'dni']).execute();
    return new Map(rows.map((row) => [row.dni, row.id]));
  } finally {
    await store.db.destroy();
  }
}

/** The names listed on a search page, in order. */
function listedNames(text: string): string[] {
  // The closing quote must follow the number, so links that go deeper below a member's page are
  // not taken for names.
  return [...text.matchAll(/<a href="\/admin\/socios\/\d+">([^<]+)<\/a>/g)].map(
    (match) => match[1],
  );
}

describe('back office: members', () => {
  let service: TestService;
  let admin: AdminClient;
  let ids: Map<string, number>;
  before(async () => {
    service = await startTestService();
    admin = new AdminClient(service.origin);
    await admin.signIn(ADMIN);
    ids = await memberIds(service);
  });
  after(() => service.close());

  // Each row pins one search rule. Numbers must match whole, so 5001 does not find 500100. Names
  // match in any part and in either case, so "z d" finds DIAZ DORA across the space. A percent
  // sign is an ordinary character, not a wildcard that would list everybody.
  const searches: { q: string; names: string[] }[] = [
    { q: '30100100', names: ['LOPEZ ANA'] },
    { q: '500101', names: ['LOPEZ BRUNO'] },
    { q: 'lopez', names: ['LOPEZ ANA', 'LOPEZ BRUNO', 'LOPEZ CARLA'] },
    { q: 'z d', names: ['DIAZ DORA'] },
    { q: '%', names: [] },
    { q: '5001', names: [] },
  ];
  for (const { q, names } of searches) {
    test(`search "${q}" finds ${names.length ? names.join(', ') : 'nobody'}`, async () => {
      // Encoding is needed for the space in "z d" and for "%", which would be a broken escape if
      // sent bare.
      const page = await admin.get(`/admin/socios?q=${encodeURIComponent(q)}`);
      assert.equal(page.status, 200);
      assert.deepEqual(listedNames(page.text), names);
    });
  }

  test('the list without a search is paged by name', async () => {
    const page = await admin.get('/admin/socios');
    assert.equal(listedNames(page.text).length, 7);
    assert.match(page.text, /Página 1 de 1 \(7 en total\)/);
    // With seven members there is a single page, so asking for the second lists nobody.
    assert.deepEqual(listedNames((await admin.get('/admin/socios?pagina=2')).text), []);
  });

  test("a titular's page shows the family group, standing and account state", async () => {
    const page = await admin.get(`/admin/socios/${ids.get('30100100')}`);
    assert.equal(page.status, 200);
    assert.match(page.text, /LOPEZ BRUNO/);
    assert.match(page.text, /LOPEZ CARLA/);
    assert.match(page.text, /Habilitado/);
    assert.match(page.text, /Confirmada/);
    assert.match(page.text, /ana@prueba\.example/);
    // Carla belongs to Ana's group and has no account; her page points to the titular for her
    // standing instead of stating one of her own.
    const carla = await admin.get(`/admin/socios/${ids.get('40100102')}`);
    assert.match(carla.text, /Sin cuenta/);
    assert.match(carla.text, /La habilitación es la del titular/);
    assert.equal((await admin.get('/admin/socios/999999')).status, 404);
  });

  test('disabling a titular disables the group at the scanner, and the audit log names who did it', async () => {
    // This token is for the app's API, where the scan is made; the admin client keeps its separate
    // back office session.
    const { token } = await service.signIn(ADMIN);
    const page = `/admin/socios/${ids.get('30100100')}`;
    await admin.get(page);
    const answer = await admin.post(`${page}/habilitacion`, { habilitado: '0' });
    assert.equal(answer.status, 303);
    const shown = await admin.get(page);
    assert.match(shown.text, /El socio quedó inhabilitado\./);
    assert.match(shown.text, /Inhabilitado/);
    const scan = await service.api<{ grupoFamiliar?: { afilino: { reafi: number } } }>(
      '/auth/validate-qr',
      { json: { code: '40100101' }, token },
    );
    // The scanned code is Bruno's, though only Ana was disabled. A family member takes the
    // standing from the titular, so reafi must be 0 for him as well.
    assert.equal(scan.body.grupoFamiliar?.afilino.reafi, 0);

    const log = await admin.get('/admin/auditoria');
    assert.match(log.text, /Socio inhabilitado/);
    assert.match(log.text, /Socio 500100 LOPEZ ANA \(DNI 30100100\)/);
    assert.match(log.text, /Personal 900900/);
    assert.match(log.text, /reafi 1 → 0/);

    // Enables the group again, as the following tests share this registry.
    await admin.get(page);
    await admin.post(`${page}/habilitacion`, { habilitado: '1' });
  });

  test('a reset code goes to the member by mail, works at the API and is never shown', async () => {
    const page = `/admin/socios/${ids.get('30100100')}`;
    await admin.get(page);
    const answer = await admin.post(`${page}/codigo`);
    assert.equal(answer.status, 303);
    // The match array holds the whole phrase first and the six digits second, so the first element
    // is skipped.
    const [, code] = await mailMatching(
      service,
      'ana@prueba.example',
      /código de seguridad es: (\d{6})/,
    );
    const shown = await admin.get(page);
    assert.match(shown.text, /Se envió un código de recuperación a ana@prueba\.example\./);
    // The page may name the address the code went to, but the digits themselves must appear
    // neither here nor in the audit log.
    assert.doesNotMatch(shown.text, new RegExp(code));
    assert.doesNotMatch((await admin.get('/admin/auditoria')).text, new RegExp(code));
    // Proves that the mailed digits are the code the API accepts, not merely a number in the right
    // format.
    const check = await service.api('/auth/verify-code', {
      json: { email: 'ana@prueba.example', code },
    });
    assert.equal(check.status, 200);
  });

  test('making a member an administrator opens /admin to her; unmaking ends her session', async () => {
    const page = `/admin/socios/${ids.get('30100100')}`;
    await admin.get(page);
    await admin.post(`${page}/administrador`, { administrador: '1' });
    assert.match((await admin.get(page)).text, /Administrador/);

    // A second client gives Ana a session of her own, so both administrators are signed in at the
    // same time.
    const ana = new AdminClient(service.origin);
    assert.equal((await ana.signIn(ANA)).status, 303);
    assert.equal((await ana.get('/admin/socios')).status, 200);
    // She may not take the role from herself, so there is always an administrator left.
    const self = await ana.post(`${page}/administrador`, { administrador: '0' });
    assert.equal(self.status, 400);
    assert.match(self.text, /No puede quitarse a sí mismo el rol de administrador\./);

    // The role has to be taken away by the other administrator, since Ana's own attempt was
    // refused with 400.
    await admin.get(page);
    await admin.post(`${page}/administrador`, { administrador: '0' });
    // Ana has not signed out, yet the page that answered 200 before now redirects her: losing the
    // role takes effect on the session already open.
    assert.equal((await ana.get('/admin/socios')).status, 303);
    assert.match((await admin.get('/admin/auditoria')).text, /Administrador quitado/);
  });

  test("the member's photo is shown from the service, only to staff", async () => {
    // The upload goes through the app's API under the id returned by the sign-in, whereas the page
    // is addressed by the id from the members table.
    const ana = await service.signIn(ANA);
    const upload = await service.api(`/user/image/${ana.id}`, {
      token: ana.token,
      form: photoForm(await jpegPhoto(), {}, 'foto.jpg'),
    });
    assert.equal(upload.status, 200);
    const page = `/admin/socios/${ids.get('30100100')}`;
    assert.match((await admin.get(page)).text, new RegExp(`<img class="foto" src="${page}/foto"`));
    const photo = await admin.download(`${page}/foto`);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    // A client that never signed in is redirected and does not get the image.
    assert.equal((await new AdminClient(service.origin).get(`${page}/foto`)).status, 303);
  });

  test('markup typed into the registry is shown as text', async () => {
    // The name is written straight to the database, so the test covers what the page does with
    // stored markup, whatever a form might have refused.
    const store = await openTestStore(service.config);
    try {
      await store.db
        .updateTable('members')
        .set({ nombre: '<script>alert(1)</script> RUIZ ELSA' })
        .where('dni', '=', '30300300')
        .execute();
    } finally {
      await store.db.destroy();
    }
    const page = await admin.get('/admin/socios?q=ruiz');
    // Both halves are needed: the raw tag must be absent, and its escaped form present, which
    // shows that the name was not simply dropped.
    assert.doesNotMatch(page.text, /<script>alert/);
    assert.match(page.text, /&lt;script&gt;alert\(1\)&lt;\/script&gt; RUIZ ELSA/);
  });
});
