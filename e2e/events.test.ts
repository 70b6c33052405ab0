// Roads of a titular through the family group's credentials, the events with sign-up and the news.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  ACCOUNTS,
  type AppPage,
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

interface RowState {
  checked: boolean;
  disabled: boolean;
}

async function rowState(page: Page, name: string): Promise<RowState> {
  const locator = row(page, name);
  return {
    checked: (await locator.getAttribute('aria-checked')) === 'true',
    disabled: await locator.isDisabled(),
  };
}

/** Waits for a row to reach `expected`: a press is drawn a frame after the click returns. */
async function expectRow(page: Page, name: string, expected: RowState): Promise<void> {
  const deadline = Date.now() + 5_000;
  let state = await rowState(page, name);
  while (state.checked !== expected.checked || state.disabled !== expected.disabled) {
    if (Date.now() > deadline) break;
    await page.waitForTimeout(50);
    state = await rowState(page, name);
  }
  assert.deepEqual(state, expected, name);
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

    // A fling may not pass over a page: every page asks the browser to stop at it. (Headless
    // Chromium applies that to touch flings only, so a long wheel turn cannot show it here.)
    const snapStops = await page
      .locator('[data-testid="event-page"]')
      .evaluateAll((pages) => pages.map((node) => getComputedStyle(node).scrollSnapStop));
    assert.deepEqual(snapStops, ['always', 'always', 'always']);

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
    // Back on the pages, the pager shows the event that was opened, and the dots agree.
    await open.waitFor();
    await page.waitForTimeout(300);
    const backBox = await open.boundingBox();
    assert.ok(backBox && backBox.x >= 0 && backBox.x < PHONE_VIEWPORT.width, 'third page again');
    assert.equal(await currentDot(page), 2);
  });

  e2e.test(
    'an event that bars the titular takes two family members, who then show as registered',
    async (app) => {
      const { page, dialogs } = app;
      await signIn(app, TITULAR);
      await openEventsTab(page);
      await page.getByRole('button', { name: 'Adherirme', exact: true }).first().click();
      await page.getByText(EVENTS.barsTitular.Detalle, { exact: true }).waitFor();

      await expectRow(page, SELF_ROW, { checked: false, disabled: true });
      for (const member of FAMILY_OF_TITULAR) {
        await expectRow(page, member.gnomape, { checked: false, disabled: false });
      }

      await row(page, LUCAS.gnomape).click();
      await row(page, SOFIA.gnomape).click();
      await expectRow(page, LUCAS.gnomape, { checked: true, disabled: false });
      await expectRow(page, SOFIA.gnomape, { checked: true, disabled: false });
      dialogs.skipSeen();
      await button(page, 'Adherir al evento').click();
      assert.equal(await dialogs.next(), 'Inscipcion realizada con exito!');

      await page.getByRole('button', { name: 'Adherirme', exact: true }).first().click();
      await page.getByText(EVENTS.barsTitular.Detalle, { exact: true }).waitFor();
      for (const member of [LUCAS, SOFIA]) {
        await expectRow(page, member.gnomape, { checked: true, disabled: true });
      }
      await expectRow(page, JORGE.gnomape, { checked: false, disabled: false });
      await expectRow(page, SELF_ROW, { checked: false, disabled: true });
    },
  );
});

describe('news', () => {
  /** An item of the fixture whose link has no scheme, so the app puts "http://" in front. */
  const BARE_HOST = { titulo: 'Agenda cultural', opens: 'http://localhost/agenda-cultural' };
  const WITH_SCHEME = 'http://127.0.0.1/horarios';

  /** The card of one news item: the innermost block holding its title and a button. */
  function newsCard(page: Page, titulo: string): Locator {
    return page
      .locator('div')
      .filter({ has: page.getByText(titulo, { exact: true }) })
      .filter({ has: page.getByRole('button') })
      .last();
  }

  /** Presses a card's "Ir a enlace" and gives back the address of the page it opened. */
  async function openedAddress(app: AppPage, titulo: string): Promise<string> {
    const opened = app.context.waitForEvent('page');
    await button(app.page, 'Ir a enlace')
      .and(newsCard(app.page, titulo).getByRole('button'))
      .click();
    const popup = await opened;
    await popup.waitForLoadState();
    const address = popup.url();
    await popup.close();
    return address;
  }

  e2e.test('only active news show, and their links open in a new page', async (app) => {
    const { page, context } = app;
    // The links point at loopback port 80, where nothing of ours listens: answer them here.
    for (const address of [WITH_SCHEME, BARE_HOST.opens]) {
      await context.route(address, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>noticia</p>' }),
      );
    }
    await signIn(app, TITULAR);
    await homeTab(page, 'Noticias').click();
    await page.getByText(NEWS.withLink, { exact: true }).waitFor();
    await page.getByText(NEWS.blankLink, { exact: true }).waitFor();
    await page.getByText(BARE_HOST.titulo, { exact: true }).waitFor();
    assert.equal(await page.getByText(NEWS.inactive, { exact: true }).count(), 0);
    // A news date is read and shown in UTC.
    await page.getByText('01-10-2030', { exact: true }).waitFor();

    assert.equal(await openedAddress(app, NEWS.withLink), WITH_SCHEME);
    assert.equal(await openedAddress(app, BARE_HOST.titulo), BARE_HOST.opens);

    const blank = newsCard(page, NEWS.blankLink).getByRole('button');
    assert.equal(await blank.getAttribute('aria-label'), 'Enlace no disponible');
    const pages = context.pages().length;
    await blank.click({ force: true });
    await page.waitForTimeout(300);
    assert.equal(context.pages().length, pages, 'a blank link opens nothing');
  });
});
