/*
 * Measures the welcome page with Lighthouse on two servers that hold the same web build: the
 * member service and a plain static server. The service gets several runs, one after another, and
 * the median one is reported; the plain server gets a single run as the reference. Each run
 * launches its own Chrome, reduces Lighthouse's report to a few numbers and kills the browser. The
 * score and the largest paint are judged against budgets, the remaining rows only inform.
 */
import { chromiumExecutable } from '../e2e/harness/chromium.ts';
import { FIXTURE_REGISTRY } from '../e2e/harness/paths.ts';
import { startService } from '../e2e/harness/service.ts';
import { type Figure, kb, ms, type Row } from './lib/report.ts';
import { serveStatic } from './lib/staticServer.ts';

/**
 * Odd, so that the sorted runs have a true middle one.
 */
const RUNS = 3;
const SCORE_BUDGET = 90;
const LCP_BUDGET_MS = 2_500;

/**
 * The sizes and end time are optional because the items come from Lighthouse's loosely typed audit
 * details through a cast, which checks nothing at run time.
 */
interface RequestItem {
  url: string;
  transferSize?: number;
  resourceSize?: number;
  networkEndTime?: number;
}

interface Audit {
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
}

interface LighthouseRun {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  /** When the welcome screen answers taps (Lighthouse's time to interactive). */
  ttiMs: number;
  /** Observed (unthrottled) time of the largest paint, to sort requests before and after it. */
  observedLcpMs: number;
  /**
   * A subset of `whole`: the requests that had ended by `observedLcpMs`.
   */
  beforeShown: { raw: number; transferred: number; files: number };
  whole: { raw: number; transferred: number; files: number };
}

/**
 * A missing size adds 0 bytes, yet the request still counts as a file: sizes 1000 and undefined
 * give 1000 bytes in 2 files.
 */
function bytes(items: RequestItem[]) {
  return {
    raw: items.reduce((total, item) => total + (item.resourceSize ?? 0), 0),
    transferred: items.reduce((total, item) => total + (item.transferSize ?? 0), 0),
    files: items.length,
  };
}

/** One Lighthouse run, mobile with simulated throttling (its defaults), performance only. */
async function runLighthouse(url: string): Promise<LighthouseRun> {
  // Imported at the first run rather than at the top, so loading this figure for its id and title
  // does not load Lighthouse.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  // A new browser per run starts with an empty profile, so no run profits from files cached by the
  // one before.
  const chrome = await launch({
    chromePath: chromiumExecutable(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id] as Audit | undefined;
    // An audit without a number becomes NaN. Since NaN passes no `<=` test, a missing largest
    // paint fails its budget instead of slipping through as 0.
    const value = (id: string) => audit(id)?.numericValue ?? Number.NaN;
    const observed = (audit('metrics')?.details?.items?.[0] ?? {}) as Record<string, number>;
    const observedLcpMs = observed.observedLargestContentfulPaint ?? Number.NaN;
    const requests = (audit('network-requests')?.details?.items ?? []) as unknown as RequestItem[];
    // Keeps only requests to the measured server, so anything with another scheme or host, such as
    // a data: address, stays out of the byte counts.
    const loopback = requests.filter((item) => item.url.startsWith(new URL(url).origin));
    // Lighthouse scores from 0 to 1, so 0.9 becomes 90; a missing score becomes 0. If
    // `observedLcpMs` is NaN, `beforeShown` comes out empty, while a request without an end time
    // counts as done before the paint.
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: value('largest-contentful-paint'),
      fcpMs: value('first-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      ttiMs: value('interactive'),
      observedLcpMs,
      beforeShown: bytes(loopback.filter((item) => (item.networkEndTime ?? 0) <= observedLcpMs)),
      whole: bytes(loopback),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Scores 95, 88 and 91 sort to 88, 91, 95 and index 1 picks the 91 run. Equal scores are ordered
 * by largest paint, fastest first. The copy keeps the caller's list in run order, which the score
 * row and the raw data show. The list must not be empty.
 */
function medianRun(runs: LighthouseRun[]): LighthouseRun {
  // The run with the median score, so its figures belong together.
  const sorted = [...runs].sort((a, b) => a.score - b.score || a.lcpMs - b.lcpMs);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Figure 8: Lighthouse on the welcome page as the service serves it, against the same build served plainly. */
export const lighthouseFigure: Figure = {
  id: 8,
  title: 'Lighthouse, welcome page (mobile)',
  timeoutMs: 300_000,
  async run(shared) {
    const staticDir = await shared.webBuildDir();
    const service = await startService({ staticDir, registry: FIXTURE_REGISTRY });
    const plain = await serveStatic(staticDir);
    try {
      const runs: LighthouseRun[] = [];
      // One at a time, since parallel browsers would compete for the processor and distort each
      // other's timings.
      for (let run = 0; run < RUNS; run += 1) runs.push(await runLighthouse(`${service.origin}/`));
      const app = medianRun(runs);
      const bare = await runLighthouse(`${plain.origin}/`);
      const sizes = (part: LighthouseRun['beforeShown']) =>
        `${kb(part.raw)} raw, ${kb(part.transferred)} sent (${part.files} files)`;
      // Only the first two rows set `pass`; leaving it out marks a row as having no budget, and
      // its OK cell stays blank. Both limits are inclusive, so a score of exactly 90 passes.
      const rows: Row[] = [
        {
          measure: `performance score, median of ${RUNS}`,
          value: `${app.score} (runs: ${runs.map((run) => run.score).join(', ')})`,
          reference: `${bare.score} served plainly`,
          budget: `≥ ${SCORE_BUDGET}`,
          pass: app.score >= SCORE_BUDGET,
        },
        {
          measure: 'largest contentful paint',
          value: ms(app.lcpMs),
          reference: ms(bare.lcpMs),
          budget: `≤ ${ms(LCP_BUDGET_MS)}`,
          pass: app.lcpMs <= LCP_BUDGET_MS,
        },
        {
          measure: 'first contentful paint; total blocking time',
          value: `${ms(app.fcpMs)}; ${ms(app.tbtMs)}`,
          reference: `${ms(bare.fcpMs)}; ${ms(bare.tbtMs)}`,
          budget: '',
        },
        {
          measure: 'time to interactive (the welcome screen answers taps)',
          value: ms(app.ttiMs),
          reference: ms(bare.ttiMs),
          budget: '',
        },
        {
          measure: 'bytes before the first screen',
          value: sizes(app.beforeShown),
          reference: sizes(bare.beforeShown),
          budget: '',
        },
        {
          measure: 'bytes of the whole load',
          value: sizes(app.whole),
          reference: sizes(bare.whole),
          budget: '',
        },
      ];
      return {
        rows,
        notes: [
          `Lighthouse ${RUNS}× against the member service (compressed, cached, security headers) and once against the same build from a plain uncompressed static server; Debian's Chromium headless, Lighthouse's mobile defaults (simulated slow 4G, 4× CPU slowdown). "Before the first screen": requests done by the observed largest paint; "raw" is the decoded size, "sent" the bytes on the wire. The largest paint is the page's launch picture (the welcome screen's logo, drawn from the page itself before the app's code has run); the welcome screen's buttons come with the app, by the time to interactive.`,
        ],
        data: { runs, reference: bare },
      };
    } finally {
      // Waits for both shutdowns even if one rejects, and such a rejection does not replace the
      // figure's result or its original error.
      await Promise.allSettled([plain.close(), service.dispose()]);
    }
  },
};
