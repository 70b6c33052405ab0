// Roads of a check point at full speed: the result in a colour band with a tone and a vibration,
// "Escaneo continuo" through a queue of members, the history and counts, the torch, and the
// screen kept awake on both sides of the gate.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  historyLines,
  installSignalSpy,
  queueVideo,
  readSignalSpy,
  resultBand,
  type SpyOptions,
} from './harness/checkpoint.ts';
import {
  ACCOUNTS,
  button,
  EVENTS,
  FAMILY_OF_TITULAR,
  homeTab,
  qrVideo,
  setUpE2e,
  signIn,
  type TestScope,
} from './harness/index.ts';
import { joinEventAs, memberSignIn } from './harness/scanProbe.ts';

const e2e = setUpE2e();

const ADMIN = ACCOUNTS.admin;
const ANA = ACCOUNTS.titular;
const CARLOS = ACCOUNTS.disabledTitular;
const [LUCAS] = FAMILY_OF_TITULAR;
const UNKNOWN_DNI = '99888777';
/**
 * Colours are compared as whole strings with what resultBand reports, so the spacing inside
 * `rgb(...)` matters.
 */
const GREEN = 'rgb(27, 127, 59)';
const RED = 'rgb(198, 40, 40)';
const AMBER = 'rgb(178, 106, 0)';
/**
 * A vibration pattern alternates milliseconds on and off: one pulse of 80 for a good result, three
 * of 180 with pauses of 90 for a refusal. The notes are frequencies in playing order, rising for a
 * good result and falling for a refusal.
 */
const ACCEPTED = { vibration: [80], notes: [880, 1320] };
const REFUSED = { vibration: [180, 90, 180, 90, 180], notes: [330, 220] };
/** Long enough for a steady rate, short enough for CI; the full minute is `npm run bench`. */
const CONTINUOUS_MS = 24_000;

/**
 * The order matters: the spy goes on the context and the listeners on the page before sign-in,
 * because the scanner starts reading as soon as it shows. `sent` and `answered` are live arrays
 * that keep filling after the return, so callers can read them at any later moment.
 */
async function scannerWith(scope: TestScope, video: string, spy: SpyOptions = {}) {
  const app = await scope.newPage({ browser: await e2e.cameraBrowser(video) });
  await installSignalSpy(app.context, spy);
  // Every verification from the first, read as the scanner first shows.
  const sent: { code: string; at: number }[] = [];
  // Statuses in order of arrival. They are not paired with `sent`; callers compare the two
  // lengths.
  const answered: number[] = [];
  app.page.on('request', (request) => {
    if (!request.url().endsWith('/api/auth/validate-qr')) return;
    // `at` is the test process's clock, not the page's, so it must not be mixed with the times of
    // the signal spy.
    sent.push({ code: String(JSON.parse(request.postData() ?? '{}').code), at: Date.now() });
  });
  app.page.on('response', (response) => {
    if (response.url().endsWith('/api/auth/validate-qr')) answered.push(response.status());
  });
  await signIn(app, ADMIN);
  await button(app.page, 'Modo Verificar').waitFor();
  return { ...app, sent, answered };
}

const closeButton = (page: Page) => button(page, 'Cerrar');
const toggle = (page: Page, label: string) =>
  page.getByRole('switch', { name: label, exact: true });

/**
 * Waits until the window is really gone, so that the next step cannot take the old result for a
 * new one.
 */
async function closeWindow(page: Page): Promise<void> {
  await closeButton(page).click();
  await closeButton(page).waitFor({ state: 'hidden' });
}

/** Closes the result window when it shows. */
async function closeIfOpen(page: Page): Promise<void> {
  if (await closeButton(page).isVisible()) await closeWindow(page);
}

/**
 * For the flow without "Escaneo continuo", where each further read needs the old window closed and
 * a press of "Escanear nuevamente".
 */
async function nextResult(page: Page): Promise<{ word: string; colour: string }> {
  await closeIfOpen(page);
  await button(page, 'Escanear nuevamente').click();
  return resultBand(page);
}

/**
 * An open result is closed first. `mode` must be an exact label of the app's cycle, since the loop
 * ends only when that button shows.
 */
async function switchTo(page: Page, mode: string): Promise<void> {
  await closeIfOpen(page);
  while (!(await button(page, mode).isVisible())) {
    await page.getByRole('button', { name: /^Modo / }).click();
  }
}

/** The people stop coming: the camera goes on showing only black. */
async function queueEnds(page: Page): Promise<void> {
  await page.evaluate(() => {
    const stream = document.querySelector('video')?.srcObject;
    if (!(stream instanceof MediaStream)) return;
    // A disabled video track stays live and delivers black frames, so the scanner goes on running
    // with nothing to read. Stopping the track would end the camera instead.
    for (const track of stream.getVideoTracks()) track.enabled = false;
  });
}

async function chooseEvent(page: Page, title: string): Promise<void> {
  await page.getByLabel('Seleccione un evento', { exact: true }).click();
  await button(page, title).click();
}

/** The signals given since `from` (page time): vibration patterns and tone notes. */
async function signalsSince(page: Page, from: number) {
  // `from` has to come from pageNow: the entries are stamped with the page's own clock, which
  // starts again whenever the page is loaded.
  const spy = await readSignalSpy(page);
  return {
    vibrations: spy.vibrations.filter((entry) => entry.at >= from).map((entry) => entry.pattern),
    notes: spy.tones.filter((entry) => entry.at >= from).map((entry) => entry.frequency),
  };
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

describe('result at a glance', () => {
  e2e.test(
    'each outcome has its colour, word, tone and vibration; the sound switch is kept on the device',
    async (scope) => {
      // The rest of the app object is kept because the road signs in a second time at the end.
      const { page, ...app } = await scannerWith(scope, qrVideo(CARLOS.dni));
      let from = 0;
      const seen: [string, string, number[][], number[]][] = [];
      // Reads the signals given since the previous call, then moves `from` up to now, so each
      // outcome is listed with its own signals. The band is awaited in the argument, before the
      // signals are read.
      const note = async (label: string, band: { word: string; colour: string }) => {
        const signals = await signalsSince(page, from);
        seen.push([label, `${band.word} ${band.colour}`, signals.vibrations, signals.notes]);
        from = await pageNow(page);
      };
      await note('disabled titular', await resultBand(page));
      await switchTo(page, 'Modo Registrar Predio');
      await note('venue entry', await nextResult(page));
      // The same person a second time: the venue registered Carlos once, although verification
      // refuses him as disabled, and now turns him down.
      await note('venue entry again', await nextResult(page));
      await switchTo(page, 'Modo Asistencia');
      await note('attendance without an event', await nextResult(page));
      // Each vibration list holds exactly one pattern, which also proves that no result signals
      // twice. The missing event has its own word and colour but shares the signals of a refusal.
      assert.deepEqual(seen, [
        ['disabled titular', `RECHAZADO ${RED}`, [REFUSED.vibration], REFUSED.notes],
        ['venue entry', `REGISTRADO ${GREEN}`, [ACCEPTED.vibration], ACCEPTED.notes],
        ['venue entry again', `RECHAZADO ${RED}`, [REFUSED.vibration], REFUSED.notes],
        ['attendance without an event', `ATENCIÓN ${AMBER}`, [REFUSED.vibration], REFUSED.notes],
      ]);
      // The card of the person found is still there under the band.
      await switchTo(page, 'Modo Verificar');
      await nextResult(page);
      await page.getByText(/^(Habilitado|Inhabilitado)$/).waitFor();

      await closeWindow(page);
      await toggle(page, 'Sonido y vibración').click();
      // Taken after the switch is off, so the signals of earlier results stay out of the check
      // that expects silence.
      from = await pageNow(page);
      await button(page, 'Escanear nuevamente').click();
      assert.equal((await resultBand(page)).word, 'RECHAZADO');
      assert.deepEqual(await signalsSince(page, from), { vibrations: [], notes: [] });

      // Signing in again within the same context shows that the switch was remembered. "Escaneo
      // continuo" was never touched in this road and is still off.
      await signIn({ page, ...app }, ADMIN);
      assert.equal(await toggle(page, 'Sonido y vibración').isChecked(), false);
      assert.equal(await toggle(page, 'Escaneo continuo').isChecked(), false);
    },
  );

  e2e.test(
    'an unknown code is NO ENCONTRADO in red, at verification and at the venue',
    async (scope) => {
      const { page } = await scannerWith(scope, qrVideo(UNKNOWN_DNI));
      // Both modes must give the same answer for a code that belongs to nobody.
      assert.deepEqual(await resultBand(page), { word: 'NO ENCONTRADO', colour: RED });
      await switchTo(page, 'Modo Registrar Predio');
      assert.deepEqual(await nextResult(page), { word: 'NO ENCONTRADO', colour: RED });
    },
  );
});

describe('a queue at the gate', () => {
  e2e.test(
    'with "Escaneo continuo" every person is read once with a request and a result of their own',
    async (scope) => {
      const names: Record<string, string> = { [ANA.dni]: ANA.name, [LUCAS.gnd]: LUCAS.gnomape };
      const { page, sent, answered } = await scannerWith(scope, queueVideo([ANA.dni, LUCAS.gnd]));
      // The usual flow first: the arrival's read waits for two presses.
      assert.deepEqual(await resultBand(page), { word: 'HABILITADO', colour: GREEN });
      const spy = await readSignalSpy(page);
      // The length is checked as well because `every` is true for an empty list. A lock whose
      // `released` is null is still held.
      assert.ok(
        spy.wakeLocks.length > 0 && spy.wakeLocks.every((lock) => lock.released === null),
        'the screen is kept awake while the scanner shows',
      );
      assert.equal(await toggle(page, 'Linterna').count(), 0, 'the fake camera has no torch');
      await closeWindow(page);
      await toggle(page, 'Escaneo continuo').click();
      const startedAt = Date.now();
      // The arrival's read is already in `sent`; counting from here keeps it out of the rate.
      const before = sent.length;
      await button(page, 'Escanear nuevamente').click();
      await page.waitForTimeout(CONTINUOUS_MS);
      const scans = sent.slice(before);
      // 16 scans in 24 s would give 16 × 60,000 / 24,000 = 40 a minute. The time spent on the
      // button press counts too, so the real figure comes out slightly lower.
      const perMinute = (scans.length * 60_000) / (Date.now() - startedAt);
      // With nobody left in front of the camera the last green result closes by itself.
      await queueEnds(page);
      await closeButton(page).waitFor({ state: 'hidden', timeout: 4_000 });
      console.log(
        `[checkpoint] Escaneo continuo: ${scans.length} scans in ${CONTINUOUS_MS / 1000} s (${perMinute.toFixed(1)} a minute)`,
      );

      // Roughly one person every 1.5 s: none is skipped for long, and none is sent twice.
      assert.ok(scans.length >= CONTINUOUS_MS / 3_000, `only ${scans.length} scans`);
      for (let i = 1; i < scans.length; i += 1) {
        // Neighbours alone are compared. Ana, Lucas, Ana is a normal queue at any pace, while Ana,
        // Ana needs at least 5 s between the two.
        if (scans[i].code === scans[i - 1].code) {
          assert.ok(scans[i].at - scans[i - 1].at >= 5_000, `${scans[i].code} sent twice`);
        }
      }
      assert.deepEqual(new Set(answered), new Set([200]));
      // Equal lengths show that no request was left without an answer.
      assert.equal(answered.length, sent.length);
      assert.equal(await button(page, 'Escanear nuevamente').count(), 0);

      const lines = await historyLines(page);
      // The history puts the newest first, so the order of sending is turned round, on a copy
      // because `reverse` changes the array in place. Parts 1 and 2 of a line are the name and the
      // mode, and the list is expected to hold 50 lines at most.
      const expected = [...sent].reverse().map((scan) => `${names[scan.code]} · Modo Verificar`);
      assert.deepEqual(
        lines.map((line) => line.split(' · ').slice(1, 3).join(' · ')),
        expected.slice(0, 50),
      );
      assert.ok(
        lines.every((line) => /^\d\d:\d\d:\d\d · .* · Sin evento · HABILITADO$/.test(line)),
      );
      // Counted from the page load, so the arrival's read is included on both sides.
      const vibrations = (await readSignalSpy(page)).vibrations.length;
      assert.equal(vibrations, sent.length, 'every result vibrated');
    },
  );

  e2e.test(
    'a red result stays until "Cerrar"; the counts and the summary follow the gifts',
    async (scope) => {
      const session = await memberSignIn(scope.service.apiUrl, ANA);
      await joinEventAs(scope.service.apiUrl, session, ANA, EVENTS.open);
      const { page } = await scannerWith(scope, qrVideo(ANA.dni));
      await resultBand(page);
      await closeWindow(page);
      await switchTo(page, 'Modo Regalo');
      await chooseEvent(page, EVENTS.open.Detalle);
      // Waiting for the counts at zero gifts gives a known start for the changes checked after the
      // scan.
      await page
        .getByText('En el evento: 1 inscripto · 0 asistieron · 0 regalos entregados')
        .waitFor();
      await toggle(page, 'Escaneo continuo').click();
      // Moments at which a gift was sent. The listener is added before the press, so the first
      // request cannot be missed.
      const gifts: number[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/events/asist')) gifts.push(Date.now());
      });
      await button(page, 'Escanear nuevamente').click();
      assert.equal((await resultBand(page)).word, 'REGISTRADO');
      await page
        .getByText('En el evento: 1 inscripto · 0 asistieron · 1 regalo entregado')
        .waitFor();
      // Two separate counts: the line above is about the event, this one about what the device
      // registered. The verification made on arrival appears in neither.
      await page
        .getByText('En este dispositivo: 0 asistencias · 1 regalo · 0 ingresos al predio')
        .waitFor();
      // The same person still in view sends nothing; the green window closes by itself.
      await closeButton(page).waitFor({ state: 'hidden', timeout: 3_000 });
      assert.equal(gifts.length, 1);
      // Past 5 s the code counts again: a second gift, refused, in red, that stays.
      await page.getByTestId('result-band').waitFor({ timeout: 8_000 });
      assert.deepEqual(await resultBand(page), { word: 'RECHAZADO', colour: RED });
      assert.equal(gifts.length, 2);
      assert.ok(gifts[1] - gifts[0] >= 5_000);
      // Time enough for a window to close by itself or for another read to be sent; the two checks
      // below show that neither happened.
      await page.waitForTimeout(2_500);
      assert.equal(await page.getByTestId('result-band').count(), 1);
      assert.equal(gifts.length, 2, 'reading stays paused under a red result');
      await closeWindow(page);
      const lines = await historyLines(page);
      // Newest first, without the time: the refused gift, the registered gift, and the
      // verification made on arrival.
      assert.deepEqual(
        lines.map((line) => line.split(' · ').slice(1).join(' · ')),
        [
          // A refusal names nobody: the code read stands for the person.
          `DNI ${ANA.dni} · Modo Regalo · ${EVENTS.open.Detalle} · RECHAZADO`,
          `${ANA.name} · Modo Regalo · ${EVENTS.open.Detalle} · REGISTRADO`,
          `${ANA.name} · Modo Verificar · Sin evento · HABILITADO`,
        ],
      );
    },
  );
});

describe('torch and a lit screen', () => {
  e2e.test('the torch control lights the camera that has one', async (scope) => {
    // With `fakeTorch` the spy stands in for a torch the fake camera lacks, so the switch is drawn
    // and its changes are recorded.
    const { page } = await scannerWith(scope, qrVideo(ANA.dni), { fakeTorch: true });
    await resultBand(page);
    await closeWindow(page);
    await toggle(page, 'Linterna').click();
    await page.waitForFunction(() =>
      (window as unknown as { __signalSpy: { torch: boolean[] } }).__signalSpy.torch.includes(true),
    );
    await toggle(page, 'Linterna').click();
    // Looks at the last recorded state: an earlier `false` in the list would say nothing about
    // this second press.
    await page.waitForFunction(
      () =>
        (window as unknown as { __signalSpy: { torch: boolean[] } }).__signalSpy.torch.at(-1) ===
        false,
    );
  });

  e2e.test(
    'a member showing the QR keeps the screen awake until leaving the tab',
    async (scope) => {
      await installSignalSpy(scope.context);
      await signIn(scope, ANA);
      // No lock on the first tab, so the one that appears next is due to the QR tab.
      assert.equal((await readSignalSpy(scope.page)).wakeLocks.length, 0);
      await homeTab(scope.page, 'QR').click();
      await scope.page.getByLabel('Código QR del documento').first().waitFor();
      await scope.page.waitForFunction(
        () =>
          (window as unknown as { __signalSpy: { wakeLocks: unknown[] } }).__signalSpy.wakeLocks
            .length === 1,
      );
      await homeTab(scope.page, 'Credencial').click();
      // The wait before this one saw a lock in the list, so `every` is not true merely because the
      // list is empty.
      await scope.page.waitForFunction(() =>
        (
          window as unknown as { __signalSpy: { wakeLocks: { released: number | null }[] } }
        ).__signalSpy.wakeLocks.every((lock) => lock.released !== null),
      );
    },
  );
});
