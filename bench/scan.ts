/*
 * Times the web scanner on a looping fake-camera video that alternates a blank picture with a
 * member's QR code. Probes put into the page before the app loads record when the code appears,
 * reading resumes, frames are decoded and the result window opens. Each timed scan closes the
 * previous window, resumes reading during a blank stretch and matches those records into one
 * sample; attempts that cannot be matched are dropped and tried again. A browser trace runs around
 * all of them, and the medians are finally set beside the decoder's speed outside the page.
 */
import type { Browser, Page } from 'playwright-core';

import { launchWithCamera } from '../e2e/harness/chromium.ts';
import { Dialogs } from '../e2e/harness/dialogs.ts';
import { ACCOUNTS } from '../e2e/harness/fixture.ts';
import { guardContext, type PageProblems } from '../e2e/harness/guard.ts';
import { FIXTURE_REGISTRY } from '../e2e/harness/paths.ts';
import {
  blinkingQrVideo,
  installScanProbe,
  memberSignIn,
  pageNow,
  readProbe,
  uploadJpegPhoto,
  waitForBlankPicture,
} from '../e2e/harness/scanProbe.ts';
import { type RunningService, startService } from '../e2e/harness/service.ts';
import { PHONE_VIEWPORT } from '../e2e/harness/session.ts';
import { button, signIn } from '../e2e/harness/signIn.ts';
import { lastFrameOf, timeDecoderAlone } from './lib/decoderAlone.ts';
import { longestMainThreadTask, TASK_CATEGORIES } from './lib/mainThread.ts';
import { DECODE_PROBE, requestTimes } from './lib/pageScripts.ts';
import { cameraJpeg } from './lib/photo.ts';
import { type Figure, ms } from './lib/report.ts';
import { median } from './lib/stats.ts';

const RUNS = 10;
const FPS = 30;
const CAMERA_FRAMES = 3;
const LONG_TASK_MS = 50;
const MEMBER = ACCOUNTS.titular;
/** The web scanner reads every camera frame: runs start at different points of one frame. */
const READ_CYCLE_MS = 1000 / FPS;

/**
 * One decoding of a camera frame as the page's probe recorded it, on the same clock as the other
 * page times.
 */
interface Attempt {
  grabAt: number;
  readyAt: number;
  doneAt: number;
}

/**
 * The five parts follow one another without gaps and add up to totalMs. With the code appearing at
 * 1000, the grab at 1012, decoding done at 1020, the request from 1022 to 1030 and the window at
 * 1038, they are 12, 8, 2, 8 and 8: 38 ms in all.
 */
interface Sample {
  totalMs: number;
  /** From the code coming into the picture to the grab of the frame that was read. */
  waitMs: number;
  decodeMs: number;
  handlerMs: number;
  requestMs: number;
  renderMs: number;
}

async function scannerPage(browser: Browser, service: RunningService) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    serviceWorkers: 'block',
    permissions: ['camera'],
  });
  const problems: PageProblems = { offLoopback: [], pageErrors: [], console: [] };
  // The guard and the probes go on the context before any page exists, because init scripts run
  // only in documents loaded after they were added.
  await guardContext(context, problems);
  await installScanProbe(context);
  await context.addInitScript({ content: DECODE_PROBE });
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
  return { page, context, problems };
}

/** One timed scan: the picture goes blank, reading resumes, the code comes, the window opens. */
async function timedScan(page: Page, phaseMs: number): Promise<Sample | undefined> {
  // Expects a result window to be open, from the first untimed read or from the previous attempt.
  // Once the new window has shown, it stays open for the next call, even when this attempt gives
  // no sample.
  await button(page, 'Cerrar').click();
  await button(page, 'Cerrar').waitFor({ state: 'hidden' });
  await waitForBlankPicture(page);
  // Reading restarts at a different point of the scanner's read cycle each run, so the code
  // comes in at every phase of it rather than always just after (or before) a read.
  await page.waitForTimeout(phaseMs);
  // Taken just before the press, this mark separates the present attempt from earlier entries in
  // the probe's lists.
  const armedAt = await pageNow(page);
  await button(page, 'Escanear nuevamente').click();
  await button(page, 'Cerrar').waitFor({ timeout: 10_000 });
  const probe = await readProbe(page);
  const resumed = probe.readingResumed.find((at) => at > armedAt);
  const appeared = probe.codeAppears.find((at) => at > armedAt);
  // If reading resumed at or after the code's appearance, the measured time would include the late
  // start rather than the scanner's own delay, so the attempt is dropped.
  if (resumed === undefined || appeared === undefined || resumed >= appeared) return undefined;
  const opened = probe.windowOpens.find((at) => at > appeared);
  const request = (
    (await page.evaluate(requestTimes(['/api/auth/validate-qr']))) as {
      start: number;
      end: number;
    }[]
  ).find((entry) => entry.start > appeared);
  const attempts = (await page.evaluate('window.__decodes')) as Attempt[];
  // The decoding that led to the request is the last one finished by the time the request started;
  // later ones are left out. Without a request the filter keeps nothing.
  const read = attempts
    .filter((attempt) => request !== undefined && attempt.doneAt <= request.start)
    .at(-1);
  if (opened === undefined || request === undefined || read === undefined) return undefined;
  return {
    totalMs: opened - appeared,
    waitMs: read.grabAt - appeared,
    decodeMs: read.doneAt - read.grabAt,
    handlerMs: request.start - read.doneAt,
    requestMs: request.end - request.start,
    renderMs: opened - request.end,
  };
}

/** Figure 3: from the code coming into the camera picture to the result window. */
export const scanFigure: Figure = {
  id: 3,
  title: 'Scan to result',
  timeoutMs: 180_000,
  async run(shared) {
    const staticDir = await shared.webBuildDir();
    const video = blinkingQrVideo(MEMBER.dni, { fps: FPS, blankSeconds: 1, codeSeconds: 1.5 });
    const [service, browser] = await Promise.all([
      startService({ staticDir, registry: FIXTURE_REGISTRY }),
      launchWithCamera(video),
    ]);
    try {
      const session = await memberSignIn(service.apiUrl, MEMBER);
      await uploadJpegPhoto(service.apiUrl, session, await cameraJpeg());
      const { page, problems } = await scannerPage(browser, service);
      const scanningFrom = await pageNow(page);
      await browser.startTracing(page, { categories: TASK_CATEGORIES });
      let traced: Buffer | undefined;
      const samples: Sample[] = [];
      try {
        await button(page, 'Cerrar').waitFor({ timeout: 15_000 }); // the first read, untimed
        // Dropped attempts are repeated, up to 20 for 10 samples. The pause grows by a tenth of a
        // frame each time: attempt 3 waits 3 × 33.3 / 10 = 10 ms.
        for (let attempt = 0; samples.length < RUNS && attempt < RUNS * 2; attempt += 1) {
          const sample = await timedScan(page, (attempt * READ_CYCLE_MS) / RUNS);
          if (sample) samples.push(sample);
        }
      } finally {
        // Stopping in the finally block ends the trace even when a scan throws.
        traced = await browser.stopTracing();
      }
      const probe = await readProbe(page);
      // Leaves out the long tasks of page loading and sign-in, which came before scanning.
      const longTasks = probe.longTasks.filter((task) => task.start >= scanningFrom);
      // The trace is preferred; the probe's list is used only when the trace yields no value. The
      // 0 keeps an empty list from giving −Infinity.
      const longest =
        longestMainThreadTask(traced) ?? Math.max(0, ...longTasks.map((task) => task.duration));
      const alone = await timeDecoderAlone(lastFrameOf(video));
      if (samples.length === 0) throw new Error('no scan could be timed');

      const mid = (key: keyof Sample) => median(samples.map((sample) => sample[key]));
      // Three frames at 30 fps make 100 ms.
      const frameBudget = (CAMERA_FRAMES * 1000) / FPS;
      // The request is subtracted within each sample before the median is taken, because a
      // difference of two medians can mix different runs. A scan of 138 ms with a 40 ms request
      // leaves 98 ms, inside the 100 ms budget.
      const beyondRequest = median(samples.map((sample) => sample.totalMs - sample.requestMs));
      return {
        rows: [
          {
            measure: `code in picture → result window, median of ${samples.length}`,
            value: ms(mid('totalMs')),
            reference: `decoder alone ${ms(alone.medianMs)} a frame (Node, same frame)`,
            budget: `${CAMERA_FRAMES} frames + request: ${ms(frameBudget)} + ${ms(mid('requestMs'))}`,
            pass: beyondRequest <= frameBudget,
          },
          {
            measure: 'split: wait for next read / decode / handler / request / render',
            value: (['waitMs', 'decodeMs', 'handlerMs', 'requestMs', 'renderMs'] as const)
              .map((key) => mid(key).toFixed(0))
              .join(' / ')
              .concat(' ms'),
            reference: `decode ${ms(mid('decodeMs'))} in the page vs ${ms(alone.medianMs)} alone`,
            budget: '',
          },
          {
            measure: 'longest main-thread task while scanning',
            value: `${ms(longest)} (${longTasks.length} over ${LONG_TASK_MS} ms)`,
            reference: '',
            budget: `≤ ${LONG_TASK_MS} ms`,
            pass: longest <= LONG_TASK_MS,
          },
        ],
        notes: [
          `Fake camera at ${FPS} fps: 1 s blank, 1.5 s the member's QR, looped; a run counts only when reading had resumed before the code came in. The web scanner reads every camera frame.`,
          ...problems.pageErrors.map((error) => `page error: ${error}`),
          ...(alone.text === MEMBER.dni ? [] : [`the decoder alone read "${alone.text}"`]),
        ],
        data: { samples, longestTaskMs: longest, longTasks, decoderAloneMs: alone.medianMs },
      };
    } finally {
      await Promise.allSettled([browser.close(), service.dispose()]);
    }
  },
};
