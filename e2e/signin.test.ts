/*
 * Drives the app's sign-in in a real browser, from the form to the tabs each kind of account gets.
 * Each test opens the app, goes to the form, fills it and submits, then reads the outcome from the
 * tabs, the dialogs and the spinner. Most use the service and page in their scope; the last two
 * groups start a service of their own, one to stop it and one to serve a build from another
 * origin. The remembering test depends on its order, since each reload reads what the previous
 * submission left in the browser's storage.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCOUNTS,
  button,
  decodeQrIn,
  exportWeb,
  FIXTURE_REGISTRY,
  fillSignIn,
  goToSignIn,
  homeTab,
  homeTabLabels,
  onScreen,
  signIn,
  signInFields,
  setUpE2e,
  spinner,
  startStaticSite,
} from './harness/index.ts';

const e2e = setUpE2e();

const NO_CONNECTION =
  'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente.';

/**
 * The name is matched as a part of the label, so it also finds a label that goes on with the
 * document number.
 */
function documentQr(page: Page) {
  return page.getByRole('img', { name: 'Código QR del documento' });
}

describe('signing in', () => {
  e2e.test(
    'a titular waits on Home for the record, then carries card and QR of the document',
    async (app) => {
      const { page } = app;
      const { titular } = ACCOUNTS;
      // Hold the user's record back until the waiting page has been seen.
      let releaseRecord = () => {};
      const recordHeld = new Promise<void>((resolve) => (releaseRecord = resolve));
      // Set before the app opens, so the first record request cannot slip past. `fallback` then
      // lets the request go on as usual, delayed but unchanged.
      await page.route('**/api/user/**', async (route) => {
        await recordHeld;
        await route.fallback();
      });

      await app.open();
      await goToSignIn(page);
      await fillSignIn(page, titular);
      await button(page, 'Iniciar Sesión').click();

      // The record is still held here, so the spinner is sure to be caught and no tab may be
      // visible yet. Releasing it earlier would turn both checks into a race.
      await spinner(page).first().waitFor();
      assert.equal(await page.getByRole('tab').filter({ visible: true }).count(), 0);
      releaseRecord();

      assert.deepEqual(await homeTabLabels(page), [
        'Credencial',
        'QR',
        'Eventos',
        'Noticias',
        'Perfil',
      ]);
      for (const shown of [
        titular.afiliado,
        titular.dni,
        titular.name,
        'Titular',
        `Institución: ${titular.institution}`,
      ]) {
        // Some of these texts may appear more than once on the card, hence the first match.
        await onScreen(page, shown).first().waitFor();
      }
      await button(page, 'Ver Credenciales del grupo').waitFor();
      assert.equal(await decodeQrIn(page, documentQr(page)), titular.dni);
      // The counterpart of the wait above: once the record is drawn, no spinner may remain.
      assert.equal(await spinner(page).count(), 0);

      await homeTab(page, 'QR').click();
      await onScreen(page, 'Código QR').waitFor();
      await onScreen(page, titular.name).waitFor();
      assert.equal(await decodeQrIn(page, documentQr(page)), titular.dni);
      assert.deepEqual(app.dialogs.texts, []);
    },
  );

  e2e.test(
    'a family member with an account of their own is an "Adherente" without events',
    async (app) => {
      const { page } = app;
      const member = ACCOUNTS.familyMember;
      await signIn(app, member);

      assert.deepEqual(await homeTabLabels(page), ['Credencial', 'QR', 'Noticias', 'Perfil']);
      for (const shown of [member.afiliado, member.dni, member.name, 'Adherente']) {
        await onScreen(page, shown).first().waitFor();
      }
      assert.equal(await decodeQrIn(page, documentQr(page)), member.dni);
      // The group's cards are offered to the titular alone; the page has been drawn by now, so
      // zero is not just an early look.
      assert.equal(await button(page, 'Ver Credenciales del grupo').count(), 0);
    },
  );

  e2e.test('an administrator gets the scanner tab alone', async (app) => {
    await signIn(app, ACCOUNTS.admin);
    assert.deepEqual(await homeTabLabels(app.page), ['QrScanner']);
  });
});

describe('refused and invalid sign-ins', () => {
  e2e.test('a wrong password shows the service message and ends the wait', async (app) => {
    const { page, dialogs } = app;
    await app.open();
    await goToSignIn(page);
    await fillSignIn(page, { ...ACCOUNTS.titular, password: 'NoEsLaClave99' });
    // The wait is set up before the press and awaited after it; set up afterwards, it could miss a
    // quick answer.
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/auth/login'));
    await button(page, 'Iniciar Sesión').click();

    const response = await answer;
    assert.ok(response.status() >= 400, `status ${response.status()}`);
    const body: unknown = await response.json();
    // The body is unknown data, so its shape is checked before `message` is read. Comparing the
    // dialog with the service's own words keeps the test free of a copy of that text.
    const message =
      typeof body === 'object' && body !== null && 'message' in body ? body.message : undefined;
    assert.equal(typeof message, 'string');
    assert.equal(await dialogs.next(), message);
    await spinner(page).first().waitFor({ state: 'hidden' });
    assert.equal(await page.getByRole('tab').count(), 0);
    // The form keeps what was typed, so the user can correct the password instead of starting
    // over.
    assert.equal(await signInFields(page).password.inputValue(), 'NoEsLaClave99');
  });

  e2e.test('the form is checked before anything is sent', async (app) => {
    const { page, dialogs } = app;
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/login')) sent.push(request.url());
    });
    await app.open();
    await goToSignIn(page);
    const { afiliado, dni } = ACCOUNTS.titular;
    // Empty fields are reported before length: 'corta' is too short as well, yet the missing
    // document wins. 'Siete77' has 7 characters, one too few. 'ñandú7' has 6 characters but 8
    // bytes in UTF-8, so it shows that characters are counted, not bytes.
    const cases = [
      {
        typed: { afiliado: '', dni, password: 'Larga-de-sobra' },
        alert: 'Por favor, complete todos los campos.',
      },
      {
        typed: { afiliado, dni: '', password: 'corta' },
        alert: 'Por favor, complete todos los campos.',
      },
      { typed: { afiliado, dni, password: '' }, alert: 'Por favor, complete todos los campos.' },
      {
        typed: { afiliado, dni, password: 'Siete77' },
        alert: 'La contraseña debe tener al menos 8 caracteres.',
      },
      {
        typed: { afiliado, dni, password: 'ñandú7' },
        alert: 'La contraseña debe tener al menos 8 caracteres.',
      },
    ];
    for (const { typed, alert } of cases) {
      await fillSignIn(page, typed);
      await button(page, 'Iniciar Sesión').click();
      // The typed values serve as the failure message, since several cases expect the same alert.
      assert.equal(await dialogs.next(), alert, JSON.stringify(typed));
      assert.equal(await spinner(page).count(), 0);
    }
    // Checked after the last case, so it covers them all: no refused form reached the service.
    assert.deepEqual(sent, []);
  });
});

describe('remembering the user', () => {
  e2e.test(
    '"Recordar usuario" refills the form after a reload; off and submitted, it forgets',
    async (app) => {
      const { page, dialogs } = app;
      const { titular } = ACCOUNTS;
      const fields = signInFields(page);

      await app.open();
      await goToSignIn(page);
      await fillSignIn(page, titular);
      await fields.remember.click();
      await button(page, 'Iniciar Sesión').click();
      await page.getByRole('tab').first().waitFor();

      // Opening the app again loads it afresh, so whatever fills the form now must come from
      // storage.
      await app.open();
      await goToSignIn(page);
      // The saved values arrive after the form is drawn, so the test waits for the field to fill
      // before reading it.
      await page.waitForFunction(
        (placeholder) =>
          (document.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement | null)
            ?.value !== '',
        'N° de afiliado',
      );
      assert.equal(await fields.afiliado.inputValue(), titular.afiliado);
      assert.equal(await fields.dni.inputValue(), titular.dni);
      assert.equal(await fields.password.inputValue(), titular.password);
      assert.equal(await fields.remember.isChecked(), true);
      // The knob is the element just before the checkbox. Its colour changes through an animation,
      // so running animations are awaited first; otherwise a shade from halfway would be read.
      const knobColour = () =>
        fields.remember.evaluate(async (input) => {
          const knob = input.previousElementSibling as Element;
          await Promise.all(knob.getAnimations().map((moving) => moving.finished));
          return getComputedStyle(knob).backgroundColor;
        });
      assert.equal(await knobColour(), 'rgb(46, 163, 242)');
      // Kept sealed: neither the password nor the document number is readable in the page's storage.
      const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
      assert.ok(!stored.includes(titular.password) && !stored.includes(titular.dni), stored);
      const key = await page.evaluate(
        () =>
          new Promise<{ algorithm: string; extractable: boolean } | null>((resolve, reject) => {
            const opening = indexedDB.open('secure-storage');
            opening.onerror = () => reject(opening.error);
            opening.onsuccess = () => {
              const read = opening.result.transaction('keys').objectStore('keys').get('aes-gcm');
              read.onerror = () => reject(read.error);
              read.onsuccess = () => {
                const found = read.result as CryptoKey | undefined;
                // Only the algorithm's name and the flag go back to the test, as plain data. A
                // missing key gives null, which fails the comparison below.
                resolve(
                  found
                    ? { algorithm: found.algorithm.name, extractable: found.extractable }
                    : null,
                );
              };
            };
          }),
      );
      // A key that is not extractable can be used by the page but its bytes cannot be exported by
      // script.
      assert.deepEqual(key, { algorithm: 'AES-GCM', extractable: false });

      // Turned off and submitted with a refused password: forgotten all the same.
      await fields.remember.click();
      await fillSignIn(page, { password: 'NoEsLaClave99' });
      await button(page, 'Iniciar Sesión').click();
      // The refusal's dialog and the end of the wait show that the submission is finished, so the
      // reload does not cut it short.
      await dialogs.next();
      await spinner(page).first().waitFor({ state: 'hidden' });

      await app.open();
      await goToSignIn(page);
      assert.equal(await fields.remember.isChecked(), false);
      assert.equal(await knobColour(), 'rgb(244, 243, 244)');
      for (const field of [fields.afiliado, fields.dni, fields.password]) {
        assert.equal(await field.inputValue(), '');
      }
      // Looks at entry names this time: sealed values would not reveal that something was kept,
      // but their names do.
      const kept = await page.evaluate(() => Object.keys(localStorage));
      assert.ok(!kept.some((key) => /username|dni|password/.test(key)), kept.join(', '));
    },
  );
});

describe('no service', () => {
  e2e.test('a sign-in with the service stopped tells the user and ends the wait', async (app) => {
    // A service of its own, so that stopping it does not touch the one in the test's scope.
    const service = await e2e.startService();
    const offline = await app.newPage({ service });
    const { page, dialogs } = offline;
    await offline.open();
    await goToSignIn(page);
    await fillSignIn(page, ACCOUNTS.titular);
    // Stopped only after the form is filled, so the page loads normally and it is the sign-in that
    // meets no service.
    await service.stop();

    await button(page, 'Iniciar Sesión').click();
    assert.equal(await dialogs.next(), NO_CONNECTION);
    await spinner(page).first().waitFor({ state: 'hidden' });
    assert.equal(await page.getByRole('tab').count(), 0);
  });
});

describe('a build for a separate service address', () => {
  e2e.test(
    'served from its own origin, it signs in across origins and shows the credential',
    async (app) => {
      const { page } = app;
      // The order is forced: the service must know the site's origin to allow it, and the build
      // must know the service's address. So the site starts empty, the service follows, and the
      // finished build becomes the site's root last.
      const site = await startStaticSite();
      const dist = mkdtempSync(join(tmpdir(), 'e2e-dist-'));
      try {
        const service = await e2e.startService({
          registry: FIXTURE_REGISTRY,
          env: { CORS_ORIGINS: site.origin },
        });
        await exportWeb(dist, service.apiUrl);
        site.setRoot(dist);
        // A set, so many requests to one address count once; the check below then requires that
        // single origin to be the service's and not the site's.
        const apiOrigins = new Set<string>();
        page.on('request', (request) => {
          if (request.url().includes('/api/')) apiOrigins.add(new URL(request.url()).origin);
        });

        await page.goto(`${site.origin}/`);
        await goToSignIn(page);
        await fillSignIn(page, ACCOUNTS.titular);
        await button(page, 'Iniciar Sesión').click();
        await page.getByRole('tab').first().waitFor();

        assert.equal(await decodeQrIn(page, documentQr(page)), ACCOUNTS.titular.dni);
        assert.deepEqual([...apiOrigins], [service.origin]);
        assert.deepEqual(app.dialogs.texts, []);
      } finally {
        // Runs even when a check fails, so neither the open site nor the temporary build is left
        // behind.
        await site.close();
        rmSync(dist, { recursive: true, force: true });
      }
    },
  );
});
