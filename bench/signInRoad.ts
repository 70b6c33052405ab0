import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/harness/chromium.ts';
import { ACCOUNTS, type FixtureAccount } from '../e2e/harness/fixture.ts';
import { guardContext, type PageProblems } from '../e2e/harness/guard.ts';
import { FIXTURE_REGISTRY } from '../e2e/harness/paths.ts';
import { type RunningService, startService } from '../e2e/harness/service.ts';
import { PHONE_VIEWPORT } from '../e2e/harness/session.ts';
import { button, fillSignIn, goToSignIn } from '../e2e/harness/signIn.ts';
import { requestTimes, signInTimer } from './lib/pageScripts.ts';
import { type Figure, ms, ratio } from './lib/report.ts';
import { median } from './lib/stats.ts';

const RUNS = 10;
const FRAME_MS = 1000 / 60;
/** Screens drawn between the press and the card: Home's wait, then the credential tab. */
const SCREENS = 2;
/** From the page going idle on the filled form to the press. */
const TYPING_PAUSE_MS = 1_000;

interface Sample {
  totalMs: number;
  requestsMs: number;
  /** Where the time outside the requests goes. */
  pressToLoginMs: number;
  loginToUserMs: number;
  userToCardMs: number;
}

interface Timing {
  pressAt: number | null;
  shownAt: number | null;
}

/**
 * One sign-in in a fresh tab: press on "Iniciar Sesión" → card values drawn; with `remember`,
 * "Recordar usuario" is on (the credential is then also sealed on the device for offline use).
 */
async function signInOnce(
  browser: Browser,
  service: RunningService,
  who: FixtureAccount,
  remember = false,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
  const problems: PageProblems = { offLoopback: [], pageErrors: [], console: [] };
  await guardContext(context, problems);
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => {
      problems.pageErrors.push(`alert: ${dialog.message()}`);
      void dialog.accept();
    });
    await page.goto(`${service.origin}/`);
    await button(page, 'Registrarse').waitFor();
    await goToSignIn(page);
    await fillSignIn(page, who);
    if (remember) await page.getByRole('switch', { name: 'Recordar usuario' }).click();
    // A person takes seconds to type the three fields; the page uses them (it prepares Home).
    await page.evaluate(
      (pause) =>
        new Promise((resolve) => {
          requestIdleCallback(() => setTimeout(resolve, pause), { timeout: 2_000 });
        }),
      TYPING_PAUSE_MS,
    );
    // Playwright puts its polling helper in the page on the first wait for a function: done
    // now, so that compiling it does not fall inside the measured sign-in.
    await page.waitForFunction(() => true);
    // The pointer reaches the button before the press, as a person's does; then a plain press
    // where it rests (down and up, no move: a click at a position would move the mouse there again
    // first, and that move's handling fell in the measured time), without the checks a locator
    // click runs in the page around the press.
    const box = await button(page, 'Iniciar Sesión').boundingBox();
    if (!box) throw new Error('"Iniciar Sesión" is not on the screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await page.evaluate(signInTimer(who.name, who.dni));
    await Promise.all([page.mouse.down(), page.mouse.up()]);
    // A function, not a text: the page's security policy refuses to evaluate texts as code.
    await page.waitForFunction(
      () => {
        const timing = (window as unknown as { __signInTiming?: Timing }).__signInTiming;
        return timing !== undefined && timing.shownAt !== null;
      },
      undefined,
      { timeout: 15_000 },
    );
    const timing = (await page.evaluate('window.__signInTiming')) as Timing;
    const requests = (await page.evaluate(requestTimes(['/api/auth/login', '/api/user/']))) as {
      name: string;
      start: number;
      end: number;
    }[];
    if (timing.pressAt === null || timing.shownAt === null) throw new Error('no timing recorded');
    const pressAt = timing.pressAt;
    const seen = requests.filter((entry) => entry.start >= pressAt);
    const login = seen.find((entry) => entry.name.includes('/api/auth/login'));
    const user = seen.find((entry) => entry.name.includes('/api/user/'));
    if (seen.length !== 2 || !login || !user) {
      throw new Error(`expected the 2 requests, the browser saw ${seen.length}`);
    }
    if (problems.pageErrors.length > 0 || problems.offLoopback.length > 0) {
      throw new Error([...problems.pageErrors, ...problems.offLoopback].join('; '));
    }
    return {
      totalMs: timing.shownAt - pressAt,
      requestsMs: login.end - login.start + (user.end - user.start),
      pressToLoginMs: login.start - pressAt,
      loginToUserMs: user.start - login.end,
      userToCardMs: timing.shownAt - user.end,
    };
  } finally {
    await context.close();
  }
}

/** Figure 2: from the press on "Iniciar Sesión" to the credential card, against its requests. */
export const signInFigure: Figure = {
  id: 2,
  title: 'Sign-in to credential',
  timeoutMs: 300_000,
  async run(shared) {
    const staticDir = await shared.webBuildDir();
    const [service, browser] = await Promise.all([
      startService({ staticDir, registry: FIXTURE_REGISTRY }),
      launchChromium(),
    ]);
    try {
      // Warm-up on another account: the service allows ten sign-ins per account a quarter-hour.
      await signInOnce(browser, service, ACCOUNTS.familyMember);
      const samples: Sample[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        samples.push(await signInOnce(browser, service, ACCOUNTS.titular));
      }
      // The same with "Recordar usuario" on, against a second service (the accounts' sign-ins
      // in this quarter-hour are used up on the first).
      const remembered: Sample[] = [];
      const second = await startService({ staticDir, registry: FIXTURE_REGISTRY });
      try {
        await signInOnce(browser, second, ACCOUNTS.familyMember, true);
        for (let run = 0; run < RUNS; run += 1) {
          remembered.push(await signInOnce(browser, second, ACCOUNTS.titular, true));
        }
      } finally {
        await second.dispose();
      }
      const rememberedOverhead = median(
        remembered.map((sample) => sample.totalMs - sample.requestsMs),
      );
      const total = median(samples.map((sample) => sample.totalMs));
      const requests = median(samples.map((sample) => sample.requestsMs));
      const overheads = samples.map((sample) => sample.totalMs - sample.requestsMs);
      const overhead = median(overheads);
      const budget = SCREENS * FRAME_MS;
      const part = (key: 'pressToLoginMs' | 'loginToUserMs' | 'userToCardMs') =>
        ms(median(samples.map((sample) => sample[key])));
      return {
        rows: [
          {
            measure: `press → card values drawn, median of ${RUNS}`,
            value: ms(total),
            reference: `${ms(requests)} in the 2 requests (login + user record)`,
            budget: '',
          },
          {
            measure: `overhead beyond the requests (${SCREENS} screens)`,
            value: `${ms(overhead)} (${ratio(overhead / budget)} the frame budget)`,
            reference: `press → login ${part('pressToLoginMs')}, login → user ${part('loginToUserMs')}, user → card ${part('userToCardMs')}`,
            budget: `≤ ${ms(budget)} (${SCREENS} × 16.7 ms)`,
            pass: overhead <= budget,
          },
          {
            measure: `the same with "Recordar usuario" on, median of ${RUNS}`,
            value: `${ms(rememberedOverhead)} (${ratio(rememberedOverhead / budget)} the frame budget)`,
            reference: 'the credential is also sealed for offline use, after it is drawn',
            budget: `≤ ${ms(budget)} (${SCREENS} × 16.7 ms)`,
            pass: rememberedOverhead <= budget,
          },
        ],
        notes: [
          `Headless Chromium on loopback, a fresh browser context per run, 390×844 viewport; the press comes ${TYPING_PAUSE_MS / 1000} s after the page went idle on the filled form (the time a person takes to type it); request times are the Resource Timing durations of the two requests.`,
        ],
        data: {
          samples,
          remembered,
          medianTotalMs: total,
          medianRequestsMs: requests,
          medianOverheadMs: overhead,
        },
      };
    } finally {
      await Promise.allSettled([browser.close(), service.dispose()]);
    }
  },
};
