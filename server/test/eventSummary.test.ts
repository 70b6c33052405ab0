/*
 * Signs people up for one event, records attendances and gifts, and compares the totals the
 * summary endpoint reports. The suite shares one service, and the counting test relies on starting
 * from an event without sign-ups. The access test then asks for the same route with other tokens
 * and ids.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ADMIN, ANA, BETO } from './helpers/registry.ts';
import { startTestService, type TestService } from './helpers/service.ts';

type Summary = {
  message: string;
  data: {
    id_evento: number;
    Detalle: string;
    inscriptos: number;
    asistencias: number;
    regalos: number;
  };
};

describe('event summary', () => {
  let service: TestService;
  let admin: string;
  let ana: { token: string; id: string };
  let fiesta: number;
  let cerrado: number;

  before(async () => {
    service = await startTestService();
    admin = (await service.signIn(ADMIN)).token;
    ana = await service.signIn(ANA);
    const events = await service.api<{ data: { id: number; Detalle: string }[] }>('/events', {
      json: {},
      token: admin,
    });
    // Ids are looked up by title because the database assigns them; a title that is missing fails
    // here, before the tests run.
    const idOf = (title: string) => events.body.data.find((event) => event.Detalle === title)!.id;
    fiesta = idOf('Fiesta abierta');
    cerrado = idOf('Evento cerrado');
  });
  after(() => service.close());

  // The default token is read at call time, after `before` has filled `admin`. An explicit
  // undefined also selects it, so the no-token case further down calls the API directly.
  const summary = (id: number | string, token = admin) =>
    service.api<Summary>(`/events/${id}/summary`, { token });
  // Kind `1` records an attendance and kind `2` a gift, always for the open event.
  const scan = (dni: string, numero_asist: '1' | '2') =>
    service.api('/events/asist', {
      token: admin,
      json: { id_evento: String(fiesta), dni, numero_asist },
    });

  it('counts the people signed up, the attendances and the gifts of one event only', async () => {
    assert.deepEqual((await summary(fiesta)).body.data, {
      id_evento: fiesta,
      Detalle: 'Fiesta abierta',
      inscriptos: 0,
      asistencias: 0,
      regalos: 0,
    });
    const joined = await service.api('/events/addToEvents', {
      token: ana.token,
      json: {
        afiliado: { asiste: true },
        evento: { id: fiesta },
        data: [{ nombre: 'LOPEZ BRUNO', dni: '40100101' }],
      },
    });
    assert.equal(joined.status, 200);
    // A repeated attendance and a refused second gift add nothing.
    for (const [dni, kind, status] of [
      ['30100100', '1', 200],
      ['30100100', '1', 200],
      ['40100101', '1', 200],
      ['30100100', '2', 200],
      ['30100100', '2', 409],
    ] as const) {
      // Scans run one after another because the outcome of a repeat depends on the scan before it.
      assert.equal((await scan(dni, kind)).status, status, `${dni} ${kind}`);
    }
    const answer = await summary(fiesta);
    assert.equal(answer.status, 200);
    // Sign-ups are Ana, through `asiste`, plus Bruno: 2. Three attendance scans succeed but two
    // are Ana's, giving 2. Of her two gift scans the second is refused, giving 1.
    assert.deepEqual(
      [answer.body.data.inscriptos, answer.body.data.asistencias, answer.body.data.regalos],
      [2, 2, 1],
    );
    // The other event stays at 0, so the totals are not taken across events.
    assert.deepEqual((await summary(cerrado)).body.data.asistencias, 0);
  });

  it('is for administrators only, and refuses unknown or malformed events', async () => {
    const beto = await service.signIn(BETO);
    // Columns are label, event id, token and expected status. `1%20or%201` reaches the server as
    // `1 or 1`, which must be refused as a whole and not read as event 1.
    const cases: [string, number | string, string | undefined, number][] = [
      ['member', fiesta, beto.token, 403],
      ['no token', fiesta, undefined, 401],
      ['bad token', fiesta, 'x.y.z', 401],
      ['unknown event', 999999, admin, 404],
      ['not a number', '1%20or%201', admin, 400],
      ['too long', '1'.repeat(12), admin, 400],
    ];
    for (const [label, id, token, status] of cases) {
      const answer = await service.api<{ message?: string; data?: unknown }>(
        `/events/${id}/summary`,
        token === undefined ? {} : { token },
      );
      assert.equal(answer.status, status, label);
      assert.equal(typeof answer.body.message, 'string', label);
      // A refusal carries a message but no figures.
      assert.equal(answer.body.data, undefined, label);
    }
  });
});
