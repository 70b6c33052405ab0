/*
 * Loads the member service with autocannon, route by route, and compares each with a route that
 * does almost nothing on the same server. The service runs in this process on a temporary data
 * folder; sign-ins and the photo upload come first, because the requests need their tokens and the
 * photo makes the answers realistic in size. Once the load is over, the cost of an argon2id hash
 * is measured and added as a last row. The folder goes away with the service at the end.
 */
import autocannon from 'autocannon';

import { ACCOUNTS } from '../e2e/harness/fixture.ts';
import { FIXTURE_REGISTRY } from '../e2e/harness/paths.ts';
import { argon2Cost, OWASP_MINIMUM } from './lib/argon2Cost.ts';
import { seededDataDir, startInProcess } from './lib/memberService.ts';
import { cameraJpeg, uploadPhoto } from './lib/photo.ts';
import { type Figure, ms, ratio, type Row } from './lib/report.ts';

const CONNECTIONS = 10;
/**
 * In seconds, as autocannon expects, unlike the millisecond limit in `timeoutMs`.
 */
const DURATION_S = 5;
const WARM_UP_S = 1;
const BARE_PATH = '/bench/bare';

/**
 * `name` is also the key of the results, so it must be unique; a second target with the same name
 * would overwrite the first one's figures.
 */
interface Target {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  token?: string;
  body?: unknown;
}

/**
 * Sends one target's request over and over for `duration` seconds. The authorization and
 * content-type headers are added only when the target has a token or a body; Fastify needs the
 * JSON content type to parse the body.
 */
async function hammer(origin: string, target: Target, duration: number) {
  const headers: Record<string, string> = {};
  if (target.token) headers.authorization = `Bearer ${target.token}`;
  if (target.body !== undefined) headers['content-type'] = 'application/json';
  return autocannon({
    url: `${origin}${target.path}`,
    method: target.method,
    headers,
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
    connections: CONNECTIONS,
    duration,
    // The load comes from a worker thread, so the service keeps the main thread to itself.
    workers: 1,
    timeout: 10,
  });
}

/** Figure 4: the busiest requests under load against a route that does nothing, and argon2id. */
export const loadFigure: Figure = {
  id: 4,
  title: 'Service under load',
  timeoutMs: 120_000,
  async run() {
    // The bare route has to be added in this callback, which runs before the app is made ready;
    // Fastify accepts no routes after that.
    const service = await startInProcess(await seededDataDir(FIXTURE_REGISTRY), (app) => {
      app.get(BARE_PATH, async () => ({ ok: true }));
    });
    try {
      const titular = await service.signIn(ACCOUNTS.titular);
      const admin = await service.signIn(ACCOUNTS.admin);
      // Members carry photos: the answers below are the size they are at a check point.
      await uploadPhoto(service, titular, await cameraJpeg());
      // Sign-in and upload go through `inject` and need no socket, but autocannon does. Port 0
      // lets the system pick a free one, and the returned address becomes the start of each
      // target's URL.
      const origin = await service.app.listen({ port: 0, host: '127.0.0.1' });

      const targets: Target[] = [
        { name: 'bare route', path: BARE_PATH, method: 'GET' },
        {
          name: 'POST /api/auth/validate-qr',
          path: '/api/auth/validate-qr',
          method: 'POST',
          token: admin.token,
          body: { code: ACCOUNTS.titular.dni },
        },
        {
          name: 'GET /api/user/:id',
          path: `/api/user/${titular.id}?cache=1`,
          method: 'GET',
          token: titular.token,
        },
        { name: 'GET /api/news', path: '/api/news', method: 'GET' },
      ];
      const results: Record<string, Awaited<ReturnType<typeof autocannon>>> = {};
      // Targets take turns so that they do not share the processor. The warm-up result is thrown
      // away. With four targets at 1 + 5 seconds each, the load takes about 24 seconds of the 120
      // allowed.
      for (const target of targets) {
        await hammer(origin, target, WARM_UP_S);
        results[target.name] = await hammer(origin, target, DURATION_S);
      }

      // The lookup relies on the exact name given in `targets`; renaming it there alone would
      // leave `bare` undefined and break the shares below.
      const bare = results['bare route'];
      const rows: Row[] = targets.map((target) => {
        const result = results[target.name];
        // One failure of any kind is enough to fail the row. Answers outside 2xx count too,
        // because a route that quickly refuses requests would otherwise look fast.
        const failed = result.non2xx + result.errors + result.timeouts;
        const isBare = target.name === 'bare route';
        // With 20000 req/s on the bare route, a route at 5000 shows as 0.25×.
        const share = result.requests.average / bare.requests.average;
        return {
          measure: `${target.name}: req/s, p50 / p99`,
          value:
            `${result.requests.average.toFixed(0)} req/s, ${result.latency.p50} ms / ` +
            `${result.latency.p99} ms${failed > 0 ? `, ${failed} failed` : ''}`,
          reference: isBare ? '(the reference)' : `${ratio(share)} the bare route's req/s`,
          budget: isBare ? '' : 'no failures',
          pass: isBare ? undefined : failed === 0,
        };
      });

      // Runs after the load, so hashing does not take processor time from the routes being
      // measured.
      const argon = await argon2Cost();
      const { inUse } = argon;
      // The verdict comes from the `weaker` flag, not from the two times, which are shown for
      // comparison only.
      rows.push({
        measure: `argon2id per hash (${inUse.variant} m=${inUse.memoryKiB} KiB, t=${inUse.passes}, p=${inUse.lanes})`,
        value: ms(argon.serviceMs),
        reference: `${ms(argon.minimumMs)} at OWASP m=${OWASP_MINIMUM.memoryCost} KiB, t=2, p=1 (${ratio(argon.serviceMs / argon.minimumMs)})`,
        budget: 'not weaker than OWASP',
        pass: !argon.weaker,
      });

      return {
        rows,
        notes: [
          `autocannon: ${CONNECTIONS} connections, ${DURATION_S} s per route after ${WARM_UP_S} s warm-up, loopback, from a worker thread; request logging off.`,
          'validate-qr and the user record carry the member photo (about 60 KB each).',
        ],
        data: {
          connections: CONNECTIONS,
          durationSeconds: DURATION_S,
          routes: Object.fromEntries(
            Object.entries(results).map(([name, result]) => [
              name,
              {
                requestsPerSecond: result.requests.average,
                latencyP50Ms: result.latency.p50,
                latencyP99Ms: result.latency.p99,
                non2xx: result.non2xx,
                errors: result.errors,
                timeouts: result.timeouts,
              },
            ]),
          ),
          argon2: argon,
        },
      };
    } finally {
      // Also reached when a step above throws; it closes the app and then deletes the temporary
      // data folder.
      await service.dispose();
    }
  },
};
