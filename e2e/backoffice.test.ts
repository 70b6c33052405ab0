// Roads of the institution's staff through the back office at /admin, and what the app and the
// scanner show after their changes.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  accessibilityProblems,
  ACCOUNTS,
  type AxeProblem,
  adminSection,
  adminSignIn,
  button,
  EVENTS,
  homeTab,
  openMember,
  portraitVideo,
  qrVideo,
  setUpE2e,
  signIn,
  startStaticSite,
  type TestScope,
} from './harness/index.ts';
import {
  blinkingQrVideo,
  installScanProbe,
  joinEventAs,
  memberSignIn,
  waitForBlankPicture,
} from './harness/scanProbe.ts';

/**
 * Created once at module level because the helpers below and the describe blocks share it:
 * `e2e.test` hands each test its scope, and `e2e.cameraBrowser` supplies the browser that
 * scanner() needs for a given video.
 */
const e2e = setUpE2e();

const ADMIN = ACCOUNTS.admin;
const ANA = ACCOUNTS.titular;
const CARLOS = ACCOUNTS.disabledTitular;
/**
 * The first entry is the mode scanner() waits for after sign-in, and the length caps the presses
 * in switchTo. A mode added to the app's cycle belongs here too, or the cap can run out before the
 * wanted one comes round.
 */
const MODES = ['Modo Verificar', 'Modo Asistencia', 'Modo Regalo', 'Modo Registrar Predio'];

/** A signed-in back office in the test's own page. */
async function backOffice(scope: TestScope): Promise<Page> {
  await adminSignIn(scope.page, scope.service.origin, ADMIN);
  return scope.page;
}

/**
 * Returns a lazy locator, so each caller reads the notice of the page shown at that moment.
 * Reading its text needs a single match; where a page may show several, the caller picks with
 * `first()`.
 */
function notice(page: Page) {
  return page.locator('.aviso');
}

/**
 * The scanner has one mode button, labelled with the current mode, and a press moves to the next.
 * The label is checked before each press: from "Modo Verificar" to "Modo Asistencia" the first
 * check fails and presses, the second returns.
 */
async function switchTo(page: Page, mode: string): Promise<void> {
  for (let press = 0; press < MODES.length; press += 1) {
    if (await button(page, mode).isVisible()) return;
    await page.getByRole('button', { name: /^Modo / }).click();
  }
  // `isVisible()` answers at once, without waiting. After the last press this gives the label time
  // to change, and turns a mode that never appears into a timeout here instead of a puzzling
  // failure later.
  await button(page, mode).waitFor();
}

/** The administrator's phone on the scanner, its camera showing `video`. */
async function scanner(scope: TestScope, video: string) {
  // The camera picture belongs to the browser, so the phone gets a page in a browser made for this
  // video. It is apart from `scope.page`, where the back office can stay signed in meanwhile.
  const app = await scope.newPage({ browser: await e2e.cameraBrowser(video) });
  // Goes on the context before sign-in, so that the probe is in place by the time the scanner
  // opens.
  await installScanProbe(app.context);
  await signIn(app, ADMIN);
  await button(app.page, MODES[0]).waitFor();
  return app;
}

describe('who gets in', () => {
  e2e.test('a signed-out visitor and a member get no page of /admin', async (scope) => {
    const { page } = scope;
    const origin = scope.service.origin;
    for (const path of ['/admin', '/admin/socios', '/admin/eventos/1', '/admin/auditoria']) {
      await page.goto(`${origin}${path}`);
      // `goto` follows redirects, so this is the address where the visitor ended up. The path is
      // the assertion message, to tell which of the four pages let the visitor through.
      assert.equal(new URL(page.url()).pathname, '/admin/entrar', path);
      await page.getByRole('heading', { name: 'Ingreso del personal' }).waitFor();
    }
    // These are a member's own valid details, so the refusal below is about the role and not about
    // a wrong password.
    await page.getByLabel('Número de afiliado', { exact: true }).fill(ANA.afiliado);
    await page.getByLabel('DNI', { exact: true }).fill(ANA.dni);
    await page.getByLabel('Contraseña', { exact: true }).fill(ANA.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    assert.equal(await notice(page).innerText(), 'Esta función es solo para administradores.');
    // Asking for a page again proves that the refused sign-in left no usable staff session behind.
    await page.goto(`${origin}/admin/socios`);
    assert.equal(new URL(page.url()).pathname, '/admin/entrar');
  });

  e2e.test(
    'an administrator signs in, and "Cerrar sesión" closes the back office',
    async (scope) => {
      const page = await backOffice(scope);
      assert.match(await page.locator('.sesion').innerText(), /5003 MARTINEZ, Laura/);
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await page.getByRole('heading', { name: 'Ingreso del personal' }).waitFor();
      // Seeing the sign-in page after the button is not enough: a direct request for an inner page
      // shows that the session itself has ended.
      await page.goto(`${scope.service.origin}/admin/socios`);
      assert.equal(new URL(page.url()).pathname, '/admin/entrar');
    },
  );

  e2e.test(
    'a form without its CSRF token, or posted from another origin, is refused',
    async (scope) => {
      const page = await backOffice(scope);
      await openMember(page, CARLOS.dni, CARLOS.name);
      // Kept for two later uses: the foreign form posts to this path plus `/habilitacion`, and the
      // last check returns here to read the member's state.
      const memberPath = new URL(page.url()).pathname;
      // With the hidden field taken out of the DOM, the browser submits the real form, cookies
      // included, without its token. The form is found by the end of its action because the start
      // depends on the member.
      await page
        .locator('form[action$="/habilitacion"] input[name="_csrf"]')
        .evaluate((input) => input.remove());
      await page.getByRole('button', { name: 'Habilitar' }).click();
      assert.equal(
        await notice(page).innerText(),
        'El formulario venció o no es válido. Vuelva a cargar la página e intente nuevamente.',
      );

      // A page of another origin (another port on loopback: same site, so the cookies go along).
      const site = await startStaticSite();
      try {
        const dir = mkdtempSync(join(tmpdir(), 'otro-origen-'));
        // The form asks for `habilitado=1`, which would enable Carlos if it were accepted. It
        // carries no token either, yet the answer expected below is the one about the origin, so
        // that check has to speak first.
        writeFileSync(
          join(dir, 'index.html'),
          `<!doctype html><form method="post" action="${scope.service.origin}${memberPath}/habilitacion"><input type="hidden" name="habilitado" value="1"><button>Ganar un premio</button></form>`,
        );
        site.setRoot(dir);
        await page.goto(`${site.origin}/index.html`);
        await page.getByRole('button', { name: 'Ganar un premio' }).click();
        // The click leaves the static site for the service. Waiting for the service's origin keeps
        // the notice from being looked for on the page being left.
        await page.waitForURL(`${scope.service.origin}/**`);
        assert.equal(
          await notice(page).innerText(),
          'La solicitud no viene de una página de este servicio.',
        );
      } finally {
        // Closed even when an assertion above fails, so the extra server does not outlive the
        // test.
        await site.close();
      }
      // Both refused posts would have enabled Carlos, who starts out disabled. Reading his record
      // afresh shows that neither of them wrote anything, whatever the notices said.
      await page.goto(`${scope.service.origin}${memberPath}`);
      assert.equal(await page.locator('.ficha .estado').first().innerText(), 'Inhabilitado');
    },
  );
});

describe('what staff change reaches the app and the scanner', () => {
  e2e.test(
    'a news item published in the back office shows in the app\'s "Noticias"',
    async (scope) => {
      const page = await backOffice(scope);
      await adminSection(page, 'Noticias');
      await page.getByRole('link', { name: 'Nueva noticia' }).click();
      await page.getByLabel('Título').fill('Cierre por feriado');
      await page.getByLabel('Fecha').fill('2026-12-24');
      await page.getByLabel('Texto').fill('La sede cierra el 25 de diciembre.');
      await page.getByLabel('Enlace (opcional)').fill('example.org/feriado');
      await page.getByRole('button', { name: 'Vista previa' }).click();
      const card = page.getByRole('article', { name: 'Vista previa de la tarjeta' });
      assert.equal(
        await card.getByRole('link', { name: 'Ir a enlace' }).getAttribute('href'),
        'http://example.org/feriado',
      );
      // The form takes the date as 2026-12-24 and the card shows it day first, 24-12-2026.
      assert.match(await card.innerText(), /24-12-2026/);
      await page.getByRole('button', { name: 'Guardar' }).click();
      assert.equal(await notice(page).innerText(), 'La noticia se guardó.');

      // A separate page for the member, so that the administrator's page is left as it was.
      const member = await scope.newPage();
      await signIn(member, ANA);
      await homeTab(member.page, 'Noticias').click();
      await member.page.getByText('Cierre por feriado', { exact: true }).waitFor();
      await member.page.getByText('La sede cierra el 25 de diciembre.', { exact: true }).waitFor();
    },
  );

  e2e.test(
    'an event created in the back office is listed by "Eventos" and by the scanner\'s picker',
    async (scope) => {
      const page = await backOffice(scope);
      await adminSection(page, 'Eventos');
      await page.getByRole('link', { name: 'Nuevo evento' }).click();
      await page.getByLabel('Nombre del evento (Detalle)').fill('Bingo solidario');
      await page.getByLabel('Fecha y hora').fill('2026-12-27T20:00');
      await page.getByRole('button', { name: 'Guardar' }).click();
      assert.equal(await notice(page).innerText(), 'El evento se guardó.');

      const member = await scope.newPage();
      await signIn(member, ANA);
      await homeTab(member.page, 'Eventos').click();
      // Asks just for presence in the DOM: the title may occur more than once, and the first
      // occurrence need not be visible.
      await member.page
        .getByText('Bingo solidario', { exact: true })
        .first()
        .waitFor({ state: 'attached' });

      // No code has to be read here. The road opens the event picker of "Modo Asistencia" and
      // waits for the new title among its buttons.
      const phone = await scanner(scope, await portraitVideo());
      await switchTo(phone.page, 'Modo Asistencia');
      await phone.page.getByLabel('Seleccione un evento', { exact: true }).click();
      await button(phone.page, 'Bingo solidario').waitFor();
    },
  );

  e2e.test(
    'a member disabled in the back office is "Inhabilitado" at the scanner',
    async (scope) => {
      const page = await backOffice(scope);
      await openMember(page, ANA.dni, ANA.name);
      await page.getByRole('button', { name: 'Inhabilitar' }).click();
      assert.equal(await notice(page).innerText(), 'El socio quedó inhabilitado.');
      // From here on Ana is disabled, so the `finally` enables her again even when the scanner
      // step fails. That press also makes the newer of the two audit rows checked at the end.
      try {
        const phone = await scanner(scope, qrVideo(ANA.dni));
        // Matches either word, so a wrong state fails the comparison below with the word that was
        // shown, not with a timeout.
        const word = phone.page.getByText(/^(Habilitado|Inhabilitado)$/);
        await word.waitFor();
        assert.equal(await word.innerText(), 'Inhabilitado');
      } finally {
        await page.getByRole('button', { name: 'Habilitar' }).click();
        assert.equal(await notice(page).innerText(), 'El socio quedó habilitado.');
      }
      await adminSection(page, 'Registro de cambios');
      // The log lists the newest change first: row 0 is the enabling done in the `finally`, row 1
      // the disabling before it. `\s+` bridges the gap between table cells in the row's text.
      const rows = await page.locator('tbody tr').allInnerTexts();
      assert.match(rows[0], /5003 MARTINEZ, Laura\s+Socio habilitado/);
      assert.match(rows[1], /5003 MARTINEZ, Laura\s+Socio inhabilitado/);
    },
  );

  e2e.test(
    'the attendance CSV of an event lists the people the scanner recorded, with who scanned them',
    async (scope) => {
      // Ana's enrolment goes through the API, which leaves the browser part of the road to the
      // scanner and the back office.
      const session = await memberSignIn(scope.service.apiUrl, ANA);
      await joinEventAs(scope.service.apiUrl, session, ANA, EVENTS.open);
      // The administrator's phone at the door, in "Modo Asistencia" for the event.
      const phone = await scanner(scope, blinkingQrVideo(ANA.dni));
      const close = button(phone.page, 'Cerrar');
      await close.waitFor();
      await close.click();
      // The first read happened in the mode the scanner opens with. Pressing "Escanear nuevamente"
      // while the picture is blank leaves a gap to change the mode and choose the event before the
      // code shows again.
      await waitForBlankPicture(phone.page);
      await button(phone.page, 'Escanear nuevamente').click();
      await switchTo(phone.page, 'Modo Asistencia');
      await phone.page.getByLabel('Seleccione un evento', { exact: true }).click();
      await button(phone.page, EVENTS.open.Detalle).click();
      // Generous because the code has to come back into the picture, be read and be answered.
      await phone.page.getByText(/^Asistencia registrada/).waitFor({ timeout: 20_000 });

      const page = await backOffice(scope);
      await adminSection(page, 'Eventos');
      await page.getByRole('link', { name: EVENTS.open.Detalle, exact: true }).click();
      await page.getByRole('heading', { name: /^Asistencia \(1\)$/ }).waitFor();
      assert.equal((await page.locator('svg.grafico rect').count()) > 0, true);
      // The wait for the download starts together with the click; started after it, it could miss
      // the event.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: 'Descargar CSV de asistencia' }).click(),
      ]);
      // A download without a path gives the empty string, and the read then throws. The byte order
      // mark is removed because it would spoil the comparison of the header, and `trim()` drops
      // the final line break so that no empty line is left over.
      const lines = readFileSync((await download.path()) ?? '', 'utf8')
        .replace(/^\ufeff/, '')
        .trim()
        .split('\r\n');
      assert.equal(lines[0], 'hora;nombre;dni;afiliado;registro');
      // The first `slice(1)` drops the header, the second the time column, which differs on every
      // run. Comparing the whole list also proves there is exactly one row. Names contain a comma
      // but fields are split at semicolons, so "MARTINEZ, Laura" stays whole.
      assert.deepEqual(
        lines.slice(1).map((line) => line.split(';').slice(1)),
        [[ANA.name, ANA.dni, ANA.afiliado, '5003 MARTINEZ, Laura']],
      );
    },
  );
});

describe('registry upload', () => {
  e2e.test(
    'a file with one bad line is shown with its error and writes nothing; a good one is imported',
    async (scope) => {
      const page = await backOffice(scope);
      const header = 'numero;dni;nombre;reafi;institucion;titular_dni;linea';
      // Stops at the preview. Importing takes a further press of "Confirmar e importar", so a
      // caller can check what is proposed before anything is written.
      const upload = async (text: string) => {
        await adminSection(page, 'Padrón');
        await page.getByLabel('Archivo del padrón (JSON o CSV)').setInputFiles({
          name: 'padron.csv',
          mimeType: 'text/csv',
          buffer: Buffer.from(text),
        });
        await page.getByRole('button', { name: 'Ver vista previa' }).click();
        await page.getByRole('heading', { name: 'Vista previa del padrón' }).waitFor();
      };
      // Gives the number of links with Elena's name among the results: 0 while she is not in the
      // registry, 1 once imported.
      const found = async (search: string) => {
        await adminSection(page, 'Socios');
        await page.getByLabel('Buscar por número de afiliado, DNI o nombre').fill(search);
        await page.getByRole('button', { name: 'Buscar', exact: true }).click();
        return page.getByRole('link', { name: 'ROMERO, Elena' }).count();
      };

      await upload(
        [header, '6001;33777111;ROMERO, Elena;1;;;', '6002;33777222;ROMERO, Tomás;uno;;;'].join(
          '\n',
        ),
      );
      assert.match(await notice(page).first().innerText(), /tiene 1 error\. No se guardó nada\./);
      assert.deepEqual(await page.locator('table.errores tbody tr td').allInnerTexts(), [
        '3',
        'reafi',
        'debe ser un número entero.',
      ]);
      assert.equal(await page.getByRole('button', { name: 'Confirmar e importar' }).count(), 0);
      // Elena's line was valid, so her absence shows that one bad line holds back the whole file.
      assert.equal(await found('33777111'), 0);

      await upload(
        [header, '6001;33777111;ROMERO, Elena;1;;;', '6002;33777222;ROMERO, Tomás;1;;;'].join('\n'),
      );
      const counts = await page
        .getByRole('row', { name: /Socios/ })
        .locator('td')
        .allInnerTexts();
      // Both lines leave `titular_dni` empty, so they count as titulares: 2 here, and "2
      // titulares, 0 familiares" after the import.
      assert.deepEqual(counts, ['2', '0', '0']);
      await page.getByRole('button', { name: 'Confirmar e importar' }).click();
      assert.match(await notice(page).innerText(), /^Padrón importado: 2 titulares, 0 familiares/);
      assert.equal(await found('33777111'), 1);
    },
  );
});

describe('accessibility', () => {
  e2e.test('the pages of the back office pass axe-core', async (scope) => {
    const { page } = scope;
    // Problems are gathered by page name and asserted once at the end, so a single run reports all
    // the failing pages together.
    const found: Record<string, AxeProblem[]> = {};
    const check = async (name: string) => {
      const problems = await accessibilityProblems(page);
      if (problems.length > 0) found[name] = problems;
    };
    // Checked before signing in, while the visitor still gets the sign-in form.
    await page.goto(`${scope.service.origin}/admin/entrar`);
    await check('Ingreso');
    await adminSignIn(page, scope.service.origin, ADMIN);
    await check('Socios');
    await openMember(page, ANA.dni, ANA.name);
    await check('Socio');
    await adminSection(page, 'Eventos');
    await check('Eventos');
    await page.getByRole('link', { name: EVENTS.open.Detalle, exact: true }).click();
    await check('Evento');
    await adminSection(page, 'Noticias');
    await page.getByRole('link', { name: 'Nueva noticia' }).click();
    await page.getByLabel('Título').fill('Prueba');
    // The preview is opened first so that the card is part of the page being checked. Nothing is
    // saved.
    await page.getByRole('button', { name: 'Vista previa' }).click();
    await check('Noticia');
    await adminSection(page, 'Padrón');
    await check('Padrón');
    await adminSection(page, 'Registro de cambios');
    await check('Registro de cambios');
    assert.deepEqual(found, {}, JSON.stringify(found, null, 2));
  });
});
