/*
 * Measures how a separately running service copes with bursts of photo uploads and then with a
 * large import, and turns the readings into report rows. A data directory is seeded, the service
 * is started on it, and idle readings are taken before the load they are compared with. Sign-ins
 * are timed one after another during each load, with memory sampled during the uploads and news
 * requests timed during the import. The member numbers seeded at the start must match those of the
 * second upload round, and the import reuses the service's environment to reach the same data
 * directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ACCOUNTS } from '../e2e/harness/fixture.ts';
import { FIXTURE_REGISTRY, REPO_ROOT } from '../e2e/harness/paths.ts';
import type { Db } from '../server/src/db/members.ts';
import { writeBigRegistry } from '../server/test/helpers/bigRegistry.ts';
import { largePhoto, pixelBomb } from '../server/test/helpers/hostilePhotos.ts';
import { seededDataDir } from './lib/memberService.ts';
import { type Figure, ms, type Row } from './lib/report.ts';
import { median, percentile } from './lib/stats.ts';

/**
 * Sets both how many newcomers are seeded and how many uploads a round sends, so each eligible
 * upload has its own member. It also ends up in the last part of an IPv4 address (`i + 1`), which
 * cannot go above 255.
 */
const UPLOADS = 16;
const MEMORY_BUDGET_MB = 400;
const SIGN_IN_BUDGET_MS = 200;
const NEWS_P99_BUDGET_MS = 100;
/** 50,000 titulars with one family member each. */
const IMPORTED_TITULARS = 50_000;

interface ServiceProcess {
  child: ChildProcess;
  origin: string;
  /**
   * Kept so that the import command can be started with the same settings, above all the same
   * DATA_DIR.
   */
  env: Record<string, string>;
  /** Resident memory of the service process now, in MB (Linux). */
  rssMb(): number;
  stop(): Promise<void>;
}

/** The service as it runs in production: its own process, started by `npm run server`. */
async function startServiceProcess(dataDir: string): Promise<ServiceProcess> {
  // Given to `spawn` as the whole environment, so nothing but PATH is inherited from the shell
  // that runs the bench. Port 0 lets the system pick a free port, which is why the origin has to
  // be read from the service's output.
  const env = {
    PATH: process.env.PATH ?? '',
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO_DATA: '0',
    JWT_SECRET: 'bench-signing-secret-of-at-least-32-characters',
    LOG_LEVEL: 'silent',
    TRUST_PROXY: '1',
    STATIC_DIR: join(dataDir, 'no-web-app'),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered across chunks because the start line may arrive in pieces. The first match
  // settles the promise; an exit before that rejects it, and an exit afterwards, as in `stop`,
  // changes nothing here.
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /escuchando en (http:\/\/\S+)/.exec(out);
      // The service listens on the IPv4 loopback, while `localhost` may resolve to IPv6 first.
      if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`the service ended at start (${code})`)));
  });
  return {
    child,
    origin,
    env,
    // The kernel gives VmRSS in kB, so 204800 becomes 200 MB. If the line is absent the result is
    // 0.
    rssMb() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    async stop() {
      // Listen before sending the signal, so that the exit event cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Members without accounts that the upload round registers, one per upload. */
async function addNewcomers(db: Db): Promise<void> {
  // Numbers run from 880000 to 880015 and DNIs from 58000000 to 58000015. `uploadRound` builds the
  // same pairs when `eligible` is true, so both places must change together.
  await db
    .insertInto('members')
    .values(
      Array.from({ length: UPLOADS }, (_, i) => ({
        kind: 'titular' as const,
        titular_id: null,
        numero: String(880_000 + i),
        dni: String(58_000_000 + i),
        nombre: `RECIEN LLEGADO ${i}`,
        linea: null,
        reafi: 1,
        institution_id: null,
      })),
    )
    .execute();
}

/**
 * Here `number1` carries the DNI and `number` the member number. The file is declared as a JPEG
 * whatever bytes are passed in.
 */
function registrationForm(photo: Buffer, numero: string, dni: string, email: string): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'foto.jpg');
  for (const [name, value] of Object.entries({
    email,
    password: 'Clave-de-prueba-1',
    number1: dni,
    number: numero,
  })) {
    form.append(name, value);
  }
  return form;
}

/**
 * Shared by all rounds, so that a later round does not start again from addresses already used.
 */
let signInCount = 0;

/** One correct sign-in; each from its own address, so the per-address ceiling stays out of it. */
async function signInTime(origin: string): Promise<number> {
  signInCount += 1;
  // The count is spread over the last two parts: sign-in 251 gives 198.18.1.1. Addresses repeat
  // after 62,500 sign-ins.
  const from = `198.18.${Math.floor(signInCount / 250) % 250}.${signInCount % 250}`;
  const started = performance.now();
  const response = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({
      numAfiliado: ACCOUNTS.admin.afiliado,
      dni: ACCOUNTS.admin.dni,
      password: ACCOUNTS.admin.password,
      uniqueKey: 'bench-door',
    }),
  });
  // The body is read before the clock stops, so the time covers the full answer and not just its
  // headers.
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return performance.now() - started;
}

/** Runs `body` while sampling sign-ins one after another; returns their times. */
async function signInsDuring(origin: string, body: Promise<unknown>): Promise<number[]> {
  // The flag is still true at the first check, because the `finally` callback runs later even for
  // a settled promise. At least one time is therefore returned, and `Math.max` over the result
  // never sees an empty list. The last sign-in may end a little after the body does.
  let running = true;
  void body.finally(() => (running = false));
  const times: number[] = [];
  while (running) times.push(await signInTime(origin));
  // Passes on a failure of the body to the caller.
  await body;
  return times;
}

async function uploadRound(service: ServiceProcess, photo: Buffer, eligible: boolean) {
  // Bodies encoded beforehand, so that the measuring process does little while they go out.
  const bodies = await Promise.all(
    Array.from({ length: UPLOADS }, async (_, i) => {
      // The ineligible numbers start at 990000 and 57000000, outside the ranges `addNewcomers`
      // inserts.
      const numero = eligible ? String(880_000 + i) : String(990_000 + i);
      const dni = eligible ? String(58_000_000 + i) : String(57_000_000 + i);
      // Wrapping the form in a Response encodes it as multipart. The content type holds the
      // boundary used in those bytes, so the two are kept and sent together.
      const encoded = new Response(
        registrationForm(photo, numero, dni, `bench${eligible ? 'a' : 'b'}${i}@example.test`),
      );
      const type = encoded.headers.get('content-type') ?? '';
      return { type, bytes: Buffer.from(await encoded.arrayBuffer()) };
    }),
  );
  // Starts from the present reading, so memory still held from an earlier round counts towards
  // this peak.
  let peak = service.rssMb();
  // Reads every 20 ms; a shorter spike can fall between two samples.
  const sampler = setInterval(() => (peak = Math.max(peak, service.rssMb())), 20);
  const statuses: number[] = [];
  // All requests start together, before the sign-ins begin. Statuses are stored in order of
  // completion, so their positions do not match the upload index.
  const uploads = Promise.all(
    bodies.map(async (body, i) => {
      const response = await fetch(`${service.origin}/api/auth/register`, {
        method: 'POST',
        headers: { 'x-forwarded-for': `203.0.113.${i + 1}`, 'content-type': body.type },
        body: body.bytes,
      });
      await response.arrayBuffer();
      statuses.push(response.status);
    }),
  );
  const times = await signInsDuring(service.origin, uploads);
  // Without this the timer would go on reading the process's status after the round, and fail once
  // the process has gone.
  clearInterval(sampler);
  return { peakMb: peak, statuses, signIns: times };
}

/**
 * Sends one request at a time while `until` holds or `minimum` is not yet reached. With `() =>
 * false` and 300 it makes exactly 300 requests; during the import it goes on until the command
 * ends.
 */
async function newsTimes(origin: string, until: () => boolean, minimum = 0) {
  const times: number[] = [];
  const statuses = new Map<number, number>();
  while (until() || times.length < minimum) {
    const started = performance.now();
    const response = await fetch(`${origin}/api/news`);
    await response.arrayBuffer();
    times.push(performance.now() - started);
    statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
  }
  return { times, statuses };
}

/** Figure 9: the service under hostile uploads and a large import, as its own process. */
export const underAttackFigure: Figure = {
  id: 9,
  title: 'Under attack',
  timeoutMs: 240_000,
  async run() {
    const dataDir = await seededDataDir(FIXTURE_REGISTRY, addNewcomers);
    const service = await startServiceProcess(dataDir);
    try {
      const bomb = await pixelBomb();
      const phone = await largePhoto();
      // Read before this run sends its first request; both memory rows use it as their reference.
      const idleRss = service.rssMb();
      const idleSignIns: number[] = [];
      for (let i = 0; i < 20; i += 1) idleSignIns.push(await signInTime(service.origin));
      const bombs = await uploadRound(service, bomb, false);
      const photos = await uploadRound(service, phone, true);

      const idleNews = await newsTimes(service.origin, () => false, 300);
      // Placed in the data directory so that the final cleanup removes it too.
      const file = join(dataDir, 'padron-grande.json');
      writeBigRegistry(file, IMPORTED_TITULARS);
      let importing = true;
      const started = performance.now();
      // Resolves with the exit code, or null when a signal ended the command; the check for 0
      // below turns both kinds of failure into an error. The flag drops on exit, which ends the
      // news loop.
      const command = new Promise<number | null>((resolve) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'server/src/cli/import.ts', file],
          { cwd: REPO_ROOT, env: service.env, stdio: 'ignore' },
        );
        child.once('exit', resolve);
      }).finally(() => (importing = false));
      const [news, signIns] = await Promise.all([
        newsTimes(service.origin, () => importing),
        signInsDuring(service.origin, command),
      ]);
      // Runs from just before the command is spawned until both loops have finished their last
      // request, so it includes process start-up and that short tail.
      const importMs = performance.now() - started;
      const importCode = await command;
      if (importCode !== 0) throw new Error(`the import ended with code ${importCode}`);

      const idleMedian = median(idleSignIns);
      const newsP99 = percentile(news.times, 99);
      // Distinct statuses other than 200. A single one fails the news row, however fast the
      // answers were.
      const unsound = [...news.statuses.keys()].filter((status) => status !== 200);
      // Memory and sign-in budgets are exclusive and the news budget is inclusive: a p99 of
      // exactly 100 ms passes. The last row has no budget and sets no `pass`, so it only informs.
      const rows: Row[] = [
        {
          measure: `service memory, ${UPLOADS} bomb uploads at once (50 MP progressive, ${(bomb.length / 1024).toFixed(0)} KB, member unknown)`,
          value: `${bombs.peakMb.toFixed(0)} MB peak`,
          reference: `${idleRss.toFixed(0)} MB idle`,
          budget: `< ${MEMORY_BUDGET_MB} MB`,
          pass: bombs.peakMb < MEMORY_BUDGET_MB,
        },
        {
          measure: `service memory, ${UPLOADS} registrations at once with a 24 MP progressive photo (decoded)`,
          value: `${photos.peakMb.toFixed(0)} MB peak`,
          reference: `${idleRss.toFixed(0)} MB idle`,
          budget: `< ${MEMORY_BUDGET_MB} MB`,
          pass: photos.peakMb < MEMORY_BUDGET_MB,
        },
        {
          measure: 'correct sign-in during the uploads, slowest',
          value: ms(Math.max(...bombs.signIns, ...photos.signIns)),
          reference: `${ms(idleMedian)} idle median`,
          budget: `< ${SIGN_IN_BUDGET_MS} ms`,
          pass: Math.max(...bombs.signIns, ...photos.signIns) < SIGN_IN_BUDGET_MS,
        },
        {
          measure: `GET /api/news p99 during an import of ${(IMPORTED_TITULARS * 2).toLocaleString('en')} members (${news.times.length} requests)`,
          value: ms(newsP99),
          reference: `${ms(percentile(idleNews.times, 99))} idle p99`,
          budget: `≤ ${NEWS_P99_BUDGET_MS} ms, all 200`,
          pass: newsP99 <= NEWS_P99_BUDGET_MS && unsound.length === 0,
        },
        {
          measure: 'correct sign-in during the import, slowest',
          value: ms(Math.max(...signIns)),
          reference: `${ms(median(signIns))} median`,
          budget: '',
        },
      ];
      return {
        rows,
        notes: [
          `The service runs as its own process (memory read from /proc); uploads go through /api/auth/register over loopback, sign-ins one after another meanwhile. Bomb answers: ${[...new Set(bombs.statuses)].join(', ')}; photo answers: ${[...new Set(photos.statuses)].join(', ')}.`,
          `The import is \`npm run server:import\` in a separate process against the running service's SQLite file; it took ${(importMs / 1000).toFixed(1)} s; /api/news answers: ${JSON.stringify(Object.fromEntries(news.statuses))}.`,
        ],
        data: {
          idleRssMb: idleRss,
          bombs,
          photos,
          idleSignIns,
          newsDuringImport: { p50: median(news.times), p99: newsP99, count: news.times.length },
          importMs,
        },
      };
    } finally {
      // Stop first and wait for the exit, so that the directory is not removed while the service
      // still uses it. Being in `finally`, this also runs when a round throws.
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
