// Roads of an administrator at a check point: the camera shows a member's QR code and the scanner
// checks the member, takes attendance, hands out a gift or registers the member at the venue.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page, Response } from 'playwright-core';

import {
  ACCOUNTS,
  type AppPage,
  button,
  decodeQrIn,
  EVENTS,
  FAMILY_OF_TITULAR,
  homeTabLabels,
  qrVideo,
  setUpE2e,
  signIn,
  type TestScope,
} from './harness/index.ts';
import {
  blinkingQrVideo,
  installScanProbe,
  joinEventAs,
  median,
  memberSignIn,
  pageNow,
  type ProbeRecord,
  readProbe,
  uploadPortrait,
  waitForBlankPicture,
} from './harness/scanProbe.ts';

/**
 * Supplies each test with a scope holding its own service and pages, and `cameraBrowser`, which
 * gives a browser whose camera plays a chosen video.
 */
const e2e = setUpE2e();

const ADMIN = ACCOUNTS.admin;
const ANA = ACCOUNTS.titular;
const CARLOS = ACCOUNTS.disabledTitular;
/**
 * Takes just the first family member; `gnd`, `gnomape` and `gna` are what the card must show as
 * document, name and affiliate number.
 */
const [LUCAS] = FAMILY_OF_TITULAR;
const UNKNOWN_DNI = '99888777';
const NOT_FOUND = 'No se encontró ningún afiliado o familiar con ese DNI.';
/**
 * Labels of the scanner's mode button. The first must be the mode shown on arrival, because
 * `scannerWith` waits for it, and the length limits the presses in `switchTo`.
 */
const MODES = ['Modo Verificar', 'Modo Asistencia', 'Modo Regalo', 'Modo Registrar Predio'];
/**
 * Valid samples the timing loop must gather. Discarded attempts are retried, up to 18 attempts in
 * total.
 */
const TIMED_SCANS = 9;

/**
 * Both lists go on growing after `scannerWith` returns, since its response listener keeps pushing
 * into them. A test that compares counts must take the earlier length before it acts.
 */
interface ScannerPage extends AppPage {
  /** Every verification answer the page received, in order. */
  verifications: Response[];
  /** Every fetch of the QR decoder's WebAssembly. */
  decoders: Response[];
}

/** A phone whose camera shows `video`, signed in as the administrator, on the scanner. */
async function scannerWith(scope: TestScope, video: string): Promise<ScannerPage> {
  const app = await scope.newPage({ browser: await e2e.cameraBrowser(video) });
  const verifications: Response[] = [];
  const decoders: Response[] = [];
  // Listener and probe go in before the sign-in: the scanner can fetch its decoder and read a code
  // as soon as it opens, and those first events would otherwise be lost.
  app.page.on('response', (response) => {
    if (response.url().endsWith('/api/auth/validate-qr')) verifications.push(response);
    if (/zxing_reader[^/]*\.wasm$/.test(response.url())) decoders.push(response);
  });
  await installScanProbe(app.context);
  await signIn(app, ADMIN);
  await button(app.page, MODES[0]).waitFor();
  return { ...app, verifications, decoders };
}

/**
 * Distinct body lengths, in order of first appearance: answers of 900, 900 and 910 bytes give
 * [900, 910].
 */
async function answerSizes(responses: Response[]): Promise<number[]> {
  const bodies = await Promise.all(responses.map((response) => response.body()));
  return [...new Set(bodies.map((body) => body.length))];
}

/**
 * This button stands for the result window throughout the tests: visible means a result is open,
 * hidden means it is closed.
 */
const closeButton = (page: Page) => button(page, 'Cerrar');

/**
 * Waits until the button is gone, so that a later wait for the next window cannot be satisfied by
 * the one being closed.
 */
async function closeWindow(page: Page): Promise<void> {
  await closeButton(page).click();
  await closeButton(page).waitFor({ state: 'hidden' });
}

/**
 * Reading stays paused after a result, so a test must press this before it can expect another
 * scan.
 */
async function scanAgain(page: Page): Promise<void> {
  await button(page, 'Escanear nuevamente').click();
}

/**
 * The button's label is the current mode and a press moves to another one, so it is pressed until
 * the wanted label shows. Four presses at most cover a full round of the modes; the closing wait
 * fails the test if the label never comes.
 */
async function switchTo(page: Page, mode: string): Promise<void> {
  for (let press = 0; press < MODES.length; press += 1) {
    if (await button(page, mode).isVisible()) return;
    await page.getByRole('button', { name: /^Modo / }).click();
  }
  await button(page, mode).waitFor();
}

async function chooseEvent(page: Page, title: string): Promise<void> {
  await page.getByLabel('Seleccione un evento', { exact: true }).click();
  await button(page, title).click();
}

/** The result window's message, line breaks kept. */
async function windowMessage(page: Page, hasText: string | RegExp): Promise<string> {
  // The window must be open first; the message is then read with `innerText`, which keeps the line
  // breaks that the callers compare.
  await closeButton(page).waitFor();
  return page.getByText(hasText).first().innerText();
}

async function groupLine(page: Page): Promise<string | undefined> {
  const line = page.getByText(/^El familiar o afiliado pertenece al grupo: /);
  // `count()` does not wait, so call this once the window is open. With no such line it gives
  // undefined at once, where `innerText()` would wait until it timed out.
  return (await line.count()) === 0 ? undefined : line.innerText();
}

async function standing(page: Page): Promise<{ text: string; colour: string }> {
  await closeButton(page).waitFor();
  // Anchored at both ends, so the element's whole text has to be the word and a sentence
  // containing it does not match.
  const word = page.getByText(/^(Habilitado|Inhabilitado)$/);
  return {
    text: await word.innerText(),
    colour: await word.evaluate((element) => getComputedStyle(element).color),
  };
}

/** The card's row value under its title ("Nombre:", "Tipo:", …). */
async function rowValue(page: Page, title: string): Promise<string> {
  const titleText = page.getByText(`${title}:`, { exact: true });
  // Relies on the value being the element right after its title under the same parent; wrapping
  // either one in the layout breaks this lookup.
  return titleText.locator('xpath=following-sibling::*[1]').innerText();
}

/** How long the page's QR reader takes for one picture of the camera, median of a few. */
function timeOneDecode(page: Page): Promise<number> {
  // The function runs inside the page, so it can use nothing from this module and must fetch the
  // detector and the video from the page's own globals.
  return page.evaluate(async () => {
    const Detector = (
      globalThis as unknown as {
        BarcodeDetector: new (options: { formats: string[] }) => {
          detect(source: ImageBitmap): Promise<unknown[]>;
        };
      }
    ).BarcodeDetector;
    const video = document.querySelector('video');
    if (video === null) throw new Error('no camera picture');
    const detector = new Detector({ formats: ['qr_code'] });
    const times: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      // The frame is copied before the clock starts, so the figure covers detection alone.
      const picture = await createImageBitmap(video);
      const started = performance.now();
      await detector.detect(picture);
      times.push(performance.now() - started);
      // Frees the frame's pixels at once instead of leaving seven large pictures to the garbage
      // collector.
      picture.close();
    }
    // Index 3 is the middle of seven sorted times. The comparator is needed because the default
    // sort compares as text and would put 10 before 9.
    return times.sort((a, b) => a - b)[3];
  });
}

/** When the page last raised an alert with this text. */
function alertTime(probe: ProbeRecord, text: string): number {
  // Takes the last match, since the same text may have been raised earlier. Without a match it
  // gives Infinity, so a check that the alert came before the window fails instead of passing
  // unnoticed.
  const times = probe.alerts.filter((alert) => alert.text === text).map((alert) => alert.at);
  return times.length === 0 ? Infinity : times[times.length - 1];
}

/**
 * The full sentence expected from `groupLine`, whose pattern looks for the same opening words.
 */
function titularGroup(numero: string, name: string): string {
  return `El familiar o afiliado pertenece al grupo: ${numero} - ${name}`;
}

describe('verification', () => {
  e2e.test(
    'an administrator sees only the scanner; an enabled titular shows with data and photo, and the camera stays paused after closing',
    async (scope) => {
      // The portrait is stored before the scanner opens, so the first verification answer can
      // already carry the photo.
      const session = await memberSignIn(scope.service.apiUrl, ANA);
      await uploadPortrait(scope.service.apiUrl, session);

      // A phone camera's picture size.
      const app = await scannerWith(scope, blinkingQrVideo(ANA.dni, { width: 1280, height: 720 }));
      const { page, verifications, decoders } = app;
      assert.deepEqual(await homeTabLabels(page), ['QrScanner']);
      // Page time after sign-in. Long tasks that began earlier, while the app was starting, are
      // left out of the scanning figures.
      const scanningFrom = await pageNow(page);

      assert.deepEqual(await standing(page), { text: 'Habilitado', colour: 'rgb(0, 128, 0)' });
      assert.equal(await rowValue(page, 'Nombre'), ANA.name);
      assert.equal(await rowValue(page, 'Rango'), 'Titular');
      assert.equal(await rowValue(page, 'Institucion'), ANA.institution);
      assert.equal(await rowValue(page, 'DNI'), ANA.dni);
      assert.equal(await rowValue(page, 'Afiliado'), ANA.afiliado);
      const cardCode = page.getByRole('img', { name: `Código QR del documento ${ANA.dni}` });
      // Reads the drawn code back, which proves that it can be scanned and holds the document
      // number, not merely that an image is there.
      assert.equal(await decodeQrIn(page, cardCode), ANA.dni);
      await page.getByLabel('Foto del afiliado', { exact: true }).first().waitFor();
      // The first 23 characters are exactly the length of `data:image/jpeg;base64,`, which keeps
      // the whole photo out of a failure message. An image the browser could not decode has a
      // natural width of 0.
      const photo = await page
        .locator('img[alt="Foto del afiliado"]')
        .evaluate((image: HTMLImageElement) => ({
          src: image.src.slice(0, 23),
          width: image.naturalWidth,
        }));
      assert.equal(photo.src, 'data:image/jpeg;base64,');
      assert.ok(photo.width > 0, 'the photo is a readable picture');

      // Closed: the code comes and goes in the picture, but nothing is read until asked.
      await closeWindow(page);
      // Counted after closing, so any answer that arrives during the pause shows up as a
      // difference.
      const readsBefore = verifications.length;
      await page.waitForTimeout(3_500);
      assert.equal(verifications.length, readsBefore);
      assert.equal(await closeButton(page).count(), 0);
      await scanAgain(page);
      await closeButton(page).waitFor();
      // Exactly one more answer: the code stays in view for many frames, yet one scan must lead to
      // a single verification.
      assert.equal(verifications.length, readsBefore + 1);
      // The decoder came from the app's own origin (any other host would fail the test).
      assert.equal(decoders.length, 1);
      assert.equal(new URL(decoders[0].url()).origin, scope.service.origin);
      // Browsers compile WebAssembly while it streams in only when it is served under this type.
      assert.equal(decoders[0].headers()['content-type'], 'application/wasm');

      // Timing: from the frame that brings the code into the picture to the window opening.
      const delays: number[] = [];
      // Splits each delay at the request and its answer. With the code in view at 1200, sent at
      // 1260, answered at 1320 and the window open at 1350, the parts are 60, 60 and 30 ms, adding
      // up to the delay of 150.
      const parts = { reading: [] as number[], answer: [] as number[], drawing: [] as number[] };
      for (
        let attempt = 0;
        delays.length < TIMED_SCANS && attempt < TIMED_SCANS * 2;
        attempt += 1
      ) {
        await closeWindow(page);
        // Scanning is asked for while the code is out of view, so that the reader is already
        // running when the code appears.
        await waitForBlankPicture(page);
        // Staggered, so the code comes in at different points of the reader's frame rhythm.
        await page.waitForTimeout((attempt * 7) % 34);
        // The probe's record covers the whole run, so only events after this moment belong to the
        // current attempt. It is taken from the page's clock, the one the probe's times are
        // compared with.
        const armedAt = await pageNow(page);
        await scanAgain(page);
        await closeButton(page).waitFor();
        const probe = await readProbe(page);
        const resumed = probe.readingResumed.filter((at) => at > armedAt)[0];
        const appeared = probe.codeAppears.filter((at) => at > armedAt)[0];
        const opened = probe.windowOpens.filter((at) => at > appeared)[0];
        // A sample counts only when reading had resumed before the code came into view.
        if (resumed !== undefined && appeared !== undefined && resumed < appeared && opened) {
          delays.push(opened - appeared);
          const sent = probe.requests.find(
            (entry) => entry.sent > appeared && entry.url.endsWith('/auth/validate-qr'),
          );
          // A request without a recorded answer still counts in the total delay but adds nothing
          // to the three parts.
          if (sent?.answered) {
            parts.reading.push(sent.sent - appeared);
            parts.answer.push(sent.answered - sent.sent);
            parts.drawing.push(opened - sent.answered);
          }
        }
      }
      // Taken before `timeOneDecode`, whose seven decodes would otherwise be counted as scanning
      // work.
      const scanningUntil = await pageNow(page);
      const decodeMs = await timeOneDecode(page);
      const probe = await readProbe(page);
      const scanningTasks = probe.longTasks.filter(
        (task) => task.start >= scanningFrom && task.start < scanningUntil,
      );
      // The leading 0 gives 0 when there were no long tasks; `Math.max` of nothing is -Infinity.
      const longest = Math.max(0, ...scanningTasks.map((task) => task.duration));
      const sizes = await answerSizes(verifications);
      console.log(
        `[scanner timing] code in picture → result window, ${delays.length} scans: median ${median(delays).toFixed(0)} ms (each: ${delays.map((d) => d.toFixed(0)).join(', ')} ms); medians: code read ${median(parts.reading).toFixed(0)} ms, answer ${median(parts.answer).toFixed(0)} ms, window drawn ${median(parts.drawing).toFixed(0)} ms`,
      );
      console.log(
        `[scanner timing] verification answer with photo: ${sizes.join(', ')} bytes; longest main-thread task while scanning: ${longest.toFixed(0)} ms (${scanningTasks.filter((task) => task.duration > 50).length} tasks over 50 ms); one decode of a 1280×720 camera picture: median ${decodeMs.toFixed(1)} ms`,
      );
      assert.equal(delays.length, TIMED_SCANS, 'every timed scan was read');
      // Long tasks start at 50 ms; a shared test machine may stretch one a little past that.
      assert.ok(longest < 100, `scanning held the page for ${longest} ms`);
      // The probe itself must see a task that holds the page, or the figure above means nothing.
      // The hold runs as a task of the page's own (a timer): work the test driver evaluates
      // directly is not counted as a task, and the check used to pass only on the app's start.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            setTimeout(() => {
              // Holds the page for 120 ms, clearly above the 100 ms that the filter below looks
              // for.
              const until = performance.now() + 120;
              while (performance.now() < until);
              resolve();
            }, 0);
          }),
      );
      // Leaves time for the finished task to be reported to the probe before its record is read.
      await page.waitForTimeout(200);
      const seen = (await readProbe(page)).longTasks.filter((task) => task.duration >= 100);
      assert.ok(seen.length > 0, 'the long-task probe works');
    },
  );

  e2e.test(
    'a disabled titular shows as disabled, and is registered at the venue once',
    async (scope) => {
      // This code never leaves the picture, so each press of the scan button can read it straight
      // away.
      const app = await scannerWith(scope, qrVideo(CARLOS.dni));
      const { page } = app;
      assert.deepEqual(await standing(page), { text: 'Inhabilitado', colour: 'rgb(255, 0, 0)' });
      assert.equal(await rowValue(page, 'Nombre'), CARLOS.name);
      // `count()` does not wait, but `standing` has already waited for the window, so zero here
      // means the card has no photo.
      assert.equal(await page.getByRole('img', { name: 'Foto del afiliado' }).count(), 0);
      const sizes = await answerSizes(app.verifications);
      console.log(`[scanner timing] verification answer without photo: ${sizes.join(', ')} bytes`);

      await closeWindow(page);
      // The mode changes while reading is paused. With the code constantly in view, changing it
      // after resuming could let the old mode take the scan.
      await switchTo(page, 'Modo Registrar Predio');
      await scanAgain(page);
      assert.equal(
        await windowMessage(page, /^Ingreso al predio registrado/),
        `Ingreso al predio registrado\nAfiliado: ${CARLOS.name}`,
      );
      assert.equal(await groupLine(page), titularGroup(CARLOS.afiliado, CARLOS.name));

      await closeWindow(page);
      // Sets aside the dialogs raised so far, so that `next()` below gives the one from the second
      // registration.
      app.dialogs.skipSeen();
      await scanAgain(page);
      const refusal = 'Esta persona ya fue registrada hoy en el predio.';
      assert.equal(await app.dialogs.next(), refusal);
      assert.equal(await windowMessage(page, refusal), refusal);
      assert.equal(await groupLine(page), titularGroup(CARLOS.afiliado, CARLOS.name));
      const probe = await readProbe(page);
      const alertAt = alertTime(probe, refusal);
      // Compares with the latest window opening. If none was recorded the fallback is 0, and the
      // check fails.
      assert.ok(alertAt < (probe.windowOpens.at(-1) ?? 0), 'the alert comes before the window');
    },
  );

  e2e.test('a family member shows as Adherente of the titular', async (scope) => {
    const { page } = await scannerWith(scope, qrVideo(LUCAS.gnd));
    assert.deepEqual(await standing(page), { text: 'Habilitado', colour: 'rgb(0, 128, 0)' });
    assert.equal(await rowValue(page, 'Tipo'), 'Adherente');
    assert.equal(await rowValue(page, 'Nombre'), LUCAS.gnomape);
    // The number is the family member's own `gna`, while the institution below is the titular's.
    assert.equal(await rowValue(page, 'Afiliado'), LUCAS.gna);
    assert.equal(await rowValue(page, 'Institucion'), ANA.institution);
  });

  e2e.test('an unknown document reads "No encontrado", and the venue refuses it', async (scope) => {
    const app = await scannerWith(scope, qrVideo(UNKNOWN_DNI));
    const { page } = app;
    // The next check expects zero matches and does not wait, so the window must be open first or
    // it would pass on an empty page.
    await closeButton(page).waitFor();
    assert.equal(await page.getByText(/El afiliado está/).count(), 0);
    await page.getByText('No encontrado', { exact: true }).waitFor();
    assert.equal(await windowMessage(page, NOT_FOUND), NOT_FOUND);

    await closeWindow(page);
    await switchTo(page, 'Modo Registrar Predio');
    app.dialogs.skipSeen();
    await scanAgain(page);
    assert.equal(await app.dialogs.next(), NOT_FOUND);
    assert.equal(await windowMessage(page, NOT_FOUND), NOT_FOUND);
    // A document that belongs to nobody has no group, so the window must leave that line out.
    assert.equal(await groupLine(page), undefined);
    const probe = await readProbe(page);
    const alertAt = alertTime(probe, NOT_FOUND);
    assert.ok(alertAt < (probe.windowOpens.at(-1) ?? 0), 'the alert comes before the window');
  });
});

describe('attendance and gifts', () => {
  e2e.test(
    'attendance asks for an event, then records it; a second gift is refused with the group',
    async (scope) => {
      const session = await memberSignIn(scope.service.apiUrl, ANA);
      // The member joins the event through the service beforehand, so that attendance can later be
      // recorded for it.
      await joinEventAs(scope.service.apiUrl, session, ANA, EVENTS.open);
      const app = await scannerWith(scope, blinkingQrVideo(ANA.dni));
      const { page } = app;
      const attendance: string[] = [];
      // Collects requests rather than answers, so that an attempt to record attendance is seen
      // even if the service refuses it.
      page.on('request', (request) => {
        if (request.url().endsWith('/api/events/asist')) attendance.push(request.postData() ?? '');
      });

      // The first code read on arrival is a verification; then the mode changes while the camera
      // is reading again and the code is out of the picture.
      await closeButton(page).waitFor();
      await closeWindow(page);
      await waitForBlankPicture(page);
      await scanAgain(page);
      await switchTo(page, 'Modo Asistencia');
      assert.equal(
        await windowMessage(page, 'Debe seleccionar un evento al cual tomar asistencia'),
        'Debe seleccionar un evento al cual tomar asistencia',
      );
      // The missing event is noticed in the page: the message appears without any attendance
      // request being sent.
      assert.deepEqual(attendance, []);

      await closeWindow(page);
      // The choice lasts when the mode changes, since the gift scans below rely on it without
      // choosing again.
      await chooseEvent(page, EVENTS.open.Detalle);
      await scanAgain(page);
      const person = `Afiliado: ${ANA.name}`;
      assert.equal(
        await windowMessage(page, /^Asistencia registrada/),
        `Asistencia registrada\n${person}`,
      );
      assert.equal(await groupLine(page), titularGroup(ANA.afiliado, ANA.name));
      // The id and the attendance number travel as strings, so the numeric event id is converted
      // before comparing.
      assert.deepEqual(JSON.parse(attendance[0]), {
        id_evento: String(EVENTS.open.id),
        dni: ANA.dni,
        numero_asist: '1',
      });

      await closeWindow(page);
      await switchTo(page, 'Modo Regalo');
      await scanAgain(page);
      assert.equal(await windowMessage(page, /^Regalo registrado/), `Regalo registrado\n${person}`);

      await closeWindow(page);
      // The same member, event and mode as the scan before, which makes this the duplicate gift.
      await scanAgain(page);
      const refusal = 'Esta persona ya recibió el regalo en este evento.';
      assert.equal(await windowMessage(page, refusal), refusal);
      assert.equal(await groupLine(page), titularGroup(ANA.afiliado, ANA.name));
      // Nothing in this road raises an alert: unlike a venue refusal, the refused gift is told in
      // the result window alone.
      assert.deepEqual(app.dialogs.texts, []);
    },
  );
});
