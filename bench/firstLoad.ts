/*
 * Measures what a browser downloads until the app's first screen shows and shortly after, next to
 * a bare reference page. For each site measureLoad opens a fresh context, collects the bodies of
 * finished requests, and labels each with the phase it belongs to. Probes run inside the page then
 * tell which fonts and images the first screen uses, so files fetched early for nothing can be
 * named. The app's visit also signs in, to see when the icon font arrives. Two of the rows carry a
 * budget: icon font size and unused early files.
 */
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { guardContext, type PageProblems } from '../e2e/harness/guard.ts';
import { PHONE_VIEWPORT } from '../e2e/harness/session.ts';
import { launchChromium } from '../e2e/harness/chromium.ts';
import { ACCOUNTS } from '../e2e/harness/fixture.ts';
import { FIXTURE_REGISTRY } from '../e2e/harness/paths.ts';
import { startService } from '../e2e/harness/service.ts';
import { button, fillSignIn, goToSignIn } from '../e2e/harness/signIn.ts';
import { FIRST_SCREEN_PROBE } from './lib/pageScripts.ts';
import { buildReferencePage, REFERENCE_TEXT } from './lib/referencePage.ts';
import { type Figure, kb, type Row } from './lib/report.ts';
import { serveStatic } from './lib/staticServer.ts';

/** "The glyphs we use fit in a few KB": the icon font the first screen may download at most. */
const ICON_FONT_BUDGET = 16 * 1024;
/**
 * How long the page is left alone after each screen, so that downloads started late are still
 * counted.
 */
const SETTLE_MS = 2_000;

type Kind = 'js' | 'font' | 'icon font' | 'other';
/** Until the first screen shows, while it stays untouched, then on the next screen if asked. */
type Phase = 'loading' | 'first screen' | 'next screen';

interface Fetched {
  path: string;
  kind: Kind;
  bytes: number;
  gzipBytes: number;
  /**
   * Where the download is counted, which may differ from the phase in which the test saw it
   * finish.
   */
  phase: Phase;
  /** Whether the first screen uses it (only known for fonts and images). */
  needed: boolean;
}

interface Load {
  fetched: Fetched[];
  /** What the first screen downloads: while loading and while it stays on screen. */
  firstScreen: Record<Kind, { bytes: number; gzipBytes: number }>;
  /**
   * Files that were fetched in the loading phase though the first screen does not use them; the
   * app's list must be empty to pass.
   */
  unneededBeforeShown: Fetched[];
  /** Icon font bytes downloaded in the whole visit, the next screen included. */
  iconFontBytes: number;
  problems: string[];
}

/** "8 files, 615.2 KB" */
function summary(items: Fetched[]): string {
  if (items.length === 0) return 'none';
  const bytes = items.reduce((total, item) => total + item.bytes, 0);
  return `${items.length} file${items.length === 1 ? '' : 's'}, ${kb(bytes)}`;
}

/**
 * Takes the last part of the path and drops a 32-digit hexadecimal hash between two dots, so
 * "/assets/icons.<hash>.ttf" reads "icons.ttf". Names without such a hash stay as they are.
 */
const fileName = (path: string) =>
  path
    .split('/')
    .pop()
    ?.replace(/\.[0-9a-f]{32}\./, '.') ?? path;

const FONT_FILE = /\.(ttf|otf|woff2?)$/i;
/** The family @expo/vector-icons registers for the Material Design icons. */
const ICON_FAMILY = 'material-community';

/**
 * The order matters: scripts go by extension, whatever is not a font file becomes "other", and
 * only fonts reach the icon test. That test accepts the registered family or "icon" in the family
 * or file name, so a font whose family was not found can still be recognised by its name.
 */
function kindOf(path: string, family: string): Kind {
  if (/\.m?js$/i.test(path)) return 'js';
  if (!FONT_FILE.test(path)) return 'other';
  const isIcon = family === ICON_FAMILY || /icon/i.test(family) || /icon/i.test(fileName(path));
  return isIcon ? 'icon font' : 'font';
}

/**
 * The shape FIRST_SCREEN_PROBE is expected to return from the page. The result is only cast to it,
 * so a change in the probe's output has to be repeated here by hand.
 */
interface ProbeResult {
  faces: { family: string; src: string }[];
  used: string[];
  images: string[];
}

interface Visit {
  origin: string;
  waitShown(page: Page): Promise<void>;
  /** Moves on from the first screen (e.g. signs in), to see what the next screen downloads. */
  next?(page: Page): Promise<void>;
}

/** Loads `origin` in a fresh phone-sized tab and sorts what it downloads, phase by phase. */
async function measureLoad(browser: Browser, visit: Visit): Promise<Load> {
  // A new context starts with an empty cache, so nothing fetched by an earlier visit is missing
  // from this one. Service workers are blocked because requests they handle may not show up in the
  // page's events.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
  const problems: PageProblems = { offLoopback: [], pageErrors: [], console: [] };
  await guardContext(context, problems);
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.pageErrors.push(error.message));
  // With a listener attached, Playwright leaves the dialog to it, and an unanswered one would
  // block the page. It is accepted, and its text is kept as a problem.
  page.on('dialog', (dialog) => {
    problems.pageErrors.push(`alert: ${dialog.message()}`);
    void dialog.accept();
  });
  // Shared with the listener below: the main flow moves it forward, and each finished request
  // reads it.
  let phase: Phase = 'loading';
  const bodies: Promise<{ path: string; body: Buffer; phase: Phase }>[] = [];
  page.on('requestfinished', (request) => {
    // Copied before the first await, because the phase may have moved on by the time the body has
    // been read.
    const seenIn = phase;
    bodies.push(
      (async () => {
        const response = await request.response();
        // A body that cannot be read, as with a redirect, counts as zero bytes instead of failing
        // the whole measurement.
        const body = (await response?.body().catch(() => undefined)) ?? Buffer.alloc(0);
        return { path: new URL(request.url()).pathname, body, phase: seenIn };
      })(),
    );
  });
  try {
    await page.goto(`${visit.origin}/`);
    await visit.waitShown(page);
    phase = 'first screen';
    // The page knows when it first drew (its first screen: nothing is drawn before it); what it
    // asked for after that counts as after the first screen, however late the test noticed.
    const drawnAt = (await page.evaluate(
      `(() => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ?? null)()`,
    )) as number | null;
    // Taken before the settle time and the next screen, so the fonts and images listed as used are
    // those of the first screen alone.
    const shown = (await page.evaluate(FIRST_SCREEN_PROBE)) as ProbeResult;
    await page.waitForTimeout(SETTLE_MS);
    if (visit.next) {
      phase = 'next screen';
      await visit.next(page);
      await page.waitForTimeout(SETTLE_MS);
    }
    // Font rules pile up as screens load their fonts: the last look names every file's family.
    const { faces } = (await page.evaluate(FIRST_SCREEN_PROBE)) as ProbeResult;
    // The bodies have to be read while the context is still open; the finally block closes it.
    const responses = await Promise.all(bodies);
    // Maps each path to its start time on the page's own clock, the same one as drawnAt. If a path
    // was fetched more than once, the last start wins.
    const startedAt = new Map(
      (
        (await page.evaluate(
          `performance.getEntriesByType('resource').map((entry) => [new URL(entry.name).pathname, entry.startTime])`,
        )) as [string, number][]
      ).map(([path, start]) => [path, start]),
    );
    // Only moves a file from loading to first screen. With the first paint at 800 ms, a file
    // started at 950 ms but noticed while loading is moved, and one started at 700 ms stays. A
    // path without a resource entry, such as the document itself, keeps the phase in which it was
    // noticed.
    const phaseOf = (path: string, seenIn: Phase): Phase => {
      const start = startedAt.get(path);
      const afterDrawn = drawnAt !== null && start !== undefined && start >= drawnAt;
      return seenIn === 'loading' && afterDrawn ? 'first screen' : seenIn;
    };

    // Finds the font rule whose source holds this path, trying the source both as written and
    // decoded, since either side may be percent-encoded. Files without a rule get an empty family.
    const familyOf = (path: string) =>
      faces.find((face) => face.src.includes(path) || decodeURI(face.src).includes(path))?.family ??
      '';
    const used = new Set(shown.used);
    const fetched: Fetched[] = responses.map(({ path, body, phase: noticedIn }) => {
      const seenIn = phaseOf(path, noticedIn);
      const kind = kindOf(path, familyOf(path));
      const isFont = kind === 'font' || kind === 'icon font';
      // Scripts, the page and style sheets always count as needed. Fonts count when their family
      // is in use on the first screen, and anything else only when it is the source of one of its
      // images.
      const needed =
        kind === 'js' ||
        path === '/' ||
        path.endsWith('.html') ||
        path.endsWith('.css') ||
        (isFont ? used.has(familyOf(path)) : shown.images.some((source) => source.includes(path)));
      return {
        path,
        kind,
        bytes: body.length,
        gzipBytes: kind === 'js' ? gzipSync(body).length : body.length,
        phase: seenIn,
        needed,
      };
    });
    // The cast is needed because the object is filled in by the loop. A kind added to the type
    // must be added to the loop's list too, as the compiler will not point it out.
    const firstScreen = {} as Load['firstScreen'];
    for (const kind of ['js', 'font', 'icon font', 'other'] as const) {
      // Loading and first screen are added together; what sign-in brings in is left out here and
      // shows only in iconFontBytes.
      const items = fetched.filter((item) => item.kind === kind && item.phase !== 'next screen');
      firstScreen[kind] = {
        bytes: items.reduce((total, item) => total + item.bytes, 0),
        gzipBytes: items.reduce((total, item) => total + item.gzipBytes, 0),
      };
    }
    return {
      fetched,
      firstScreen,
      unneededBeforeShown: fetched.filter((item) => item.phase === 'loading' && !item.needed),
      iconFontBytes: fetched
        .filter((item) => item.kind === 'icon font')
        .reduce((total, item) => total + item.bytes, 0),
      problems: [
        ...problems.offLoopback.map((url) => `off loopback: ${url}`),
        ...problems.pageErrors,
      ],
    };
  } finally {
    await context.close();
  }
}

/** Figure 1: what the first screen downloads, against a bare Expo page with the same packages. */
export const firstLoadFigure: Figure = {
  id: 1,
  title: 'First load (web)',
  timeoutMs: 240_000,
  async run(shared) {
    const staticDir = await shared.webBuildDir();
    const [service, reference, browser] = await Promise.all([
      startService({ staticDir, registry: FIXTURE_REGISTRY }),
      buildReferencePage(),
      launchChromium(),
    ]);
    const referenceSite = await serveStatic(reference.dir);
    try {
      const app = await measureLoad(browser, {
        origin: service.origin,
        waitShown: (page) =>
          page
            .getByRole('button', { name: 'Registrarse', exact: true })
            .waitFor({ timeout: 30_000 }),
        // Home's tab bar is where the icons first show.
        async next(page) {
          await goToSignIn(page);
          await fillSignIn(page, ACCOUNTS.titular);
          await button(page, 'Iniciar Sesión').click();
          await page.getByRole('tab').first().waitFor({ timeout: 15_000 });
        },
      });
      // Runs after the app's visit, not beside it, so the two do not compete for the machine. It
      // has no next step, since its text and icon are on the one page.
      const bare = await measureLoad(browser, {
        origin: referenceSite.origin,
        waitShown: (page) => page.getByText(REFERENCE_TEXT).waitFor({ timeout: 30_000 }),
      });
      // Builds a row for comparison only: the budget is empty and there is no pass value. The gzip
      // flag matters just for scripts, since the other kinds carry their plain size in both
      // fields.
      const line = (measure: string, kind: Kind, gzip = false): Row => {
        const pick = (load: Load) =>
          gzip ? load.firstScreen[kind].gzipBytes : load.firstScreen[kind].bytes;
        return { measure, value: kb(pick(app)), reference: kb(pick(bare)), budget: '' };
      };
      const rows: Row[] = [
        line('JavaScript, raw', 'js'),
        line('JavaScript, gzip', 'js', true),
        line('Fonts (text faces)', 'font'),
        line('Icon font', 'icon font'),
        line('Other (page, images, wasm…)', 'other'),
        {
          measure: 'Icon font once Home shows its icons',
          value: kb(app.iconFontBytes),
          reference: `${kb(bare.iconFontBytes)} (the whole font)`,
          budget: `≤ ${kb(ICON_FONT_BUDGET)}`,
          pass: app.iconFontBytes <= ICON_FONT_BUDGET,
        },
        {
          measure: 'Fetched before shown but unused there',
          value: summary(app.unneededBeforeShown),
          reference: summary(bare.unneededBeforeShown),
          budget: 'none',
          pass: app.unneededBeforeShown.length === 0,
        },
      ];
      const notes = [
        `Bytes downloaded until the welcome screen (app) or the text and icon (reference) show, and in the ${SETTLE_MS / 1000} s after (by when each request started against the page's first paint); sizes as decoded, gzip computed here (what the service sends, brotli, is in figure 8). The app is served by the service, the reference by a plain static server.`,
        ...(app.unneededBeforeShown.length === 0
          ? []
          : [
              `Fetched by the app before its first screen without being used there: ${app.unneededBeforeShown.map((item) => fileName(item.path)).join(', ')}.`,
            ]),
        ...app.problems.map((problem) => `app page: ${problem}`),
        ...bare.problems.map((problem) => `reference page: ${problem}`),
      ];
      return { rows, notes, data: { app, reference: bare } };
    } finally {
      await Promise.allSettled([referenceSite.close(), browser.close(), service.dispose()]);
      // Comes after the static server has closed, because that server hands out files from the
      // reference's directory.
      reference.dispose();
    }
  },
};
