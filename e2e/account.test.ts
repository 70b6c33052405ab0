// Roads of a member's account: registration with a photo from the camera, the profile with its
// photo and sign-out, and a forgotten password reset with the mailed code.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  ACCOUNTS,
  type AppPage,
  button,
  type Credentials,
  fillSignIn,
  goToSignIn,
  homeTab,
  portraitVideo,
  setUpE2e,
  signIn,
  waitForMail,
} from './harness/index.ts';

const e2e = setUpE2e();

/** Titular 5004 of the fixture has no account yet. */
const NEWCOMER = {
  afiliado: '5004',
  dni: '31222333',
  name: 'SUAREZ, Marta',
  mail: 'marta.suarez@example.test',
  password: 'ClaveNueva2030',
};

/** Titular 5005 has an account that only the recovery road uses (its password changes). */
const FORGETFUL = {
  afiliado: '5005',
  dni: '32333444',
  mail: 'diego.romero@example.test',
  password: 'ClaveRomero1',
};

const REGISTERED_TEXT =
  'Se ha enviado un mail a su correo para finalizar el registro, revise su spam! Espere un momento...';

let camera: Browser | undefined;
/** One browser with the fake camera showing a drawn portrait, shared by the camera roads. */
async function cameraBrowser(): Promise<Browser> {
  camera ??= await e2e.cameraBrowser(await portraitVideo());
  return camera;
}

/** From the live camera: shutter, then keep the photo. */
async function takeAndKeepPhoto(page: Page): Promise<void> {
  // As a member would, wait until the preview shows the camera's picture before pressing.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('video')).some(
      (video) => video.readyState >= 2 && video.videoWidth > 0,
    ),
  );
  await button(page, 'Tomar foto').click();
  await page.getByRole('img', { name: 'Foto tomada', exact: true }).waitFor();
  await button(page, 'Guardar foto').click();
}

/** The JPEG bytes behind the profile photo, once it has loaded. */
async function profilePhotoBytes(page: Page): Promise<Buffer> {
  // The page draws an image as an <img>, named by its label, only once it has loaded.
  const loaded = page.locator('img[alt="Foto de perfil"]');
  await loaded.waitFor({ state: 'attached' });
  const address = (await loaded.getAttribute('src')) ?? '';
  const match = /^data:image\/jpeg;base64,(.+)$/s.exec(address);
  assert.ok(match, `the photo is not a JPEG data address: ${address.slice(0, 60)}`);
  return Buffer.from(match[1], 'base64');
}

/**
 * The photo is the camera's picture of the portrait: skin in the middle, the grey the video
 * puts around the square drawing at the left edge.
 */
async function assertPortrait(jpeg: Buffer): Promise<void> {
  const { data, info } = await sharp(jpeg)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => {
    const at = (Math.round(y) * info.width + Math.round(x)) * 3;
    return [data[at], data[at + 1], data[at + 2]];
  };
  const near = (seen: number[], wanted: number[]) =>
    seen.every((value, i) => Math.abs(value - wanted[i]) <= 30);
  const middle = pixel(info.width / 2, info.height / 2);
  const edge = pixel(4, info.height / 2);
  assert.ok(near(middle, [0xe8, 0xb8, 0x94]), `middle of the photo: ${middle.join(',')}`);
  assert.ok(near(edge, [128, 128, 128]), `left edge of the photo: ${edge.join(',')}`);
}

async function openProfile(page: Page): Promise<void> {
  await homeTab(page, 'Perfil').click();
  await button(page, 'Cerrar Sesión').waitFor();
}

function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** Signs in from the welcome screen and expects the service to refuse, returning its alert. */
async function refusedSignIn(app: AppPage, credentials: Credentials): Promise<string> {
  await app.open();
  await goToSignIn(app.page);
  await fillSignIn(app.page, credentials);
  app.dialogs.skipSeen();
  await button(app.page, 'Iniciar Sesión').click();
  const alert = await app.dialogs.next(15_000);
  await app.page.getByRole('progressbar').filter({ visible: true }).first().waitFor({
    state: 'hidden',
  });
  assert.equal(await app.page.getByRole('tab').count(), 0);
  return alert;
}

describe('registration', () => {
  e2e.test(
    'a newcomer registers with a camera photo, confirms by mail, signs in and sees the photo',
    async (app) => {
      const phone = await app.newPage({ browser: await cameraBrowser() });
      const { page, dialogs } = phone;
      await phone.open();
      await button(page, 'Registrarse').click();

      await page.getByLabel('N° de afiliado', { exact: true }).fill(NEWCOMER.afiliado);
      await page.getByLabel('Email', { exact: true }).fill(NEWCOMER.mail);
      await page.getByLabel('DNI', { exact: true }).fill(NEWCOMER.dni);
      await page.getByLabel('Contraseña', { exact: true }).fill(NEWCOMER.password);
      await page
        .getByLabel('Volver a escribir tu contraseña', { exact: true })
        .fill(NEWCOMER.password);

      // Without a photo the form stops at its last check.
      await button(page, 'Registrarse').click();
      assert.equal(await dialogs.next(), 'Debe tomarse una foto para continuar');

      await button(page, 'Tomar Foto').click();
      await takeAndKeepPhoto(page);
      // Back on the form, with what was typed before the camera.
      assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), NEWCOMER.mail);

      const sent = page.waitForRequest((request) => request.url().endsWith('/api/auth/register'));
      await button(page, 'Registrarse').click();
      const request = await sent;
      assert.match(request.headers()['content-type'] ?? '', /^multipart\/form-data; boundary=/);
      assert.equal(await dialogs.next(15_000), REGISTERED_TEXT);
      // On the sign-in form; the registration form stays underneath it.
      await page.getByRole('textbox', { name: 'Afiliado', exact: true }).waitFor();

      // The account works only after the mailed link has been followed.
      const refusal = await refusedSignIn(phone, NEWCOMER);
      assert.ok(refusal.length > 0);

      const mail = await waitForMail(phone.service.outboxDir, (m) => m.to.includes(NEWCOMER.mail));
      const link = /https?:\/\/\S+\/api\/auth\/confirm\?token=[^\s"<>]+/.exec(mail.text)?.[0];
      assert.ok(link, `no confirmation link in: ${mail.text}`);
      await page.goto(link);
      // The link only opens a page; its button confirms, so that mail scanners confirm nothing.
      await page.getByRole('button', { name: 'Confirmar cuenta' }).click();
      await visibleText(page, 'Cuenta confirmada').waitFor();

      await signIn(phone, NEWCOMER);
      await openProfile(page);
      await visibleText(page, NEWCOMER.name).waitFor();
      await visibleText(page, NEWCOMER.mail).waitFor();
      await visibleText(page, 'Titular').waitFor();
      await assertPortrait(await profilePhotoBytes(page));
    },
  );
});

describe('profile', () => {
  e2e.test('the photo is replaced through "Imagen" and shows after the refresh', async (app) => {
    const phone = await app.newPage({ browser: await cameraBrowser() });
    const { page } = phone;
    await signIn(phone, ACCOUNTS.titular);
    await openProfile(page);
    assert.equal(await page.getByRole('img', { name: 'Foto de perfil', exact: true }).count(), 0);

    await button(page, 'Cambiar foto de perfil').click();
    const uploaded = page.waitForResponse(
      (response) => response.url().includes('/api/user/image/') && response.status() === 200,
    );
    const refreshed = uploaded.then(() =>
      page.waitForResponse((response) => /\/api\/user\/[^/]+\?cache=/.test(response.url())),
    );
    await takeAndKeepPhoto(page);
    // Back on the profile tab at once; the photo follows the refreshed record.
    await button(page, 'Cerrar Sesión').waitFor();
    await uploaded;
    await refreshed;
    await assertPortrait(await profilePhotoBytes(page));

    // Enlarged in its window, closed again.
    await button(page, 'Ver foto de perfil').click();
    await page.getByRole('img', { name: 'Foto de perfil ampliada', exact: true }).waitFor();
    await button(page, 'Cerrar foto').click();
    await page
      .getByRole('img', { name: 'Foto de perfil ampliada', exact: true })
      .waitFor({ state: 'detached' });
    assert.deepEqual(phone.dialogs.texts, []);
  });

  e2e.test('"Cerrar Sesión" returns to "Login", and another sign-in works', async (app) => {
    const { page } = app;
    await signIn(app, ACCOUNTS.titular);
    await openProfile(page);
    await visibleText(page, ACCOUNTS.titular.name).waitFor();

    await button(page, 'Cerrar Sesión').click();
    await button(page, 'Registrarse').waitFor();
    assert.equal(await page.getByRole('tab').filter({ visible: true }).count(), 0);

    const member = ACCOUNTS.familyMember;
    await goToSignIn(page);
    await fillSignIn(page, member);
    await button(page, 'Iniciar Sesión').click();
    await page.getByRole('tab').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    await openProfile(page);
    await visibleText(page, member.name).waitFor();
    await visibleText(page, 'Adherente').waitFor();
    assert.equal(await visibleText(page, ACCOUNTS.titular.name).count(), 0);
  });
});

describe('password recovery', () => {
  e2e.test(
    'the mailed code under the countdown sets a new password; the old one stops working',
    async (app) => {
      const { page, dialogs } = app;
      const newPassword = 'ClaveRecuperada9';
      await app.open();
      await goToSignIn(page);
      await page.getByText('¿Olvidaste tus datos?', { exact: true }).click();
      await page.getByPlaceholder('Email', { exact: true }).fill(FORGETFUL.mail);
      await button(page, 'Restablecer la contraseña').click();

      const countdown = page.getByLabel(/^Tiempo restante/);
      assert.equal(await countdown.innerText(), '05:00');
      await page.waitForFunction(
        () =>
          /^04:5\d$/.test(
            document.querySelector('[aria-label^="Tiempo restante"]')?.textContent ?? '',
          ),
        undefined,
        { timeout: 5_000 },
      );

      const mail = await waitForMail(app.service.outboxDir, (m) => m.to.includes(FORGETFUL.mail));
      const code = /código de seguridad es:\s*(\S+)/i.exec(mail.text)?.[1];
      assert.ok(code, `no code in: ${mail.text}`);
      await page.getByPlaceholder('Código de seguridad', { exact: true }).fill(code);
      const verified = page.waitForResponse((r) => r.url().endsWith('/api/auth/verify-code'));
      await button(page, 'Cambiar la contraseña').click();
      assert.equal((await verified).status(), 200);

      await page.getByPlaceholder('Nueva contraseña', { exact: true }).fill(newPassword);
      await page.getByPlaceholder('Confirmar contraseña', { exact: true }).fill(newPassword);
      const changed = page.waitForResponse((r) => r.url().endsWith('/api/auth/confirm-pass'));
      await button(page, 'Confirmar').click();
      await button(page, 'Registrarse').waitFor();
      assert.equal((await changed).status(), 200);
      assert.deepEqual(dialogs.texts, []);

      const refusal = await refusedSignIn(app, FORGETFUL);
      assert.ok(refusal.length > 0);
      await signIn(app, { ...FORGETFUL, password: newPassword });
      await openProfile(page);
      await visibleText(page, FORGETFUL.mail).waitFor();
    },
  );
});
