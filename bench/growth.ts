/*
 * Checks that three check-point requests take about as long on 100,000 members as on 1,000. Each
 * size gets its own seeded data directory, in-process service and admin token, and the generated
 * document numbers travel with them as the pool the probes draw from. All targets are ready before
 * timing starts, and the services are disposed before the rows are built. A probe passes when its
 * median at the large size is at most 1.5 times the one at the small size.
 */
import type { Insertable } from 'kysely';

import { ACCOUNTS, EVENTS } from '../e2e/harness/fixture.ts';
import { FIXTURE_REGISTRY } from '../e2e/harness/paths.ts';
import type { Db } from '../server/src/db/members.ts';
import type { MemberTable } from '../server/src/db/schema.ts';
import { type InProcessService, seededDataDir, startInProcess } from './lib/memberService.ts';
import { type Figure, ms, ratio, type Row } from './lib/report.ts';
import { median } from './lib/stats.ts';

const SIZES = [1_000, 100_000] as const;
/** Generated members get ids and document numbers well away from the fixture's. */
const FIRST_ID = 1_000;
const FIRST_DNI = 60_000_000;
const GROUP = 3; // a titular and two family members
/**
 * The same number at both sizes, so the event's list does not grow with the registry and only the
 * number of members differs.
 */
const REGISTERED = 300;
const WARM_UP = 50;
const TIMED = 400;
/**
 * Requests sent to one size before the other has its turn. WARM_UP and TIMED should stay multiples
 * of it, since whole turns are either discarded or kept.
 */
const TURN = 50;
const FLAT_LIMIT = 1.5;

/**
 * Document numbers handed to the probes: those of all generated members, and those of the members
 * signed up for the event.
 */
interface Bulk {
  dnis: string[];
  registeredDnis: string[];
}

/** `count` members in family groups of three, plus REGISTERED of them signed up for one event. */
async function insertMembers(db: Db, count: number, eventId: number): Promise<Bulk> {
  const rows: (Insertable<MemberTable> & { id: number })[] = [];
  for (let i = 0; i < count; i += 1) {
    // Position 0 opens a family and the next two rows point back to it, so a titular is always
    // inserted before its relatives. Row 4 has position 1, titular id 1003 and numero 10000101,
    // that is 100001 followed by 01. At 1,000 members the last row is a titular without family.
    const position = i % GROUP;
    const titularId = FIRST_ID + i - position;
    const numero = String(100_000 + Math.floor(i / GROUP));
    rows.push({
      id: FIRST_ID + i,
      kind: position === 0 ? ('titular' as const) : ('familiar' as const),
      titular_id: position === 0 ? null : titularId,
      numero: position === 0 ? numero : `${numero}0${position}`,
      dni: String(FIRST_DNI + i),
      nombre: `SOCIO ${i}, Generado`,
      linea: position === 0 ? null : String(position),
      reafi: position === 0 ? 1 : null,
      institution_id: null,
    });
  }
  // Spreads the sign-ups over the registry: every 3rd row at 1,000 and every 333rd at 100,000.
  // Both steps are multiples of three, so each one picked is a titular. With fewer than 300
  // members the step would be 0 and the first row would be picked again and again.
  const step = Math.floor(count / REGISTERED);
  const registered = Array.from({ length: REGISTERED }, (_, k) => rows[k * step]);
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += 500) {
      await trx
        .insertInto('members')
        .values(rows.slice(start, start + 500))
        .execute();
    }
    // Goes last in the transaction, because the registrations refer to members inserted above. If
    // it fails, the members are rolled back as well.
    await trx
      .insertInto('event_registrations')
      .values(
        registered.map((row) => ({
          event_id: eventId,
          member_id: row.id,
          titular_id: row.titular_id ?? row.id,
          asiste: 1,
          created_at: Date.now(),
        })),
      )
      .execute();
  });
  return { dnis: rows.map((row) => row.dni), registeredDnis: registered.map((row) => row.dni) };
}

/** A fixed pseudo-random sequence, so both sizes are asked the same way. */
function picker(seed: number) {
  let state = seed;
  return <T>(list: T[]): T => {
    // The mask keeps the state within 31 bits and never negative, so the remainder is a valid
    // index for any list that is not empty.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return list[state % list.length];
  };
}

interface Probe {
  name: string;
  payload(pick: ReturnType<typeof picker>, bulk: Bulk): Record<string, string>;
  url: string;
}

const PROBES: Probe[] = [
  {
    name: 'POST /api/auth/validate-qr (any member)',
    url: '/api/auth/validate-qr',
    payload: (pick, bulk) => ({ code: pick(bulk.dnis) }),
  },
  {
    name: 'POST /api/events/asist (signed-up member)',
    url: '/api/events/asist',
    payload: (pick, bulk) => ({
      id_evento: String(EVENTS.open.id),
      dni: pick(bulk.registeredDnis),
      numero_asist: '1',
    }),
  },
  {
    name: 'POST /api/events/getPeople',
    url: '/api/events/getPeople',
    payload: () => ({ idEvent: String(EVENTS.open.id) }),
  },
];

interface Sized {
  size: number;
  service: InProcessService;
  token: string;
  bulk: Bulk;
}

/**
 * Sends one request and returns its time in milliseconds. Drawing the payload falls within the
 * timed span, while the checks on the answer come after it.
 */
async function timedRequest(target: Sized, probe: Probe, pick: ReturnType<typeof picker>) {
  const started = performance.now();
  const response = await target.service.app.inject({
    method: 'POST',
    url: probe.url,
    headers: { authorization: `Bearer ${target.token}` },
    payload: probe.payload(pick, target.bulk),
  });
  const elapsed = performance.now() - started;
  // A lookup that finds nothing can still answer 200, so the body is checked too; otherwise quick
  // misses would lower the median.
  if (response.statusCode !== 200 || response.body.includes('"searched":false')) {
    throw new Error(`${probe.name}: HTTP ${response.statusCode} ${response.body.slice(0, 200)}`);
  }
  return elapsed;
}

/** Median time per request of each probe, the sizes taking turns so that JIT warm-up and
 * machine noise fall on both alike. */
async function timePerRequest(targets: Sized[]) {
  const medians: Record<number, Record<string, number>> = {};
  for (const target of targets) medians[target.size] = {};
  for (const probe of PROBES) {
    // Each target gets its own picker with the same seed, started afresh for each probe, so the
    // draws of one size do not shift those of the other.
    const picks = targets.map(() => picker(42));
    const times: number[][] = targets.map(() => []);
    // 450 requests in turns of 50 make nine rounds.
    for (let round = 0; round < (WARM_UP + TIMED) / TURN; round += 1) {
      for (const [index, target] of targets.entries()) {
        for (let i = 0; i < TURN; i += 1) {
          const elapsed = await timedRequest(target, probe, picks[index]);
          // Round 0 is the warm-up: 0 is below 50. From round 1 on the samples are kept, eight
          // turns of 50, which gives the 400 timed requests.
          if (round * TURN >= WARM_UP) times[index].push(elapsed);
        }
      }
    }
    targets.forEach((target, index) => (medians[target.size][probe.name] = median(times[index])));
  }
  return medians;
}

/** Figure 6: the check-point requests on a small and on a large registry. */
export const growthFigure: Figure = {
  id: 6,
  title: 'Growth',
  timeoutMs: 180_000,
  async run() {
    const seedMs: Record<number, number> = {};
    const targets: Sized[] = [];
    let bySize: Record<number, Record<string, number>>;
    try {
      for (const size of SIZES) {
        const started = performance.now();
        // Filled in by the callback, since the database handle exists only there. The check
        // further down stops the run if it was never set, and lets the compiler treat it as
        // defined.
        let bulk: Bulk | undefined;
        const dataDir = await seededDataDir(FIXTURE_REGISTRY, async (db) => {
          bulk = await insertMembers(db, size, EVENTS.open.id);
        });
        // Covers the whole seeding of the directory but not the start of the service. It goes into
        // the data and is not judged.
        seedMs[size] = performance.now() - started;
        const service = await startInProcess(dataDir);
        if (!bulk) throw new Error('members were not generated');
        targets.push({ size, service, bulk, token: (await service.signIn(ACCOUNTS.admin)).token });
      }
      bySize = await timePerRequest(targets);
    } finally {
      // Runs after a failed probe too, and closes the services of all targets collected so far.
      await Promise.all(targets.map((target) => target.service.dispose()));
    }
    const [small, large] = SIZES;
    const rows: Row[] = PROBES.map((probe) => {
      // A large median of 0.6 ms over a small one of 0.5 ms gives 1.2, within the limit.
      const growth = bySize[large][probe.name] / bySize[small][probe.name];
      return {
        measure: `${probe.name}, median per request`,
        value: `${ms(bySize[large][probe.name])} at ${large.toLocaleString('en')}`,
        reference: `${ms(bySize[small][probe.name])} at ${small.toLocaleString('en')} (${ratio(growth)})`,
        budget: `≤ ${ratio(FLAT_LIMIT)}`,
        pass: growth <= FLAT_LIMIT,
      };
    });
    return {
      rows,
      notes: [
        `Members bulk-inserted through the data layer in groups of a titular and two family members, ${REGISTERED} of them signed up for one event; ${TIMED} requests per route and size after ${WARM_UP} warm-up, the sizes taking turns, in process (no socket).`,
      ],
      data: { medianMsBySize: bySize, seedMs },
    };
  },
};
