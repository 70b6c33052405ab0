// `npm run bench`: measures every figure once, prints one table and writes it to bench/results/.
// `npm run bench -- --readme` also puts the table into the README's bench section.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import { format } from 'prettier';

import { REPO_ROOT } from '../e2e/harness/paths.ts';
import { ensureWebBuild } from '../e2e/harness/webBuild.ts';
import { backofficeFigure } from './backoffice.ts';
import { checkpointFigure } from './checkpoint.ts';
import { firstLoadFigure } from './firstLoad.ts';
import { growthFigure } from './growth.ts';
import { lighthouseFigure } from './lighthouse.ts';
import { loadFigure } from './load.ts';
import { offlineVerifierFigure } from './offlineVerifier.ts';
import { payloadsFigure } from './payloads.ts';
import { photoUploadFigure } from './photoUpload.ts';
import type { Figure, FigureResult, SharedSetup } from './lib/report.ts';
import { markdownTable, plainTable, type TableSection } from './lib/table.ts';
import { scanFigure } from './scan.ts';
import { signInFigure } from './signInRoad.ts';
import { underAttackFigure } from './underAttack.ts';

/**
 * Figures run one at a time in this order, so they do not compete for the processor, and the table
 * lists them in the same order.
 */
const FIGURES: Figure[] = [
  firstLoadFigure,
  signInFigure,
  scanFigure,
  loadFigure,
  payloadsFigure,
  growthFigure,
  offlineVerifierFigure,
  lighthouseFigure,
  underAttackFigure,
  photoUploadFigure,
  backofficeFigure,
  checkpointFigure,
];
/** The whole run ends by itself within twenty-five minutes, whatever hangs. */
const RUN_LIMIT_MS = 25 * 60_000;
const RESULTS_DIR = join(REPO_ROOT, 'bench', 'results');
const README = join(REPO_ROOT, 'README.md');
const TABLE_START = '<!-- bench:table:start -->';
const TABLE_END = '<!-- bench:table:end -->';

/**
 * Progress goes to stderr, which leaves stdout with just the table and the notes when the output
 * is piped.
 */
function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

/**
 * Rejects once the limit passes, but does not cancel the work, which may go on in the background.
 * The timer is cleared whichever side wins. A limit of 180,000 ms gives the message "… took over
 * 180 s".
 */
function withTimeout<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Turns an error into a failing row, so that one broken figure does not end the run. The table
 * gets only the first line, up to 160 characters, since a line break would split its row; the note
 * holds up to 2,000 and the data the whole message.
 */
function failed(error: unknown): FigureResult {
  const message = error instanceof Error ? error.message : String(error);
  return {
    rows: [
      {
        measure: 'not measured',
        value: message.split('\n')[0].slice(0, 160),
        reference: '',
        budget: '',
        pass: false,
      },
    ],
    notes: [message.slice(0, 2000)],
    data: { error: message },
  };
}

/**
 * Replaces what lies between the two markers and keeps both, so the next run finds them again. A
 * missing end marker gives −1, which is below any found start, so the one check covers it as well
 * as markers in the wrong order.
 */
function putTableInReadme(table: string, stamp: string): void {
  const readme = readFileSync(README, 'utf8');
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) {
    log(`README has no ${TABLE_START} … ${TABLE_END}: left alone`);
    return;
  }
  const body = `${TABLE_START}\n\n_Run of ${stamp}._\n\n${table}\n\n`;
  writeFileSync(README, readme.slice(0, start) + body + readme.slice(end));
  log('README table updated');
}

async function main(): Promise<void> {
  const startedAt = new Date();
  const deadline = setTimeout(() => {
    log(`the run passed ${RUN_LIMIT_MS / 60_000} minutes: stopping`);
    process.exit(2);
  }, RUN_LIMIT_MS);
  // An unreferenced timer does not keep the process alive by itself.
  deadline.unref();

  let webBuild: Promise<string> | undefined;
  // The first figure to ask starts the build and later ones share its promise, so it runs at most
  // once. A failed build is shared too: each figure that asks gets the same error.
  const shared: SharedSetup = { webBuildDir: () => (webBuild ??= ensureWebBuild()) };
  // Arguments made only of digits choose figures by id: `3 7 --readme` gives [3, 7]. With none,
  // every figure runs.
  const only = process.argv
    .slice(2)
    .filter((arg) => /^\d+$/.test(arg))
    .map(Number);
  const sections: (TableSection & { notes: string[]; data: unknown; seconds: number })[] = [];
  for (const figure of FIGURES) {
    if (only.length > 0 && !only.includes(figure.id)) continue;
    log(`${figure.id}. ${figure.title}…`);
    const began = performance.now();
    // The catch sits outside the timeout, so a figure that runs too long becomes a failing row
    // just like one that throws.
    const result = await withTimeout(figure.run(shared), figure.timeoutMs, figure.title).catch(
      failed,
    );
    const seconds = (performance.now() - began) / 1000;
    log(`${figure.id}. ${figure.title}: ${seconds.toFixed(1)} s`);
    sections.push({ id: figure.id, title: figure.title, ...result, seconds });
  }

  const plain = plainTable(sections);
  // Laid out as the repository's formatter would, so the README stays as `format:check` wants it.
  const markdown = (await format(markdownTable(sections), { parser: 'markdown' })).trimEnd();
  const notes = sections.flatMap((section) =>
    section.notes.map((note) => `${section.id}. ${note}`),
  );
  process.stdout.write(`\n${plain}\n\nNotes:\n${notes.map((note) => `- ${note}`).join('\n')}\n`);

  // Drops the milliseconds: 10:20:30.123Z becomes 10:20:30Z.
  const stamp = startedAt.toISOString().replace(/\.\d+Z$/, 'Z');
  const machine = {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    platform: process.platform,
  };
  mkdirSync(RESULTS_DIR, { recursive: true });
  const json = JSON.stringify({ startedAt: stamp, machine, figures: sections }, null, 2);
  // Colons are not allowed in file names on Windows, so the time reads 10-20-30Z here.
  const file = join(RESULTS_DIR, `bench-${stamp.replace(/:/g, '-')}.json`);
  writeFileSync(file, json);
  // The stamped file stays as a record of this run; the two "latest" files are overwritten each
  // time.
  writeFileSync(join(RESULTS_DIR, 'latest.json'), json);
  writeFileSync(join(RESULTS_DIR, 'latest.md'), `${markdown}\n`);
  log(`results: ${file}`);
  if (process.argv.includes('--readme')) {
    putTableInReadme(markdown, `${stamp}, ${machine.cores} × ${machine.cpu}, Node ${machine.node}`);
  }
  clearTimeout(deadline);
  // Browsers and services are closed by each figure; anything left over must not keep us alive.
  process.exit(0);
}

// Errors outside the figures, such as a results file that cannot be written, end here with code 1;
// the run limit uses 2.
main().catch((error: unknown) => {
  log(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
