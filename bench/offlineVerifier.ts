/*
 * Times the password hashing behind the app's offline sign-in in Chromium and sets it against
 * Node's native scrypt at the same cost. One online sign-in with the remember switch on makes the
 * stored copy; the service is then stopped and the password is entered again on freshly loaded
 * pages. The hashing times come from the page's own performance timeline, are checked for number
 * and are reduced to a median. Order matters: the copy must exist before the service stops, and
 * each timeline must be read before the next page load replaces it.
 */
import { scryptSync } from 'node:crypto';

import type { Page } from 'playwright-core';

import { startAppFront } from '../e2e/harness/appFront.ts';
import { launchChromium } from '../e2e/harness/chromium.ts';
import { ACCOUNTS } from '../e2e/harness/fixture.ts';
import { guardContext, type PageProblems } from '../e2e/harness/guard.ts';
import { FIXTURE_REGISTRY } from '../e2e/harness/paths.ts';
import { startService } from '../e2e/harness/service.ts';
import { PHONE_VIEWPORT } from '../e2e/harness/session.ts';
import { button, fillSignIn, goToSignIn, signInFields } from '../e2e/harness/signIn.ts';
import { type Figure, ms, ratio } from './lib/report.ts';
import { median, timeEach } from './lib/stats.ts';

const RUNS = 5;
const BUDGET_MS = 300;
const COPY_KEY = 'secure:offlineCredential';
/** The app's name for its hashing in the page's performance timeline (src/platform). */
const VERIFIER_MEASURE = 'sign-in verifier';

/**
 * The cost travels with the duration so that the native run can reuse the same N, r and p.
 */
interface Hashing {
  ms: number;
  cost: { N: number; r: number; p: number };
}

/** The durations of the verifier's hashing that the app recorded in this page, in order. */
function verifierTimes(page: Page): Promise<Hashing[]> {
  // The callback runs inside the page, where this module's constants do not exist, so the name
  // goes in as an argument.
  return page.evaluate(
    (name) =>
      performance.getEntriesByName(name, 'measure').map((entry) => ({
        ms: entry.duration,
        cost: (entry as PerformanceMeasure).detail as Hashing['cost'],
      })),
    VERIFIER_MEASURE,
  );
}

/** Figure 7: the offline sign-in's slow hash, as the web build runs it in Chromium. */
export const offlineVerifierFigure: Figure = {
  id: 7,
  title: 'Offline sign-in verifier',
  timeoutMs: 180_000,
  async run(shared) {
    const staticDir = await shared.webBuildDir();
    const [service, browser] = await Promise.all([
      startService({ staticDir, registry: FIXTURE_REGISTRY }),
      launchChromium(),
    ]);
    const front = await startAppFront(staticDir, service);
    const who = ACCOUNTS.titular;
    try {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        serviceWorkers: 'block',
      });
      const problems: PageProblems = { offLoopback: [], pageErrors: [], console: [] };
      await guardContext(context, problems);
      const page = await context.newPage();
      page.on('dialog', (dialog) => void dialog.accept());

      await page.goto(`${front.origin}/`);
      await goToSignIn(page);
      await fillSignIn(page, who);
      await signInFields(page).remember.click();
      await button(page, 'Iniciar Sesión').click();
      // Waits for the stored copy itself rather than for a screen: with the service stopped before
      // it is written, the later sign-ins would have nothing to check the password against.
      await page.waitForFunction((key) => localStorage.getItem(key) !== null, COPY_KEY);
      const made = await verifierTimes(page);

      await service.stop();
      const checks: Hashing[] = [];
      // Each pass loads a new document, whose timeline starts empty, so the entries read at its
      // end belong to this run alone.
      for (let run = 0; run < RUNS; run += 1) {
        await page.goto(`${front.origin}/`);
        await goToSignIn(page);
        await signInFields(page).password.fill(who.password);
        await button(page, 'Iniciar Sesión').click();
        // The timings are read only once a retry button shows; read straight after the click, the
        // hashing could still be running and its measure missing.
        await page.getByRole('button', { name: 'Reintentar' }).first().waitFor();
        checks.push(...(await verifierTimes(page)));
      }
      // Exact counts are required: with RUNS at 5, one hashing when the copy is made and five
      // checks. A missing or doubled one would shift the median unnoticed.
      if (made.length !== 1 || checks.length !== RUNS) {
        throw new Error(
          `expected 1 + ${RUNS} hashings, the page recorded ${made.length} + ${checks.length}`,
        );
      }
      if (problems.pageErrors.length > 0 || problems.offLoopback.length > 0) {
        throw new Error([...problems.pageErrors, ...problems.offLoopback].join('; '));
      }
      await context.close();

      const { N, r, p } = made[0].cost;
      // Node's scrypt throws when the cost needs more memory than maxmem, so the limit is set to
      // 64 MiB, above the default of 32 MiB.
      const native = await timeEach(RUNS, async (i) =>
        scryptSync(`bench secret ${i}`, 'bench salt 16 b', 32, { N, r, p, maxmem: 64 * 2 ** 20 }),
      );
      const check = median(checks.map((hashing) => hashing.ms));
      const nativeMs = median(native);
      // Scrypt's main buffer takes 128 × N × r bytes: N=2^15 with r=8 would give 33,554,432 bytes,
      // shown as 32 MiB.
      const cost = `scrypt N=2^${Math.log2(N)}, r=${r}, p=${p} (${(128 * N * r) / 2 ** 20} MiB)`;
      return {
        rows: [
          {
            measure: `offline sign-in: verifier check in the web build, median of ${RUNS}`,
            value: ms(check),
            reference: `Node's native scrypt at the same cost ${ms(nativeMs)} (${ratio(check / nativeMs)})`,
            budget: `≤ ${ms(BUDGET_MS)}`,
            pass: check <= BUDGET_MS,
          },
          {
            measure: 'remembered sign-in: verifier made for the sealed copy',
            value: ms(made[0].ms),
            reference: cost,
            budget: `≤ ${ms(BUDGET_MS)}`,
            pass: made[0].ms <= BUDGET_MS,
          },
        ],
        notes: [
          'Durations the app itself records around the hashing (performance.measure) in headless Chromium, so the time of the failed request and of the alert is left out; the service is stopped for the checks.',
        ],
        data: {
          checksMs: checks.map((hashing) => hashing.ms),
          madeMs: made[0].ms,
          nativeMs: native,
          cost: made[0].cost,
        },
      };
    } finally {
      // Runs after success and failure alike; allSettled lets each close finish even if another
      // fails, and keeps a failed close from hiding the first error.
      await Promise.allSettled([browser.close(), front.close(), service.dispose()]);
    }
  },
};
