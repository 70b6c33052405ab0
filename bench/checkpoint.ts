/*
 * Measures how many member codes a minute the scanner page gets through, using Chromium with a
 * fake camera that loops two codes. Each run signs in on its own page, logs the validation
 * requests through page listeners, and counts the vibrations as results. One run uses continuous
 * scanning and the other presses the two buttons for each person; both last a minute and go on at
 * the same time. The scans are then sorted into new people and repeats. Only the continuous run
 * decides pass or fail, the other is the reference.
 */
import type { Browser, Page } from 'playwright-core';

import { launchWithCamera } from '../e2e/harness/chromium.ts';
import { installSignalSpy, queueVideo, readSignalSpy } from '../e2e/harness/checkpoint.ts';
import { Dialogs } from '../e2e/harness/dialogs.ts';
import { ACCOUNTS, FAMILY_OF_TITULAR } from '../e2e/harness/fixture.ts';
import { guardContext, type PageProblems } from '../e2e/harness/guard.ts';
import { FIXTURE_REGISTRY } from '../e2e/harness/paths.ts';
import { type RunningService, startService } from '../e2e/harness/service.ts';
import { PHONE_VIEWPORT } from '../e2e/harness/session.ts';
import { button, signIn } from '../e2e/harness/signIn.ts';
import type { Figure } from './lib/report.ts';

const RUN_MS = 60_000;
/**
 * One code and its blank take 1.5 s, so the queue offers at most 40 people a minute; the goal
 * leaves room to miss five.
 */
const GOAL_PER_MINUTE = 35;
const REPEAT_WINDOW_MS = 5_000;
/** A member's code shows 1 s, then 0.5 s of black, then the other member's. */
const QUEUE = { codeSeconds: 1, blankSeconds: 0.5, fps: 10 };
/**
 * Two different codes alternate, so the same one comes back every 3 s, with the other in between.
 */
const CODES = [ACCOUNTS.titular.dni, FAMILY_OF_TITULAR[0].gnd];

interface Scan {
  code: string;
  sentAt: number;
  /**
   * Stays undefined until an answer has been matched to this scan.
   */
  status?: number;
}

interface RunOutcome {
  scans: Scan[];
  /** Results the page signalled (one vibration each). */
  results: number;
  /** Scans of a new person: another code than the last, or the same after it left the picture. */
  people: number;
  /** The code just sent, sent again while still within the repeat window. */
  repeats: number;
  /**
   * The measured length of the run. Rates divide by this and not by RUN_MS, since the clicks and
   * waits make a run slightly longer or shorter.
   */
  elapsedMs: number;
  problems: PageProblems;
}

async function scannerPage(browser: Browser, service: RunningService) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    serviceWorkers: 'block',
    permissions: ['camera'],
  });
  const problems: PageProblems = { offLoopback: [], pageErrors: [], console: [] };
  // The guard and the spy are set on the context before it has a page, so they are in place for
  // the first navigation.
  await guardContext(context, problems);
  await installSignalSpy(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.pageErrors.push(error.message));
  const app = {
    page,
    context,
    dialogs: new Dialogs(page),
    service,
    async open() {
      await page.goto(`${service.origin}/`);
      await button(page, 'Registrarse').waitFor();
    },
  };
  await signIn(app, ACCOUNTS.admin);
  await button(page, 'Modo Verificar').waitFor();
  // The first code is read on arrival, before anything is timed.
  await button(page, 'Cerrar').waitFor({ timeout: 15_000 });
  // The result window of that first code is closed, and seen to be gone, so a later wait for
  // "Cerrar" cannot be met by this old window.
  await button(page, 'Cerrar').click();
  await button(page, 'Cerrar').waitFor({ state: 'hidden' });
  return { page, context, problems };
}

/**
 * Returns a live list: the listeners go on adding scans and filling in statuses after the call.
 * Attach it before scanning starts, because earlier requests are not recorded.
 */
function recordScans(page: Page): Scan[] {
  const scans: Scan[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/auth/validate-qr')) return;
    const body = JSON.parse(request.postData() ?? '{}') as { code?: unknown };
    scans.push({ code: String(body.code), sentAt: Date.now() });
  });
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/auth/validate-qr')) return;
    const body = JSON.parse(response.request().postData() ?? '{}') as { code?: unknown };
    // An answer goes to the oldest scan of the same code that has none yet. With the same code in
    // flight twice, the first answer to arrive is put down to the earlier scan.
    const scan = scans.find(
      (entry) => entry.status === undefined && entry.code === String(body.code),
    );
    if (scan) scan.status = response.status();
  });
  return scans;
}

/** One minute at the gate, continuous or with the two presses per person. */
async function runAtGate(
  browser: Browser,
  service: RunningService,
  continuous: boolean,
): Promise<RunOutcome> {
  const { page, context, problems } = await scannerPage(browser, service);
  try {
    if (continuous) {
      await page.getByRole('switch', { name: 'Escaneo continuo', exact: true }).click();
    }
    // The code read on arrival has already vibrated, so the count so far is taken here and
    // subtracted from the final one.
    const signalled = (await readSignalSpy(page)).vibrations.length;
    const scans = recordScans(page);
    const startedAt = Date.now();
    const until = startedAt + RUN_MS;
    await button(page, 'Escanear nuevamente').click();
    if (continuous) {
      await page.waitForTimeout(RUN_MS);
    } else {
      // Both presses as soon as the window shows.
      while (Date.now() < until) {
        // Playwright takes a timeout of 0 as no limit, so the wait is held to at least 1 ms;
        // otherwise a run at its very end could hang.
        const shown = await button(page, 'Cerrar')
          .waitFor({ timeout: Math.max(1, until - Date.now()) })
          .then(
            () => true,
            () => false,
          );
        // No window in the time left, or one that came too late, ends the run without another pair
        // of presses.
        if (!shown || Date.now() >= until) break;
        await button(page, 'Cerrar').click();
        await button(page, 'Escanear nuevamente').click();
      }
    }
    const elapsedMs = Date.now() - startedAt;
    // The run's length is already fixed; this pause only lets answers and vibrations of the last
    // scans arrive. Requests sent during it are dropped by the filter below.
    await page.waitForTimeout(300);
    const inWindow = scans.filter((scan) => scan.sentAt - startedAt <= elapsedMs);
    const results = (await readSignalSpy(page)).vibrations.length - signalled;
    let people = 0;
    let repeats = 0;
    // Each scan is compared only with the one just before it. The same code after 1,000 ms is a
    // repeat and not a new person; after 3,000 ms it is both, since 1,500 ms is enough to have
    // left the picture and 5,000 ms have not passed. A, B, A holds no repeat. The first scan has
    // an infinite gap, so it counts as a person.
    inWindow.forEach((scan, index) => {
      const last = inWindow[index - 1];
      const gap = last === undefined ? Infinity : scan.sentAt - last.sentAt;
      if (last?.code !== scan.code || gap >= (QUEUE.codeSeconds + QUEUE.blankSeconds) * 1000) {
        people += 1;
      }
      if (last?.code === scan.code && gap < REPEAT_WINDOW_MS) repeats += 1;
    });
    return { scans: inWindow, results, people, repeats, elapsedMs, problems };
  } finally {
    await context.close();
  }
}

/**
 * 36 scans in 60,500 ms come to 35.7 a minute.
 */
const perMinute = (count: number, elapsedMs: number) => (count * 60_000) / elapsedMs;

/** Figure 12: sustained scans a minute at a gate with a queue of members. */
export const checkpointFigure: Figure = {
  id: 12,
  title: 'Gate throughput',
  timeoutMs: 150_000,
  async run(shared) {
    const staticDir = await shared.webBuildDir();
    const video = queueVideo(CODES, QUEUE);
    const [service, browser] = await Promise.all([
      startService({ staticDir, registry: FIXTURE_REGISTRY }),
      launchWithCamera(video),
    ]);
    try {
      // Side by side in two pages of one browser: the same camera, and one minute instead of two.
      const [flowing, pressed] = await Promise.all([
        runAtGate(browser, service, true),
        runAtGate(browser, service, false),
      ]);
      const rate = perMinute(flowing.scans.length, flowing.elapsedMs);
      const answered = flowing.scans.filter((scan) => scan.status === 200).length;
      const pressedRate = perMinute(pressed.results, pressed.elapsedMs);
      const pressedPeople = perMinute(pressed.people, pressed.elapsedMs);
      // Each scan must have been answered with 200, and there must be as many vibrations as scans:
      // 36 scans with 35 vibrations fail, even at a sufficient rate.
      const ownResults =
        answered === flowing.scans.length && flowing.results === flowing.scans.length;
      return {
        rows: [
          {
            measure: `"Escaneo continuo": scans a minute over ${RUN_MS / 1000} s`,
            value: `${rate.toFixed(1)} /min (${flowing.scans.length} scans, ${flowing.results} results)`,
            reference: `two presses: ${pressedRate.toFixed(1)} results /min, ${pressedPeople.toFixed(1)} people /min`,
            budget: `≥ ${GOAL_PER_MINUTE} /min, each its own request and result`,
            pass: rate >= GOAL_PER_MINUTE && ownResults && flowing.repeats === 0,
          },
          {
            measure: 'same code sent again within 5 s',
            value: `${flowing.repeats} (continuous)`,
            reference: `${pressed.repeats} of ${pressed.scans.length} (two presses)`,
            budget: '0 with "Escaneo continuo"',
            pass: flowing.repeats === 0,
          },
        ],
        notes: [
          `Fake camera at ${QUEUE.fps} fps: member A's code ${QUEUE.codeSeconds} s, black ${QUEUE.blankSeconds} s, member B's code ${QUEUE.codeSeconds} s, black ${QUEUE.blankSeconds} s, looped (at most 40 people a minute). Two presses: "Cerrar" and "Escanear nuevamente" pressed as soon as the window shows; a person still in view is read again there, so it counts results and people apart.`,
          ...[...flowing.problems.pageErrors, ...pressed.problems.pageErrors].map(
            (error) => `page error: ${error}`,
          ),
        ],
        data: { continuous: flowing, twoPresses: pressed },
      };
    } finally {
      // allSettled waits for both to finish closing even if one fails, and a failed close does not
      // replace an error thrown by the run.
      await Promise.allSettled([browser.close(), service.dispose()]);
    }
  },
};
