/*
 * Drives the sign-in, registration and password-recovery screens in a browser. Two things are
 * checked throughout: the attributes a browser or password manager reads from the fields, and that
 * pressing Enter submits a step without a click on its button. Each test opens the app itself and
 * walks to its screen, so none relies on where another one ended. Field attributes are read before
 * anything is typed, then the typing and submitting follow in the order a person would do them.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  ACCOUNTS,
  button,
  goToSignIn,
  onScreen,
  setUpE2e,
  signInFields,
  waitForMail,
} from './harness/index.ts';

const e2e = setUpE2e();

/** What a browser and a password manager read from a field. */
async function fieldTraits(field: Locator) {
  // The callback runs inside the page. `getAttribute` gives null for a missing attribute, whereas
  // the `type` property would report 'text' even when the markup sets none, so a forgotten
  // attribute shows up here.
  return field.evaluate((input) => ({
    type: input.getAttribute('type'),
    autocomplete: input.getAttribute('autocomplete'),
    inputmode: input.getAttribute('inputmode'),
    inForm: input.closest('form') !== null,
  }));
}

describe('forms', () => {
  e2e.test('the sign-in is a form: typed fields, digits only, and Enter signs in', async (app) => {
    const { page } = app;
    await app.open();
    await goToSignIn(page);
    const fields = signInFields(page);

    assert.deepEqual(
      {
        afiliado: await fieldTraits(fields.afiliado),
        dni: await fieldTraits(fields.dni),
        password: await fieldTraits(fields.password),
      },
      {
        afiliado: { type: 'text', autocomplete: 'username', inputmode: 'numeric', inForm: true },
        dni: { type: 'text', autocomplete: 'off', inputmode: 'numeric', inForm: true },
        password: {
          type: 'password',
          autocomplete: 'current-password',
          inputmode: null,
          inForm: true,
        },
      },
    );
    // All three fields and the button belong to one form.
    assert.equal(await page.locator('form').filter({ has: fields.password }).count(), 1);

    // Typed key by key, so the field's filter meets each wrong character as it would from a
    // keyboard: '50a0-1x' loses a, - and x and leaves '5001'; '30.111.222' loses its two dots.
    await fields.afiliado.pressSequentially('50a0-1x');
    await fields.dni.pressSequentially('30.111.222');
    assert.equal(await fields.afiliado.inputValue(), '5001');
    assert.equal(await fields.dni.inputValue(), '30111222');

    // The filtered numbers above stay in their fields and are what gets submitted, so they have to
    // match the account this password belongs to.
    await fields.password.fill(ACCOUNTS.titular.password);
    await fields.password.press('Enter');
    // A tab on screen is the proof of the sign-in; if none shows within 15 seconds the wait throws
    // and the test fails.
    await page.getByRole('tab').first().waitFor({ timeout: 15_000 });
  });

  e2e.test('Enter in a sign-in field runs the same checks as the button', async (app) => {
    const { page, dialogs } = app;
    await app.open();
    await goToSignIn(page);
    const fields = signInFields(page);
    // DNI and password are still empty here, which leads to the incomplete-form message.
    await fields.afiliado.fill('5001');
    await fields.afiliado.press('Enter');
    assert.equal(await dialogs.next(), 'Por favor, complete todos los campos.');
    await fields.dni.fill('30111222');
    // 'corta' has 5 characters. With all three fields now filled, the submit gets past the first
    // check and stops at the minimum of 8.
    await fields.password.fill('corta');
    await fields.dni.press('Enter');
    assert.equal(await dialogs.next(), 'La contraseña debe tener al menos 8 caracteres.');
    // Both expected dialogs were taken by `next()`, so one left over would mean that an Enter
    // raised more than one.
    assert.deepEqual(dialogs.unread, []);
  });

  e2e.test('registration: e-mail and new-password fields, and Enter submits', async (app) => {
    const { page, dialogs } = app;
    await app.open();
    await button(page, 'Registrarse').click();
    const email = page.getByPlaceholder('Email', { exact: true });
    await email.waitFor();
    // Both password fields carry this same placeholder, so they are told apart by page order:
    // `first()` is the password, `last()` its repetition.
    const passwords = page.getByPlaceholder('Contraseña', { exact: true });

    assert.deepEqual(
      {
        afiliado: await fieldTraits(page.getByPlaceholder('N° de afiliado', { exact: true })),
        email: await fieldTraits(email),
        dni: await fieldTraits(page.getByPlaceholder('DNI', { exact: true })),
        password: await fieldTraits(passwords.first()),
        repeated: await fieldTraits(passwords.last()),
      },
      {
        afiliado: { type: 'text', autocomplete: 'username', inputmode: 'numeric', inForm: true },
        email: { type: 'email', autocomplete: 'email', inputmode: null, inForm: true },
        dni: { type: 'text', autocomplete: 'off', inputmode: 'numeric', inForm: true },
        password: {
          type: 'password',
          autocomplete: 'new-password',
          inputmode: null,
          inForm: true,
        },
        repeated: {
          type: 'password',
          autocomplete: 'new-password',
          inputmode: null,
          inForm: true,
        },
      },
    );

    // Only the e-mail is filled, so Enter here ends in the incomplete-form dialog.
    await email.fill('nadie@example.test');
    await email.press('Enter');
    assert.equal(await dialogs.next(), 'Por favor, complete todos los campos.');
  });

  e2e.test('each recovery step moves on with Enter; the code takes digits only', async (app) => {
    const { page, dialogs } = app;
    const forgetful = ACCOUNTS.disabledTitular;
    await app.open();
    await goToSignIn(page);
    await page.getByText('¿Olvidaste tus datos?', { exact: true }).click();

    const email = page.getByPlaceholder('Email', { exact: true });
    assert.deepEqual(await fieldTraits(email), {
      type: 'email',
      autocomplete: 'email',
      inputmode: null,
      inForm: true,
    });
    await email.fill(forgetful.mail);
    await email.press('Enter');

    const codeField = page.getByPlaceholder('Código de seguridad', { exact: true });
    await codeField.waitFor();
    assert.deepEqual(await fieldTraits(codeField), {
      type: 'text',
      autocomplete: 'one-time-code',
      inputmode: 'numeric',
      inForm: true,
    });
    // Picked by recipient, so a message to another account in the outbox is not mistaken for this
    // one.
    const mail = await waitForMail(app.service.outboxDir, (m) => m.to.includes(forgetful.mail));
    const code = /código de seguridad es:\s*(\S+)/i.exec(mail.text)?.[1];
    assert.ok(code, `no code in: ${mail.text}`);
    // Two letters go in after the third character: a code 123456 would be typed as 123ab456 and
    // must still read 123456.
    await codeField.pressSequentially(`${code.slice(0, 3)}ab${code.slice(3)}`);
    assert.equal(await codeField.inputValue(), code);
    await codeField.press('Enter');

    const fresh = page.getByPlaceholder('Nueva contraseña', { exact: true });
    const confirmation = page.getByPlaceholder('Confirmar contraseña', { exact: true });
    assert.equal((await fieldTraits(fresh)).autocomplete, 'new-password');
    await fresh.fill('ClaveNueva12');
    // Differs from the first only in its last digit; both have 12 characters, so length is not
    // what gets refused.
    await confirmation.fill('ClaveNueva13');
    await confirmation.press('Enter');
    await onScreen(page, 'Las contraseñas no coinciden.').waitFor();
    await confirmation.fill('ClaveNueva12');
    await confirmation.press('Enter');
    await button(page, 'Registrarse').waitFor();
    // The mismatch message was found on the screen itself, and no step of the recovery may raise a
    // dialog.
    assert.deepEqual(dialogs.texts, []);
  });
});
