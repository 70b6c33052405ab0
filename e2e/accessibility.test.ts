/*
 * Walks the app in a real browser, runs axe-core on each screen it stops at, and checks landmarks,
 * names, keyboard focus and layout along the way. An `Audit` gathers the problems of one test
 * under screen labels and fails only at the end, so one run reports them all. Within a test the
 * steps depend on each other, since each screen is reached from the one before. The last test
 * compares measurements of the page at wide sizes with those at the starting size.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCOUNTS,
  type AxeProblem,
  accessibilityProblems,
  button,
  FAMILY_OF_TITULAR,
  goToSignIn,
  homeTab,
  onScreen,
  setUpE2e,
  signIn,
} from './harness/index.ts';

const e2e = setUpE2e();

/** Screens and windows checked in one road, with what axe-core found on each. */
class Audit {
  /**
   * Keyed by the label given to `check`. A label used twice would overwrite the earlier problems,
   * so each state gets its own, such as "Register" and "Register, camera".
   */
  readonly found: Record<string, AxeProblem[]> = {};
  constructor(private readonly page: Page) {}

  /**
   * Examines the page as it stands at that moment, so callers first wait for something that shows
   * the screen has arrived. Problems are recorded without throwing, and screens with none leave no
   * entry.
   */
  async check(screen: string): Promise<void> {
    const problems = await accessibilityProblems(this.page);
    if (problems.length > 0) this.found[screen] = problems;
  }

  /**
   * Must be called at the end of each test; without it, recorded problems would fail nothing. The
   * full list is the failure message.
   */
  assertClean(): void {
    assert.deepEqual(this.found, {}, JSON.stringify(this.found, null, 2));
  }
}

/** The heading that has the keyboard focus, if any. */
function focusedHeading(page: Page) {
  // Runs in the browser. When focus is on anything but an h1 to h6, such as the body or a field,
  // the result is null and the comparison in the test fails.
  return page.evaluate(() => {
    const active = document.activeElement;
    return active && /^H[1-6]$/.test(active.tagName) ? active.textContent : null;
  });
}

describe('accessibility', () => {
  e2e.test('the account screens: no violations, a heading per screen, focus on it', async (app) => {
    const { page } = app;
    const audit = new Audit(page);
    await app.open();
    assert.equal(await page.getAttribute('html', 'lang'), 'es');
    await audit.check('Login');

    await goToSignIn(page);
    assert.equal(await focusedHeading(page), 'Iniciar sesión');
    await audit.check('Sesion');
    // From the heading, the keyboard reaches the first field, ringed in the primary colour;
    // its placeholder is lighter than what is typed.
    await page.keyboard.press('Tab');
    // Computed colours come back in `rgb()` form whatever notation the style used. The placeholder
    // text is returned as well, to prove that Tab landed on the intended field.
    const field = await page.evaluate(() => {
      const active = document.activeElement as HTMLInputElement;
      const style = getComputedStyle(active);
      return {
        placeholder: active.placeholder,
        ring: `${style.outlineStyle} ${style.outlineColor}`,
        text: style.color,
        hint: getComputedStyle(active, '::placeholder').color,
      };
    });
    assert.deepEqual(field, {
      placeholder: 'N° de afiliado',
      ring: 'solid rgb(46, 163, 242)',
      text: 'rgb(0, 0, 0)',
      hint: 'rgb(115, 115, 115)',
    });

    await page.getByText('¿Olvidaste tus datos?', { exact: true }).click();
    assert.equal(await focusedHeading(page), '¿Has olvidado tu contraseña?');
    await audit.check('Reset');
    await page.getByPlaceholder('Email', { exact: true }).fill('nadie@example.test');
    await button(page, 'Restablecer la contraseña').click();
    await page.getByPlaceholder('Código de seguridad', { exact: true }).waitFor();
    await audit.check('ResetPass');
    await button(page, 'Cambiar la contraseña').click();
    await page.getByPlaceholder('Nueva contraseña', { exact: true }).waitFor();
    await audit.check('ChangePass');
    // Pressed with both password fields empty to bring up the length error, which is then checked
    // as a state of its own.
    await button(page, 'Confirmar').click();
    await onScreen(page, 'La contraseña debe tener al menos 8 caracteres.').waitFor();
    await audit.check('ChangePass with its error');

    // Loads the registration address directly, which discards the recovery steps before it.
    await page.goto(`${app.service.origin}/registro`);
    await page.getByPlaceholder('Email', { exact: true }).waitFor();
    await audit.check('Register');
    await button(page, 'Tomar Foto').click();
    await button(page, 'Volver').waitFor();
    // The button alone does not show that the camera view has settled, so a short fixed pause
    // comes before the check.
    await page.waitForTimeout(500);
    await audit.check('Register, camera');
    audit.assertClean();
  });

  e2e.test('the member screens and windows: no violations, named windows and tabs', async (app) => {
    const { page } = app;
    const audit = new Audit(page);
    await signIn(app, ACCOUNTS.titular);
    // Tabs are looked up inside the navigation named "Secciones", so a missing landmark name fails
    // here just as a missing tab would.
    const sections = page.getByRole('navigation', { name: 'Secciones' });
    for (const tab of ['Credencial', 'QR', 'Eventos', 'Noticias', 'Perfil']) {
      await sections.getByRole('tab', { name: tab, exact: true }).waitFor();
    }
    // There must be exactly one main landmark, even if other screens stay in the document.
    assert.equal(await page.getByRole('main').count(), 1);
    await onScreen(page, ACCOUNTS.titular.name).first().waitFor();
    await audit.check('Credencial');

    await homeTab(page, 'QR').click();
    await onScreen(page, 'Código QR').waitFor();
    assert.equal(await focusedHeading(page), 'Código QR');
    await audit.check('QrCarnet');
    await homeTab(page, 'Eventos').click();
    // Polls until the focused element's text is exactly "Eventos", because `focusedHeading` reads
    // only once and could run before focus has moved.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Eventos');
    await audit.check('Eventos');
    await homeTab(page, 'Noticias').click();
    await page.waitForTimeout(500);
    await audit.check('Noticias');
    await homeTab(page, 'Perfil').click();
    await onScreen(page, ACCOUNTS.titular.mail).waitFor();
    await audit.check('Perfil');
    await button(page, 'Ver foto de perfil').click();
    // Found by role and name together: a window without this accessible name would time out here.
    await page.getByRole('dialog', { name: 'Foto de perfil' }).waitFor();
    await audit.check('Perfil, photo window');
    await button(page, 'Cerrar foto').click();
    await button(page, 'Cambiar foto de perfil').click();
    // Compares the path alone, so a query string would not matter.
    await page.waitForURL((url) => url.pathname === '/perfil/foto');
    await page.waitForTimeout(500);
    await audit.check('Imagen');
    await page.goBack();

    await homeTab(page, 'Credencial').click();
    await button(page, 'Ver Credenciales del grupo').click();
    // The first relative is enough; the same name then finds the list entry, its button and the
    // title of the enlarged code.
    const [relative] = FAMILY_OF_TITULAR;
    await onScreen(page, relative.gnomape).waitFor();
    await audit.check('GrupoFam');
    // The name is used as a pattern, so the button's label may hold more text around it.
    await page
      .getByRole('button', { name: new RegExp(relative.gnomape) })
      .first()
      .click();
    await page.getByRole('dialog', { name: `Código QR de ${relative.gnomape}` }).waitFor();
    await audit.check('GrupoFam, enlarged QR');
    audit.assertClean();
  });

  e2e.test('the scanner: no violations', async (app) => {
    const audit = new Audit(app.page);
    await signIn(app, ACCOUNTS.admin);
    await app.page.waitForTimeout(500);
    await audit.check('QrScanner');
    audit.assertClean();
  });
});

describe('wide windows', () => {
  e2e.test('screens sit in a centred column; the card keeps its phone shape', async (app) => {
    const { page } = app;
    await signIn(app, ACCOUNTS.titular);
    const card = page.getByRole('img', { name: 'Código QR del documento' });
    await card.waitFor();
    // Used again after each resize, so every size is measured in the same way.
    const measure = () =>
      page.evaluate(() => {
        // Leaves out a main landmark that lies inside an `aria-hidden` element, as `querySelector`
        // would otherwise return whichever comes first in the document.
        const main = document.querySelector('[role="main"]:not([aria-hidden="true"] *)');
        const code = document.querySelector('[aria-label="Código QR del documento"]');
        // The blue card around the QR code: the nearest ancestor with a background colour.
        let box = code?.parentElement ?? null;
        // Climbs until the background is the card's blue, or until there are no more ancestors,
        // which leaves null.
        while (box && getComputedStyle(box).backgroundColor !== 'rgb(46, 163, 242)') {
          box = box.parentElement;
        }
        // Only plain numbers are returned from these rectangles, as the result has to be
        // serialised on its way out of the browser.
        const column = main?.getBoundingClientRect();
        const shape = box?.getBoundingClientRect();
        return {
          column: column ? { left: column.left, width: column.width } : null,
          card: shape ? { width: shape.width, height: shape.height } : null,
          window: window.innerWidth,
        };
      });
    // The reference for the card, so it has to be taken before the first resize.
    const phone = await measure();
    for (const size of [
      { width: 820, height: 1180 },
      { width: 1440, height: 900 },
    ]) {
      await page.setViewportSize(size);
      // Wait until the page itself reports the new width, or the old layout could be measured.
      await page.waitForFunction((width) => window.innerWidth === width, size.width);
      const wide = await measure();
      assert.ok(wide.column, 'no main landmark');
      assert.ok(wide.column.width <= 480, `column ${wide.column.width} wide`);
      // The space left on each side when centred: a 480 px column in a 1440 px window should start
      // at 480, and in an 820 px window at 170. One pixel of difference is allowed for rounding.
      const margin = (wide.window - wide.column.width) / 2;
      assert.ok(Math.abs(wide.column.left - margin) <= 1, `column at ${wide.column.left}`);
      // Width and height must equal the first measurement exactly, with no tolerance.
      assert.deepEqual(wide.card, phone.card);
    }
  });
});
