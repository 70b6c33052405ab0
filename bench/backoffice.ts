/*
 * Times the staff member search at /admin/socios on a small and a large registry and turns the
 * median page times into pass or fail rows. Each size gets its own seeded data directory, an
 * in-process service and a signed-in staff cookie, kept together as one target. The probes then
 * build their URLs from a target's size, so seeding and searching have to agree on how names and
 * document numbers are generated. Sign-in must come before timing, because the timed requests send
 * its cookie. The services are disposed before the rows are computed.
 */
import type { Insertable } from 'kysely';

import { ACCOUNTS } from '../e2e/harness/fixture.ts';
import { FIXTURE_REGISTRY } from '../e2e/harness/paths.ts';
import type { Db } from '../server/src/db/members.ts';
import type { MemberTable } from '../server/src/db/schema.ts';
import { type InProcessService, seededDataDir, startInProcess } from './lib/memberService.ts';
import { type Figure, ms, ratio, type Row } from './lib/report.ts';
import { median } from './lib/stats.ts';

const SIZES = [1_000, 100_000] as const;
/**
 * Document numbers run on from here without gaps, so a probe can work out one that exists: at size
 * 1,000 the DNI search asks for 70000500, which is row 500.
 */
const FIRST_DNI = 70_000_000;
const SURNAMES = ['GARCIA', 'PEREZ', 'LOPEZ', 'MARTINEZ', 'ROMERO', 'SOSA', 'DIAZ', 'RUIZ'];
const WARM_UP = 10;
const TIMED = 60;
const FLAT_LIMIT = 1.5;
/** A page that staff wait for: a tenth of a second. */
const PAGE_LIMIT_MS = 100;

/**
 * Row i takes its document number, member number and name from i alone, so the same size gives the
 * same registry on each run.
 */
async function insertTitulars(db: Db, count: number): Promise<void> {
  const rows: Insertable<MemberTable>[] = Array.from({ length: count }, (_, i) => ({
    kind: 'titular' as const,
    titular_id: null,
    numero: String(300_000 + i),
    dni: String(FIRST_DNI + i),
    nombre: `${SURNAMES[i % SURNAMES.length]}, Socio ${i}`,
    linea: null,
    reafi: 1,
    institution_id: null,
  }));
  // One transaction covers the whole load, so a failed batch leaves no partial registry. Batches
  // of 500 keep the number of values in one statement bounded: 100,000 rows go in as 200 inserts.
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += 500) {
      await trx
        .insertInto('members')
        .values(rows.slice(start, start + 500))
        .execute();
    }
  });
}

/**
 * Turns set-cookie headers into a cookie request header. The header may be missing, one string or
 * a list, which flat() evens out, and only the part before the first semicolon is kept: "a=1;
 * Path=/" becomes "a=1".
 */
function cookiesOf(setCookie: string | string[] | undefined): string {
  return [setCookie ?? []]
    .flat()
    .map((line) => line.split(';')[0])
    .join('; ');
}

/** Signs in to the back office through its form; returns the session's cookie header. */
async function staffCookie(service: InProcessService): Promise<string> {
  const form = await service.app.inject({ method: 'GET', url: '/admin/entrar' });
  // The form page supplies both the hidden token and the cookies that came with it; the POST below
  // sends the two back together.
  const token = /name="_csrf" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
  const csrfCookie = cookiesOf(form.headers['set-cookie']);
  const admin = ACCOUNTS.admin;
  const answer = await service.app.inject({
    method: 'POST',
    url: '/admin/entrar',
    payload: new URLSearchParams({
      numAfiliado: admin.afiliado,
      dni: admin.dni,
      password: admin.password,
      _csrf: token,
    }).toString(),
    headers: {
      cookie: csrfCookie,
      origin: 'http://localhost:80',
      host: 'localhost:80',
      'content-type': 'application/x-www-form-urlencoded',
    },
  });
  // Success is the redirect itself: inject does not follow it, so the session cookies are read
  // straight from the 303 answer.
  if (answer.statusCode !== 303) throw new Error(`back-office sign-in: HTTP ${answer.statusCode}`);
  return cookiesOf(answer.headers['set-cookie']);
}

interface Probe {
  name: string;
  url(size: number): string;
}

/**
 * The name search aims at a single generated member near the end: "socio 993" at size 1,000 and
 * "socio 99993" at 100,000.
 */
const PROBES: Probe[] = [
  { name: 'search by DNI', url: (size) => `/admin/socios?q=${FIRST_DNI + Math.floor(size / 2)}` },
  { name: 'first page of the list', url: () => '/admin/socios' },
  { name: 'search by part of a name', url: (size) => `/admin/socios?q=socio%20${size - 7}` },
];

interface Sized {
  size: number;
  service: InProcessService;
  cookie: string;
}

async function timedPage(target: Sized, url: string): Promise<number> {
  const started = performance.now();
  const response = await target.service.app.inject({
    method: 'GET',
    url,
    headers: { cookie: target.cookie },
  });
  // The clock stops once the whole body is in, before the checks, so scanning the HTML for its
  // text is not part of the figure.
  const elapsed = performance.now() - started;
  // A 200 alone is not enough: the page must also hold the results text, or another page could be
  // timed as a search.
  if (response.statusCode !== 200 || !response.body.includes('en total')) {
    throw new Error(`${url}: HTTP ${response.statusCode}`);
  }
  return elapsed;
}

/** Figure 11: pages of the back office's member search on a small and on a large registry. */
export const backofficeFigure: Figure = {
  id: 11,
  title: 'Back-office search',
  timeoutMs: 180_000,
  async run() {
    const targets: Sized[] = [];
    const medians: Record<number, Record<string, number>> = {};
    try {
      for (const size of SIZES) {
        const dataDir = await seededDataDir(FIXTURE_REGISTRY, (db) => insertTitulars(db, size));
        const service = await startInProcess(dataDir);
        targets.push({ size, service, cookie: await staffCookie(service) });
        medians[size] = {};
      }
      for (const probe of PROBES) {
        // One list of samples per target, in the same order as targets; the index ties the two
        // together.
        const times: number[][] = targets.map(() => []);
        // The sizes take turns, so that warm-up and machine noise fall on both alike.
        for (let round = 0; round < WARM_UP + TIMED; round += 1) {
          for (const [index, target] of targets.entries()) {
            const elapsed = await timedPage(target, probe.url(target.size));
            // Rounds 0 to 9 are thrown away and rounds 10 to 69 are kept, which leaves 60 samples
            // per size.
            if (round >= WARM_UP) times[index].push(elapsed);
          }
        }
        targets.forEach(
          (target, index) => (medians[target.size][probe.name] = median(times[index])),
        );
      }
    } finally {
      await Promise.all(targets.map((target) => target.service.dispose()));
    }
    const [small, large] = SIZES;
    const rows: Row[] = PROBES.map((probe) => {
      const value = medians[large][probe.name];
      // Medians of 2 ms at the small size and 3 ms at the large one give 1.5, which still passes
      // because the limit is inclusive.
      const growth = value / medians[small][probe.name];
      // This text has to equal the probe's name in PROBES. If only one of them changes, the name
      // search is judged by growth instead of by its time budget.
      const byName = probe.name === 'search by part of a name';
      return {
        measure: `GET /admin/socios, ${probe.name}, median per page`,
        value: `${ms(value)} at ${large.toLocaleString('en')}`,
        reference: `${ms(medians[small][probe.name])} at ${small.toLocaleString('en')} (${ratio(growth)})`,
        budget: byName ? `≤ ${ms(PAGE_LIMIT_MS)}` : `≤ ${ratio(FLAT_LIMIT)}`,
        pass: byName ? value <= PAGE_LIMIT_MS : growth <= FLAT_LIMIT,
      };
    });
    return {
      rows,
      notes: [
        `Titulars bulk-inserted through the data layer; the whole page is rendered (search, count, HTML) through the signed-in session, ${TIMED} pages per search and size after ${WARM_UP} warm-up, in process (no socket). A name part is matched anywhere in the name, so it reads every member: it has a time budget rather than a flat one.`,
      ],
      data: { medianMsBySize: medians },
    };
  },
};
