// Roads of a titular through the family group's credentials, the events with sign-up and the news.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  ACCOUNTS,
  button,
  decodeQrIn,
  EVENTS,
  FAMILY_OF_TITULAR,
  homeTab,
  NEWS,
  PHONE_VIEWPORT,
  signIn,
  useE2e as setUpE2e,
} from './harness/index.ts';

const e2e = setUpE2e();

const TITULAR = ACCOUNTS.titular;
const SELF_ROW = `${TITULAR.name} - ( YO )`;
const [LUCAS, SOFIA, JORGE] = FAMILY_OF_TITULAR;

function row(page: Page, name: string): Locator {
  return page.getByRole('checkbox', { name, exact: true });
}

async function rowState(page: Page, name: string) {
  const locator = row(page, name);
  return {
    checked: (await locator.getAttribute('aria-checked')) === 'true',
    disabled: await locator.isDisabled(),
  };
}

/** Index of the solid page dot. */
function currentDot(page: Page): Promise<number> {
  return page
    .locator('[data-testid^="page-dot"]')
    .evaluateAll((dots) =>
      dots.findIndex((dot) => dot.getAttribute('data-testid') === 'page-dot-current'),
    );
}

async function waitForDot(page: Page, index: number): Promise<void> {
  const deadline = Date.now() + 5_000;
  while ((await currentDot(page)) !== index) {
    if (Date.now() > deadline) throw new Error(`dot ${index} never became current`);
    await page.waitForTimeout(50);
  }
}

/** One swipe to the next event: a horizontal wheel turn of one page over the pager. */
async function swipeToNextEvent(page: Page, visibleTitle: string): Promise<void> {
  const box = await page.getByText(visibleTitle, { exact: true }).boundingBox();
  if (!box) throw new Error(`${visibleTitle} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(PHONE_VIEWPORT.width, 0);
}

async function openEventsTab(page: Page): Promise<void> {
  await homeTab(page, 'Eventos').click();
  await page.getByText(EVENTS.barsTitular.Detalle, { exact: true }).waitFor();
}

describe('family group credentials', () => {
  e2e.test(
    'every card carries its own code and the enlarged code is the pressed one',
    async (app) => {
      const { page } = app;
      await signIn(app, TITULAR);
      await button(page, 'Ver Credenciales del grupo').click();

      const people: { name: string; dni: string }[] = [
        { name: TITULAR.name, dni: TITULAR.dni },
        ...FAMILY_OF_TITULAR.map((member) => ({ name: member.gnomape, dni: member.gnd })),
      ];
      for (const { name, dni } of people) {
        const code = page.getByRole('img', { name: `Código QR de ${name}`, exact: true });
        assert.equal(await decodeQrIn(page, code), dni, name);
      }
      assert.equal(await page.getByText(`Linea: ${JORGE.linea}`, { exact: true }).count(), 1);

      for (const { name, dni } of [people[2], people[0]]) {
        await button(page, `Ampliar código QR de ${name}`).click();
        const enlarged = page.getByRole('img', { name: 'Código QR ampliado', exact: true });
        assert.equal(await decodeQrIn(page, enlarged), dni, `enlarged code of ${name}`);
        await button(page, 'Cerrar').click();
        await enlarged.waitFor({ state: 'hidden' });
      }
    },
  );
});

describe('events', () => {
  e2e.test('the pager moves one event per swipe and the dots follow it', async (app) => {
    const { page, dialogs } = app;
    await signIn(app, TITULAR);
    await openEventsTab(page);
    assert.equal(await page.locator('[data-testid^="page-dot"]').count(), 3);
    assert.equal(await currentDot(page), 0);
    // Fechas are local date-times; the page shows them as they stand.
    await page.getByText('20-11-2030', { exact: true }).waitFor();

    await swipeToNextEvent(page, EVENTS.barsTitular.Detalle);
    await waitForDot(page, 1);
    await swipeToNextEvent(page, EVENTS.barsFamily.Detalle);
    await waitForDot(page, 2);

    const adherirme = page.getByRole('button', { name: 'Adherirme', exact: true });
    const open = page.getByText(EVENTS.open.Detalle, { exact: true });
    const openBox = await open.boundingBox();
    assert.ok(openBox && openBox.x >= 0 && openBox.x < PHONE_VIEWPORT.width, 'third page in view');
    // The third page's button is the one in view.
    await adherirme.nth(2).click();
    await row(page, SELF_ROW).waitFor();

    dialogs.skipSeen();
    await button(page, 'Adherir al evento').click();
    assert.equal(await dialogs.next(), 'Debe seleccionar al menos una persona');
    await button(page, 'Volver').click();
    await waitForDot(page, 2);
  });

  e2e.test(
    'an event that bars the titular takes two family members, who then show as registered',
    async (app) => {
      const { page, dialogs } = app;
      await signIn(app, TITULAR);
      await openEventsTab(page);
      await page.getByRole('button', { name: 'Adherirme', exact: true }).first().click();
      await page.getByText(EVENTS.barsTitular.Detalle, { exact: true }).waitFor();

      assert.deepEqual(await rowState(page, SELF_ROW), { checked: false, disabled: true });
      for (const member of FAMILY_OF_TITULAR) {
        assert.deepEqual(await rowState(page, member.gnomape), { checked: false, disabled: false });
      }

      await row(page, LUCAS.gnomape).click();
      await row(page, SOFIA.gnomape).click();
      assert.deepEqual(await rowState(page, SOFIA.gnomape), { checked: true, disabled: false });
      dialogs.skipSeen();
      await button(page, 'Adherir al evento').click();
      assert.equal(await dialogs.next(), 'Inscipcion realizada con exito!');

      await page.getByRole('button', { name: 'Adherirme', exact: true }).first().click();
      for (const member of [LUCAS, SOFIA]) {
        await page
          .locator(`[role="checkbox"][aria-label="${member.gnomape}"][aria-disabled="true"]`)
          .waitFor();
        assert.deepEqual(await rowState(page, member.gnomape), { checked: true, disabled: true });
      }
      assert.deepEqual(await rowState(page, JORGE.gnomape), { checked: false, disabled: false });
    },
  );
});

describe('news', () => {
  e2e.test('only active news show, and their links open in a new page', async (app) => {
    const { page, context } = app;
    const address = 'http://127.0.0.1/horarios';
    // The link points at loopback port 80, where nothing of ours listens: answer it here.
    await context.route(address, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>horarios</p>' }),
    );
    await signIn(app, TITULAR);
    await homeTab(page, 'Noticias').click();
    await page.getByText(NEWS.withLink, { exact: true }).waitFor();
    await page.getByText(NEWS.blankLink, { exact: true }).waitFor();
    assert.equal(await page.getByText(NEWS.inactive, { exact: true }).count(), 0);
    await page.getByText('01-10-2030', { exact: true }).waitFor();

    const opened = context.waitForEvent('page');
    await button(page, 'Ir a enlace').click();
    const popup = await opened;
    await popup.waitForLoadState();
    assert.equal(popup.url(), address);
    assert.equal(await button(page, 'Ir a enlace').count(), 1);
    assert.equal(await button(page, 'Enlace no disponible').count(), 1);
  });
});
