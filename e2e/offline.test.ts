// Roads without a connection: a member shows the credential kept on the device at a gate where
// the service cannot be reached. The app is served apart from the service (e2e/harness/appFront)
// so that the page still loads while the service is stopped.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCOUNTS,
  type AppFront,
  button,
  decodeQrIn,
  FIXTURE_REGISTRY,
  fillSignIn,
  goToSignIn,
  homeTab,
  onScreen,
  type RunningService,
  setUpE2e,
  signInFields,
  spinner,
  startAppFront,
} from './harness/index.ts';
import { ensureWebBuild } from './harness/webBuild.ts';

const e2e = setUpE2e();

const NO_CONNECTION =
  'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente.';
const COPY_KEY = 'secure:offlineCredential';
const BAND = /^Sin conexión · datos del \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/;
const { titular } = ACCOUNTS;

/** A service of this test's own (it is stopped and started again) behind an app front. */
async function ownService(): Promise<{ service: RunningService; front: AppFront }> {
  const service = await e2e.startService({ registry: FIXTURE_REGISTRY });
  const front = await startAppFront(await ensureWebBuild(), service);
  return { service, front };
}

async function openAt(page: Page, front: AppFront): Promise<void> {
  await page.goto(`${front.origin}/`);
  await goToSignIn(page);
}

const band = (page: Page) =>
  page
    .getByRole('alert', { name: BAND })
    .and(page.locator(':not([aria-hidden="true"] *)'))
    .filter({ visible: true });

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

describe('a member without a connection', () => {
  e2e.test(
    'shows the kept credential with its band, never for a wrong password, and forgets it with the switch',
    async (app) => {
      const { page, dialogs } = app;
      const { service, front } = await ownService();
      try {
        await openAt(page, front);
        await fillSignIn(page, titular);
        await signInFields(page).remember.click();
        await button(page, 'Iniciar Sesión').click();
        await homeTab(page, 'Credencial').waitFor();
        await page.waitForFunction((key) => localStorage.getItem(key) !== null, COPY_KEY);

        // Only sealed text in the browser's storage: no password, document or name in the clear.
        const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
        for (const secret of [titular.password, titular.dni, 'GARCIA']) {
          assert.ok(!stored.includes(secret), `"${secret}" is kept in the clear`);
        }

        await service.stop();
        await openAt(page, front);
        assert.equal(await signInFields(page).remember.isChecked(), true);

        dialogs.skipSeen();
        await fillSignIn(page, { password: 'OtraClave99' });
        await button(page, 'Iniciar Sesión').click();
        assert.equal(await dialogs.next(), NO_CONNECTION);
        await spinner(page).first().waitFor({ state: 'hidden' });
        assert.equal(await page.getByRole('tab').filter({ visible: true }).count(), 0);

        await fillSignIn(page, { password: titular.password });
        await button(page, 'Iniciar Sesión').click();
        assert.equal(await dialogs.next(), NO_CONNECTION);
        await band(page).waitFor();
        await onScreen(page, titular.name).first().waitFor();
        await homeTab(page, 'QR').click();
        await band(page).waitFor();
        assert.equal(
          await decodeQrIn(page, page.getByRole('img', { name: 'Código QR del documento' })),
          titular.dni,
        );
        await homeTab(page, 'Eventos').click();
        await onScreen(page, 'Para ver los eventos e inscribirse se necesita conexión.').waitFor();
        await homeTab(page, 'Credencial').click();
        await button(page, 'Ver Credenciales del grupo').click();
        await band(page).waitFor();

        await service.restart();
        await button(page, 'Reintentar').click();
        await band(page).waitFor({ state: 'hidden' });
        await homeTab(page, 'Noticias').click();
        await onScreen(page, 'Nuevo horario de atención').waitFor();

        await homeTab(page, 'Perfil').click();
        await button(page, 'Cerrar Sesión').click();
        await goToSignIn(page);
        assert.ok((await storedKeys(page)).includes(COPY_KEY));
        await signInFields(page).remember.click();
        await page.waitForFunction((key) => localStorage.getItem(key) === null, COPY_KEY);
        assert.deepEqual(dialogs.unread, []);
      } finally {
        await front.close();
      }
    },
  );
});
