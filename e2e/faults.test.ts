// Roads of a bad day: the real service behind a fault proxy that delays, drops, fails, empties,
// rewrites or holds back its answers. Every wait ends with a Spanish message and a way forward.
import assert from 'node:assert/strict';
import { after, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { type FaultProxy, startFaultProxy } from './harness/faultProxy.ts';
import { alternatingQrVideo } from './harness/alternatingVideo.ts';
import {
  ACCOUNTS,
  type AppPage,
  button,
  EVENTS,
  FAMILY_OF_TITULAR,
  fillSignIn,
  goToSignIn,
  homeTab,
  NEWS,
  onScreen,
  setUpE2e,
  signIn,
  spinner,
  type TestScope,
} from './harness/index.ts';

const e2e = setUpE2e();

const TITULAR = ACCOUNTS.titular;
const ADMIN = ACCOUNTS.admin;
const DISABLED = ACCOUNTS.disabledTitular;
const USER_FAILED = 'No se pudieron cargar sus datos. Revise su conexión e intente nuevamente.';
const NEWS_FAILED = 'No se pudieron cargar las noticias. Revise su conexión e intente nuevamente.';
const EVENTS_FAILED = 'No se pudieron cargar los eventos. Revise su conexión e intente nuevamente.';
/**
 * Takes one path segment and needs the `cache` query: `/api/user/123?cache=9` matches, while
 * `/api/user/123/x?cache=9` and `/api/user/123` do not, so a fault on this pattern leaves those
 * requests alone.
 */
const USER_RECORD = /^\/api\/user\/[^/?]+\?cache=/;
/**
 * Written out here, not imported from the app: if the app's own limit changes, this number must
 * follow or the held-news test fails.
 */
const REQUEST_LIMIT_MS = 30_000;

// Started by the first test, once the file's service runs; the rules are cleared per test.
let proxy: FaultProxy;
// `proxy` is still undefined when no test got as far as `throughProxy`, hence the `?.`.
after(() => proxy?.close());

/** A page of the app served, and answered, through the proxy. */
async function throughProxy(scope: TestScope, camera?: string): Promise<AppPage> {
  proxy ??= await startFaultProxy(e2e.service);
  // Drops the rules an earlier test left behind, since one proxy serves the whole file. A test
  // must therefore call this helper first and add its faults afterwards, or they are wiped here.
  proxy.clear();
  // A camera feed belongs to a browser of its own; without one, `browser` stays undefined and the
  // page opens in the shared browser.
  const browser = camera ? await e2e.cameraBrowser(camera) : undefined;
  return scope.newPage({ service: proxy.service, browser });
}

/** Signs in without waiting for the tabs: Home may have something else to say. */
async function pressSignIn(app: AppPage, who: typeof TITULAR): Promise<void> {
  await app.open();
  await goToSignIn(app.page);
  await fillSignIn(app.page, who);
  await button(app.page, 'Iniciar Sesión').click();
}

async function noSpinnerStays(page: Page): Promise<void> {
  // `first()` keeps Playwright from refusing a locator with several matches, and "hidden" is also
  // met when no spinner is in the page at all.
  await spinner(page).first().waitFor({ state: 'hidden' });
}

describe('Home waiting for the user record', () => {
  e2e.test(
    'a failed or dropped user record ends in a message; "Reintentar" gets in',
    async (scope) => {
      const app = await throughProxy(scope);
      const { page } = app;
      // In place before the sign-in, because the press is what leads to the request. Having no
      // `times`, the rule goes on failing the record until `remove()`.
      const failing = proxy.add({ path: USER_RECORD, fault: { kind: 'status', status: 500 } });
      await pressSignIn(app, TITULAR);
      await onScreen(page, USER_FAILED).waitFor();
      await noSpinnerStays(page);

      // The old rule goes before the next one is added, so that two faults never compete for the
      // same path.
      failing.remove();
      // Every try dropped: a browser sends a request again once when a kept-alive line drops.
      const dropped = proxy.add({ path: USER_RECORD, fault: { kind: 'drop' } });
      await button(page, 'Reintentar').click();
      // The same message was on screen before the press, so seeing it proves little by itself; the
      // arrival shows that "Reintentar" really sent a new request.
      await dropped.arrived;
      await onScreen(page, USER_FAILED).waitFor();

      dropped.remove();
      await button(page, 'Reintentar').click();
      await homeTab(page, 'Credencial').waitFor();
    },
  );

  e2e.test('a slow user record keeps the spinner only until it comes', async (scope) => {
    const app = await throughProxy(scope);
    // Two seconds leave the spinner on screen long enough to be caught; an immediate answer could
    // remove it before the first check looks.
    proxy.add({ path: USER_RECORD, fault: { kind: 'delay', ms: 2_000 } });
    await pressSignIn(app, TITULAR);
    await spinner(app.page).first().waitFor();
    await homeTab(app.page, 'Credencial').waitFor();
    await noSpinnerStays(app.page);
  });

  e2e.test('"Cerrar Sesión" from the failed wait goes back to the welcome', async (scope) => {
    const app = await throughProxy(scope);
    proxy.add({ path: USER_RECORD, fault: { kind: 'empty' } });
    await pressSignIn(app, TITULAR);
    await button(app.page, 'Cerrar Sesión').click();
    await button(app.page, 'Registrarse').waitFor();
  });
});

describe('news and events on a bad day', () => {
  e2e.test(
    'news: a 500, an answer without data and an empty 2xx each say so; "Reintentar" shows them',
    async (scope) => {
      const app = await throughProxy(scope);
      const { page } = app;
      await signIn(app, TITULAR);
      for (const fault of [
        { kind: 'status', status: 500 },
        { kind: 'rewrite', edit: () => ({ message: 'sin datos' }) },
        { kind: 'empty' },
      ] as const) {
        // `times: 1` uses each fault up in its own round, so the next press meets only the next
        // fault, and the press after the loop gets the real news.
        const rule = proxy.add({ path: '/api/news', fault, times: 1 });
        // Only the first round opens the tab. Later rounds start from the failure message of the
        // round before, where "Reintentar" is the way to ask again.
        if (fault.kind === 'status') await homeTab(page, 'Noticias').click();
        else await button(page, 'Reintentar').click();
        await rule.arrived;
        await onScreen(page, NEWS_FAILED).waitFor();
        // `count()` does not wait, so this comes after the message is drawn: a failed load must
        // not also be told as an empty list.
        assert.equal(await onScreen(page, 'No hay noticias actualmente').count(), 0);
      }
      await button(page, 'Reintentar').click();
      await onScreen(page, NEWS.withLink).waitFor();
      assert.equal(await onScreen(page, NEWS_FAILED).count(), 0);
    },
  );

  e2e.test('news that never answer end at the request limit with a message', async (scope) => {
    const app = await throughProxy(scope);
    const { page } = app;
    await signIn(app, TITULAR);
    const held = proxy.add({ path: '/api/news', fault: { kind: 'hold' }, times: 1 });
    // The clock starts before the click, so the measured time can only be a little longer than the
    // request's own wait, never shorter.
    const asked = Date.now();
    await homeTab(page, 'Noticias').click();
    await held.arrived;
    await onScreen(page, NEWS_FAILED).waitFor({ timeout: REQUEST_LIMIT_MS + 10_000 });
    const waited = Date.now() - asked;
    // The wait above sets the upper bound of 40,000 ms and this line the lower one of 29,000: a
    // message after 30,200 ms passes, one after 5,000 ms means something other than the limit
    // ended the request.
    assert.ok(waited >= REQUEST_LIMIT_MS - 1_000, `gave up after ${waited} ms`);
    // Let go only now: released earlier, the news could arrive and the message would never show.
    held.release();
  });

  e2e.test(
    'events: a dropped list says so, never "No hay eventos"; shown again, the tab asks again',
    async (scope) => {
      const app = await throughProxy(scope);
      const { page, dialogs } = app;
      await signIn(app, TITULAR);
      const dropped = proxy.add({ path: '/api/events', fault: { kind: 'drop' } });
      await homeTab(page, 'Eventos').click();
      await dropped.arrived;
      await onScreen(page, EVENTS_FAILED).waitFor();
      assert.equal(await onScreen(page, 'No hay eventos actualmente').count(), 0);
      // The failed list raises a dialog as well; this waits for it without checking its text.
      await dialogs.next();
      dropped.remove();

      // No "Reintentar" here: leaving the tab and coming back has to be enough to send a new
      // request, now that the drop is removed.
      await homeTab(page, 'Noticias').click();
      await homeTab(page, 'Eventos').click();
      await onScreen(page, EVENTS.barsTitular.Detalle).waitFor();
      assert.equal(await onScreen(page, EVENTS_FAILED).count(), 0);
    },
  );
});

/** The user record as a careless service sends it: null family entries and digit texts. */
function carelessUserRecord(body: unknown): unknown {
  const answer = body as { data: { afilino: { grufamnos: unknown[]; reafi?: unknown } } };
  const titular = answer.data.afilino;
  // Nulls at both ends catch code that reads the first or last entry as well as code that walks
  // the list: [Lucas, Sofía, Jorge] becomes [null, Lucas, Sofía, Jorge, null].
  titular.grufamnos = [null, ...titular.grufamnos, null];
  // As text, the standing fails a strict comparison with the number: `'1' === 1` is false.
  titular.reafi = '1';
  return answer;
}

describe('records as a careless service sends them', () => {
  e2e.test('the group and sign-up screens open with null family entries', async (scope) => {
    const app = await throughProxy(scope);
    const { page } = app;
    // Both rewrites are set before the sign-in, which already loads the user record.
    proxy.add({ path: USER_RECORD, fault: { kind: 'rewrite', edit: carelessUserRecord } });
    proxy.add({
      path: '/api/events',
      fault: {
        kind: 'rewrite',
        edit: (body) => {
          const answer = body as { data: { estado: unknown }[] };
          for (const event of answer.data) event.estado = '1';
          return answer;
        },
      },
    });
    await signIn(app, TITULAR);

    await button(page, 'Ver Credenciales del grupo').click();
    for (const member of FAMILY_OF_TITULAR) {
      await page
        .getByRole('img', { name: `Código QR de ${member.gnomape}`, exact: true })
        .waitFor();
    }
    await button(page, 'Volver').click();

    await homeTab(page, 'Eventos').click();
    await onScreen(page, EVENTS.barsTitular.Detalle).waitFor();
    // With every `estado` sent as '1', no event may read as inactive. Hidden elements are left out
    // of the count, and the wait above makes sure the events are drawn first.
    assert.equal(
      await page
        .getByText(/Inactivo/)
        .filter({ visible: true })
        .count(),
      0,
    );
    await button(page, 'Adherirme').first().click();
    for (const member of FAMILY_OF_TITULAR) {
      await page.getByRole('checkbox', { name: member.gnomape, exact: true }).waitFor();
    }
    assert.equal(await onScreen(page, /Algo salió mal/).count(), 0);
  });
});

describe('the scanner on a bad day', () => {
  e2e.test(
    'fed code A (answer held back) then code B, it shows B and keeps B after A answers',
    async (scope) => {
      const app = await throughProxy(scope, alternatingQrVideo(TITULAR.dni, DISABLED.dni));
      const { page } = app;
      // Counts on index 0 being this test's first scan: the tests above sign in only as the
      // titular and verify no code.
      const verifications = () => proxy.seen.filter((r) => r.url === '/api/auth/validate-qr');
      const codeOf = (index: number) =>
        (JSON.parse(verifications()[index].body.toString('utf8')) as { code: string }).code;
      // Only the first verification is held; the later ones are answered normally, which lets code
      // B overtake code A.
      const held = proxy.add({ path: '/api/auth/validate-qr', fault: { kind: 'hold' }, times: 1 });
      await signIn(app, ADMIN);
      await held.answered;
      // The video may be read at either code first, so code A is learned from the recorded request
      // instead of being assumed.
      const first = codeOf(0);

      // Read again until the camera shows the other code; the same code again answers at once.
      let read = 1;
      for (; read < 12; read += 1) {
        await button(page, 'Escanear nuevamente').click();
        const seen = read;
        // Request number `seen` exists once the list is longer than `seen`: in the first round
        // `seen` is 1, so this waits for a second entry and then reads index 1.
        while (verifications().length <= seen) await page.waitForTimeout(25);
        if (codeOf(seen) !== first) break;
        await button(page, 'Cerrar').click();
      }
      const second = codeOf(read);
      assert.notEqual(second, first, 'the camera never showed the other code');
      // Names follow from the codes read: if A was the titular's, B is the disabled member's, so
      // the disabled name must show and the titular's must not.
      const shownName = second === TITULAR.dni ? TITULAR.name : DISABLED.name;
      const heldName = first === TITULAR.dni ? TITULAR.name : DISABLED.name;
      await onScreen(page, shownName).waitFor();

      // Listening starts before the release, or a quick answer could pass unnoticed. The posted
      // code tells A's answer from B's, as both come from the same address.
      const lateAnswer = page.waitForResponse(
        (response) =>
          response.url().endsWith('/api/auth/validate-qr') &&
          (response.request().postData() ?? '').includes(first),
      );
      held.release();
      await lateAnswer;
      // A wrong redraw would come shortly after the answer; checking at once could pass before the
      // page had handled it.
      await page.waitForTimeout(500);
      assert.equal(await onScreen(page, shownName).count(), 1);
      assert.equal(await onScreen(page, heldName).count(), 0);
    },
  );

  e2e.test('a camera the browser refuses explains itself and still signs out', async (scope) => {
    // The shared browser has no camera and this page no leave to use one.
    const app = await throughProxy(scope);
    const { page } = app;
    await signIn(app, ADMIN);
    // Headless Chromium refuses at once, without asking: the scanner does not offer to ask.
    await onScreen(page, /^El navegador tiene bloqueada la cámara/).waitFor();
    assert.equal(await button(page, 'grant permission').count(), 0);
    await button(page, 'Cerrar Sesión').click();
    await button(page, 'Registrarse').waitFor();
  });

  e2e.test('a standing sent as a digit text reads "Habilitado"', async (scope) => {
    // The same code twice makes every reading the titular's, so the test does not depend on the
    // moment the camera is read.
    const app = await throughProxy(scope, alternatingQrVideo(TITULAR.dni, TITULAR.dni));
    proxy.add({
      path: '/api/auth/validate-qr',
      fault: {
        kind: 'rewrite',
        edit: (body) => {
          const answer = body as { afiliado: { reafi: unknown } };
          // Only the standing changes; the name is still the service's, which the last check
          // relies on.
          answer.afiliado.reafi = '1';
          return answer;
        },
      },
    });
    await signIn(app, ADMIN);
    await onScreen(app.page, 'Habilitado').waitFor();
    assert.equal(await onScreen(app.page, TITULAR.name).count(), 1);
  });
});
