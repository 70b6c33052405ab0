/*
 * Drives the web app in a browser and checks that its screens have their own address and title,
 * and that Back, Forward, outside addresses and reloads end on the right one. The tests make a
 * move and then call at(), which waits until path and title both match. A wait for some control of
 * the screen often follows, because a changed address does not prove that the screen is drawn.
 * Session rules are checked on the way: leaving Home or reloading must not leave a member signed
 * in.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCOUNTS,
  button,
  fillSignIn,
  goToSignIn,
  homeTab,
  setUpE2e,
  signIn,
  signInFields,
} from './harness/index.ts';

const e2e = setUpE2e();

/**
 * Follows the screen's own name in every title checked here: at(page, '/qr', 'Código QR') waits
 * for "Código QR · Credencial de socios".
 */
const SUFFIX = ' · Credencial de socios';

/** Waits until the page shows `path` with the title of its screen. */
async function at(page: Page, path: string, title: string): Promise<void> {
  const expected = { path, title: `${title}${SUFFIX}` };
  try {
    await page.waitForFunction(
      (want) => location.pathname === want.path && document.title === want.title,
      expected,
    );
  } catch {
    // A bare timeout would not say where the page stopped, so the actual path and title are read
    // and compared, and the failure shows both sides. If the page arrives between the timeout and
    // this read, the comparison holds and the check passes.
    const found = await page.evaluate(() => ({ path: location.pathname, title: document.title }));
    assert.deepEqual(found, expected);
  }
}

async function back(page: Page): Promise<void> {
  // Returns once the navigation is committed, without waiting for a load event. Callers must
  // follow with at() to know that the screen has changed.
  await page.goBack({ waitUntil: 'commit' });
}

describe('addresses and history', () => {
  e2e.test('every account screen has its address, and Back closes one at a time', async (app) => {
    const { page } = app;
    await app.open();
    await at(page, '/', 'Bienvenida');
    await goToSignIn(page);
    await at(page, '/sesion', 'Iniciar sesión');
    await page.getByText('¿Olvidaste tus datos?', { exact: true }).click();
    await at(page, '/recuperar', 'Recuperar la contraseña');

    await back(page);
    await at(page, '/sesion', 'Iniciar sesión');
    // The welcome screen has a button with this same label, so this wait means the form only
    // together with the address check before it.
    await button(page, 'Iniciar Sesión').waitFor();
    await back(page);
    await at(page, '/', 'Bienvenida');
    await button(page, 'Registrarse').click();
    await at(page, '/registro', 'Registrarse');
    await back(page);
    await at(page, '/', 'Bienvenida');
    await button(page, 'Registrarse').waitFor();
  });

  e2e.test(
    'a member moves between tabs and screens by address; Back from Home ends the session',
    async (app) => {
      const { page } = app;
      await signIn(app, ACCOUNTS.titular);
      await at(page, '/credencial', 'Credencial');
      await homeTab(page, 'QR').click();
      await at(page, '/qr', 'Código QR');
      await back(page);
      await at(page, '/credencial', 'Credencial');
      await button(page, 'Ver Credenciales del grupo').click();
      await at(page, '/grupo', 'Grupo familiar');
      await back(page);
      await at(page, '/credencial', 'Credencial');
      await homeTab(page, 'Perfil').click();
      await at(page, '/perfil', 'Perfil');
      await button(page, 'Ver foto de perfil').click();
      await page.getByRole('dialog', { name: 'Foto de perfil' }).waitFor();
      // Back from the profile takes its photo window along.
      await back(page);
      await at(page, '/credencial', 'Credencial');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // Back from the first tab closes Home: the sign-in form, and nobody signed in any more.
      await back(page);
      await at(page, '/sesion', 'Iniciar sesión');
      await button(page, 'Iniciar Sesión').waitFor();
      // count() does not wait, so it must come after the address and the form's button have
      // settled. Hidden tabs are left out of the count.
      assert.equal(await page.getByRole('tab').filter({ visible: true }).count(), 0);
      // Forward does not bring the member's screens back to a signed-out page.
      await page.goForward({ waitUntil: 'commit' });
      await at(page, '/', 'Bienvenida');
      await button(page, 'Registrarse').waitFor();
      assert.equal(await page.getByRole('tab').filter({ visible: true }).count(), 0);
    },
  );

  e2e.test('an address opened from outside: member screens give the welcome', async (app) => {
    const { page } = app;
    const origin = app.service.origin;
    for (const path of ['/credencial', '/qr', '/grupo', '/eventos', '/perfil/foto', '/escaner']) {
      const answer = await page.goto(`${origin}${path}`);
      // The server must answer every one of these addresses with the page itself; the app then
      // moves the address to "/". The path is the assertion's message, so a failure names the
      // address.
      assert.equal(answer?.status(), 200, path);
      assert.match((await answer?.text()) ?? '', /<html lang="es">[\s\S]*<noscript>Para usar/);
      await at(page, '/', 'Bienvenida');
      await button(page, 'Registrarse').waitFor();
    }
    // An account screen opens as itself, with the welcome screen below it.
    await page.goto(`${origin}/registro`);
    await at(page, '/registro', 'Registrarse');
    await page.getByPlaceholder('Email', { exact: true }).waitFor();
    await back(page);
    await at(page, '/', 'Bienvenida');
    await button(page, 'Registrarse').waitFor();
  });

  e2e.test(
    'a reload of a member screen returns to the sign-in, refilled; no session is kept',
    async (app) => {
      const { page } = app;
      const { titular } = ACCOUNTS;
      // Locators are looked up again at each use, so these can be made before the page opens and
      // still work after the reload.
      const fields = signInFields(page);
      await app.open();
      await goToSignIn(page);
      await fillSignIn(page, titular);
      await fields.remember.click();
      // Listening starts before the click, otherwise a quick answer could be missed. This is also
      // why the steps of signIn() are written out here, along with the switch that must be on
      // before sending.
      const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
      await button(page, 'Iniciar Sesión').click();
      const token = (await answer).headers()['auth-token'];
      // Without a token, the storage search below would look for the text "undefined" and prove
      // nothing.
      assert.ok(token);
      await homeTab(page, 'QR').click();
      await at(page, '/qr', 'Código QR');

      const kept = await page.evaluate(() =>
        [...Object.entries(localStorage), ...Object.entries(sessionStorage)].join('\n'),
      );
      assert.ok(!kept.includes(token), 'the session token is in the page storage');

      await page.reload();
      await at(page, '/sesion', 'Iniciar sesión');
      // The form can show before the kept values are filled in, and inputValue() reads whatever is
      // there at that moment.
      await page.waitForFunction(
        () =>
          (document.querySelector('input[placeholder="N° de afiliado"]') as HTMLInputElement)
            ?.value !== '',
      );
      assert.equal(await fields.afiliado.inputValue(), titular.afiliado);
      assert.equal(await fields.password.inputValue(), titular.password);
      // Back goes to the welcome screen, not out of the app.
      await back(page);
      await at(page, '/', 'Bienvenida');
    },
  );
});
