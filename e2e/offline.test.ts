// Roads without a connection: a member shows the credential kept on the device at a gate where
// the service cannot be reached. The app is served apart from the service (e2e/harness/appFront)
// so that the page still loads while the service is stopped.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe } from 'node:test';

import Database from 'better-sqlite3';

import type { Page } from 'playwright-core';

import {
  ACCOUNTS,
  type AppFront,
  EVENTS,
  FAMILY_OF_TITULAR,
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
import { cyclingQrVideo, joinEventAs, memberSignIn } from './harness/scanProbe.ts';
import { ensureWebBuild } from './harness/webBuild.ts';

const e2e = setUpE2e();

/**
 * The same alert comes for a wrong and for a right password, so the tests look at what follows it
 * to tell the two apart.
 */
const NO_CONNECTION =
  'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente.';
/**
 * The localStorage entry that holds the sealed credential. Its presence or absence tells the test
 * when the copy has been written or dropped.
 */
const COPY_KEY = 'secure:offlineCredential';
/**
 * The time depends on the run, so only its shape is checked: groups of two, two and four digits,
 * then two and two. The anchors refuse extra text on either side.
 */
const BAND = /^Sin conexión · datos del \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/;
const { titular, admin } = ACCOUNTS;

/** A service of this test's own (it is stopped and started again) behind an app front. */
async function ownService(): Promise<{ service: RunningService; front: AppFront }> {
  // Stopping a shared service would break other tests, hence one of its own. The front stays up on
  // its own origin while this service is down, and the caller has to close it.
  const service = await e2e.startService({ registry: FIXTURE_REGISTRY });
  const front = await startAppFront(await ensureWebBuild(), service);
  return { service, front };
}

/**
 * Loads the page anew, so the app loses what it held in memory and only the browser's storage
 * carries over. This works with the service stopped because the front serves the files.
 */
async function openAt(page: Page, front: AppFront): Promise<void> {
  await page.goto(`${front.origin}/`);
  await goToSignIn(page);
}

/**
 * waitFor() fails when a locator matches more than one element, so bands inside an aria-hidden
 * part of the page, or not visible, are left out.
 */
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
        // The copy must be stored before the service stops, and the tabs showing does not prove
        // that it is.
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
        // Only the password is replaced; the other fields keep what the remembered user filled in.
        await fillSignIn(page, { password: 'OtraClave99' });
        await button(page, 'Iniciar Sesión').click();
        assert.equal(await dialogs.next(), NO_CONNECTION);
        // Tabs counted while the attempt is still running would be zero whatever its result, so
        // the spinner has to go first.
        await spinner(page).first().waitFor({ state: 'hidden' });
        assert.equal(await page.getByRole('tab').filter({ visible: true }).count(), 0);

        await fillSignIn(page, { password: titular.password });
        await button(page, 'Iniciar Sesión').click();
        assert.equal(await dialogs.next(), NO_CONNECTION);
        // The alert is the same as before, but now the kept credential opens behind it, marked
        // with the band.
        await band(page).waitFor();
        await onScreen(page, titular.name).first().waitFor();
        await homeTab(page, 'QR').click();
        await band(page).waitFor();
        // Reads the QR picture back instead of trusting that an image is there: it must hold the
        // member's document number.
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
        // The news shows that the app is really talking to the service again, beyond the band
        // having gone.
        await homeTab(page, 'Noticias').click();
        await onScreen(page, 'Nuevo horario de atención').waitFor();

        await homeTab(page, 'Perfil').click();
        await button(page, 'Cerrar Sesión').click();
        await goToSignIn(page);
        // Signing out keeps the copy. It goes only when the switch, still on from the first
        // sign-in, is turned off on the form.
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

/** Who the service has recorded as present at the event, by document number. */
function attendanceAt(service: RunningService, eventId: number): string[] {
  // Reads the service's own database file, opened read-only so that the check cannot change it.
  // Rows come ordered by number, ready to compare with a sorted list.
  const db = new Database(join(service.dataDir, 'socios.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare(
        'select m.dni from event_attendance a join members m on m.id = a.member_id where a.event_id = ? order by m.dni',
      )
      .all(eventId) as { dni: string }[];
    return rows.map((row) => row.dni);
  } finally {
    db.close();
  }
}

async function signInAdmin(page: Page, front: AppFront): Promise<void> {
  // Goes through openAt() because the page must come from the front, not from the service that the
  // test stops.
  await openAt(page, front);
  await fillSignIn(page, admin);
  await button(page, 'Iniciar Sesión').click();
  await button(page, 'Modo Verificar').waitFor();
}

/** Closes whatever result window the camera's first read opened on arrival. */
async function closeResult(page: Page): Promise<void> {
  const close = button(page, 'Cerrar');
  await close.waitFor();
  await close.click();
  // Waiting until the window is gone keeps the next step from taking the old result for a new one.
  await close.waitFor({ state: 'hidden' });
}

describe('a check point without a connection', () => {
  // Three people are scanned while the service is down, and the device keeps all three without
  // knowing who is enrolled. Enrolment is judged only when the queue is sent, so the report has
  // two accepted entries and one refusal. A last scan, never sent, covers signing out with the
  // queue not empty.
  e2e.test(
    'keeps attendance scans, sends them once the service is back, and lists the refusal',
    async (scope) => {
      const { service, front } = await ownService();
      const [lucas] = FAMILY_OF_TITULAR;
      const carlos = ACCOUNTS.disabledTitular;
      const event = EVENTS.open;
      const session = await memberSignIn(service.apiUrl, titular);
      // Enrols the titular and one family member, whose gnd serves as document number. The
      // disabled titular is left out on purpose, to be refused later.
      await joinEventAs(service.apiUrl, session, titular, event, [lucas.gnd]);
      const camera = await e2e.cameraBrowser(cyclingQrVideo([titular.dni, lucas.gnd, carlos.dni]));
      const app = await scope.newPage({ browser: camera });
      const { page, dialogs } = app;
      try {
        await signInAdmin(page, front);
        await closeResult(page);
        await button(page, 'Modo Verificar').click();
        await page.getByLabel('Seleccione un evento', { exact: true }).click();
        await button(page, event.Detalle).click();

        await service.stop();
        const queued = new Set<string>();
        // The video cycles through the codes and the test cannot choose which one the camera
        // reads, so it scans until three different numbers were seen, at most 12 times. Reads of
        // A, A, B, C take four rounds and leave three entries in the set.
        for (let scan = 0; scan < 12 && queued.size < 3; scan += 1) {
          await button(page, 'Escanear nuevamente').click();
          await onScreen(page, 'Pendiente de envío').waitFor();
          const line = await page
            .getByText(/^DNI: \d+/)
            .first()
            .innerText();
          queued.add(/^DNI: (\d+)/.exec(line)?.[1] ?? '');
          await closeResult(page);
        }
        assert.deepEqual([...queued].sort(), [carlos.dni, titular.dni, lucas.gnd].sort());
        // The counter shows 3 even when the loop needed more rounds, so a person scanned twice is
        // queued once.
        await button(page, '3 pendientes').waitFor();

        // The app starts again with the queue still on the device; the service is back.
        await service.restart();
        await signInAdmin(page, front);
        // The verification on arrival already tells the scanner that the service answers, so
        // the queue may be on its way before the counter is pressed.
        // The list of sent entries waits behind the verification's window.
        await button(page, 'Cerrar').waitFor();
        await button(page, 'Cerrar').click();
        // When the queue has already gone out, the button is missing and the click times out. That
        // is ignored, because both ways end in the window awaited next.
        await button(page, '3 pendientes')
          .click({ timeout: 2_000 })
          .catch(() => undefined);
        await onScreen(page, 'Registros pendientes enviados').waitFor();
        // Report lines read "DNI" and the number without a colon, unlike the "DNI:" line of a scan
        // result.
        const report = await page.getByText(/^DNI \d+/).allInnerTexts();
        assert.equal(report.length, 3);
        const lineOf = (dni: string) => report.find((line) => line.startsWith(`DNI ${dni}`));
        assert.match(lineOf(titular.dni) ?? '', /Asistencia registrada$/);
        assert.match(lineOf(lucas.gnd) ?? '', /Asistencia registrada$/);
        assert.match(
          lineOf(carlos.dni) ?? '',
          /Rechazado\. La persona no está inscripta en este evento\.$/,
        );
        await button(page, 'Cerrar').click();
        // The refused entry leaves the queue as well, so it is not left waiting for another try.
        assert.equal(await button(page, '3 pendientes').count(), 0);
        // Checks what the service recorded, not just what the screen says: the refused person must
        // be absent.
        assert.deepEqual(attendanceAt(service, event.id), [titular.dni, lucas.gnd].sort());

        // One more kept scan: leaving asks before it is dropped.
        await service.stop();
        // The event can be chosen again although the service is down.
        await button(page, 'Modo Verificar').click();
        await page.getByLabel('Seleccione un evento', { exact: true }).click();
        await button(page, event.Detalle).click();
        await button(page, 'Escanear nuevamente').click();
        await onScreen(page, 'Pendiente de envío').waitFor();
        await closeResult(page);
        dialogs.skipSeen();
        await button(page, 'Cerrar Sesión').click();
        assert.equal(
          await dialogs.next(),
          'Hay 1 registro pendiente de envío. Si cierra la sesión se descartarán. ¿Cerrar sesión de todos modos?',
        );
        // Reaching the welcome screen means that the question was accepted and the session closed.
        await button(page, 'Registrarse').waitFor();
        // The queue is dropped with the session, unlike the kept credential, which outlives a
        // sign-out.
        assert.ok(!(await storedKeys(page)).some((key) => key.startsWith('secure:scanQueue')));
      } finally {
        await front.close();
      }
    },
  );
});
