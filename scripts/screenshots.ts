// Phone-sized screenshots of the app's main screens and of the back office, taken from the real
// web build served by the real service over the demo data: `npm run screenshots`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { adminSection, adminSignIn, openMember } from '../e2e/harness/backoffice.ts';
import { launchChromium, launchWithCamera } from '../e2e/harness/chromium.ts';
import { qrVideo } from '../e2e/harness/fakeVideo.ts';
import { REPO_ROOT } from '../e2e/harness/paths.ts';
import { startService, type RunningService } from '../e2e/harness/service.ts';
import { button, homeTab, signIn } from '../e2e/harness/signIn.ts';
import { ensureWebBuild } from '../e2e/harness/webBuild.ts';
import type { AppPage } from '../e2e/harness/session.ts';
import { Dialogs } from '../e2e/harness/dialogs.ts';

/**
 * Every picture goes here under a fixed name, so a new run overwrites the earlier one.
 */
const OUT_DIR = join(REPO_ROOT, 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };

/** The demo data's people (server/src/demo/demo-data.json). */
const TITULAR = { afiliado: '100200', dni: '20123456', password: 'Titular2024!' };
/**
 * Used three times below: signed up for the event, marked as arrived, and passed to `qrVideo` for
 * the fake camera.
 */
const FAMILY_MEMBER_DNI = '40123456';
const ADMIN = { afiliado: '900000', dni: '30111222', password: 'Admin2024!' };

/**
 * Every call makes a new browser context, so sign-ins do not leak between the member, the scanner
 * and the back office. Nothing is loaded until `open` runs or the caller navigates. The contexts
 * are not closed one by one: closing the browser in `main` ends them.
 */
async function phonePage(browser: Browser, service: RunningService): Promise<AppPage> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const dialogs = new Dialogs(page);
  return {
    page,
    context,
    dialogs,
    service,
    open: async () => {
      await page.goto(service.origin);
      await button(page, 'Iniciar Sesión').waitFor();
    },
  };
}

/**
 * The caller must first wait for the content it wants; this only lets the drawing settle. Without
 * `fullPage` the picture covers just the viewport, 390 × 844 pixels at scale factor 1, so anything
 * lower has to be scrolled into view beforehand.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Fonts and the last frame of any transition.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  const file = join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  // Cuts the root and the separator after it: with a root of `/work/app` (9 characters),
  // `slice(10)` leaves `docs/screenshots/app-eventos.png`.
  console.log(`  ${file.slice(REPO_ROOT.length + 1)}`);
}

/** A few arrivals at the first demo event, so that its page has lists and a chart to show. */
async function recordArrivals(service: RunningService): Promise<void> {
  // Any status outside 200–299 throws with the path and the response body, so a failed setup stops
  // the run before the first picture.
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${service.apiUrl}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response;
  };
  // The token comes back in the `auth-token` header, not in the body. If it is absent the result
  // is an empty string, which `post` treats as no token and sends no `authorization` header.
  const login = async (who: typeof TITULAR) =>
    (
      await post('/auth/login', { numAfiliado: who.afiliado, dni: who.dni, password: who.password })
    ).headers.get('auth-token') ?? '';
  const titular = await login(TITULAR);
  await post(
    '/events/addToEvents',
    { afiliado: { asiste: true }, evento: { id: 1 }, data: [{ dni: FAMILY_MEMBER_DNI }] },
    titular,
  );
  const admin = await login(ADMIN);
  // Sent one at a time and in this order: kind '1' for both people, then '2' for the titular
  // alone, so the two kinds are posted 2 times and 1 time.
  for (const [dni, kind] of [
    [TITULAR.dni, '1'],
    [FAMILY_MEMBER_DNI, '1'],
    [TITULAR.dni, '2'],
  ]) {
    await post('/events/asist', { id_evento: '1', dni, numero_asist: kind }, admin);
  }
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  console.log('web build…');
  const staticDir = await ensureWebBuild();
  const service = await startService({ staticDir, env: { DEMO_DATA: '1' } });
  const browser = await launchChromium();
  // The video is given at launch, so the scanner needs a browser of its own; the other pages use
  // the one without it.
  const camera = await launchWithCamera(qrVideo(FAMILY_MEMBER_DNI));
  try {
    // Has to come before the back office pictures, since the event page shows what is recorded
    // here.
    await recordArrivals(service);
    console.log('screenshots:');

    const member = await phonePage(browser, service);
    await member.open();
    await shot(member.page, 'app-bienvenida');
    await signIn(member, TITULAR);
    // Waiting for a text of the loaded data keeps the shot from catching a half-filled screen.
    // `first()` is needed because Playwright refuses to wait on a locator that matches several
    // elements.
    await member.page.getByText('PEREZ JUAN CARLOS').first().waitFor();
    await shot(member.page, 'app-credencial');
    await homeTab(member.page, 'Eventos').click();
    await member.page.getByText('Fiesta de Reyes').first().waitFor();
    await shot(member.page, 'app-eventos');
    await homeTab(member.page, 'Noticias').click();
    await member.page.getByText('Nuevo horario de atención').first().waitFor();
    await shot(member.page, 'app-noticias');

    const scanner = await phonePage(camera, service);
    await signIn(scanner, ADMIN);
    await button(scanner.page, 'Cerrar').waitFor();
    await shot(scanner.page, 'app-escaner');

    // A fresh context has no session, so the sign-in page can be photographed before `adminSignIn`
    // runs.
    const office = (await phonePage(browser, service)).page;
    await office.goto(`${service.origin}/admin/entrar`);
    await shot(office, 'admin-ingreso');
    await adminSignIn(office, service.origin, ADMIN);
    await shot(office, 'admin-socios');
    await openMember(office, TITULAR.dni, 'PEREZ JUAN CARLOS');
    await shot(office, 'admin-socio');
    await adminSection(office, 'Eventos');
    // `exact` keeps a link whose longer name merely contains this text from matching too.
    await office.getByRole('link', { name: 'Fiesta de Reyes', exact: true }).click();
    await office.getByRole('heading', { name: 'Llegadas' }).scrollIntoViewIfNeeded();
    await shot(office, 'admin-evento');
    await adminSection(office, 'Noticias');
    await office.getByRole('link', { name: 'Nuevo horario de atención' }).click();
    await office.getByRole('heading', { name: 'Vista previa en la app' }).scrollIntoViewIfNeeded();
    await shot(office, 'admin-noticia');
    await adminSection(office, 'Padrón');
    // The file is built in memory, so nothing has to exist on disk. Its rows differ: the second
    // has `uno` where the first has `1`, and the third names titular 23444556, a number no row
    // carries (DIAZ ROSA has 23444555).
    await office.getByLabel('Archivo del padrón (JSON o CSV)').setInputFiles({
      name: 'padron.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        'numero;dni;nombre;reafi;institucion;titular_dni;linea\n100200;20123456;PEREZ JUAN CARLOS;1;;;\n100400;23444555;DIAZ ROSA;uno;;;\n100401;43444555;DIAZ TEO;;;23444556;1\n',
      ),
    });
    await office.getByRole('button', { name: 'Ver vista previa' }).click();
    await office.getByRole('heading', { name: 'Vista previa del padrón' }).waitFor();
    await shot(office, 'admin-padron');
  } finally {
    // The browsers close before the service, so no page is left calling a server that has gone.
    await browser.close();
    await camera.close();
    await service.dispose();
  }
}

// Setting `exitCode` instead of calling `process.exit` reports the failure while letting pending
// output be written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
