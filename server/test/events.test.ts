/*
 * Exercises the event list, the sign-up of a family group and the public news list over HTTP. The
 * events suite signs in Ana and Beto, two titulars of different groups, and keeps the event ids by
 * title for later requests. Sign-ups stay in the shared database, so later tests see the ones made
 * earlier and their order matters. The news suite starts a service of its own and needs no
 * session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ANA, BETO, BRUNO } from './helpers/registry.ts';
import { startTestService, type TestService } from './helpers/service.ts';

/**
 * `event_insc` is present only on events with a sign-up restriction; an event without it admits
 * both titular and family.
 */
type EventAnswer = {
  data: {
    id: number;
    Detalle: string;
    Fecha: string;
    estado: boolean;
    event_insc?: { codigo_evento: number };
  }[];
};
type PeopleAnswer = { people: { gnd: string; gnomape: string }[]; message: string };

describe('events and sign-up', () => {
  let service: TestService;
  let ana: { token: string; id: string };
  let beto: { token: string; id: string };
  // Event ids by title, filled once in `before`, so the tests do not depend on the numbers the
  // database assigns.
  const ids: Record<string, number> = {};

  before(async () => {
    service = await startTestService();
    ana = await service.signIn(ANA);
    beto = await service.signIn(BETO);
    const events = await service.api<EventAnswer>('/events', {
      json: { dni_afiliado: ANA.dni },
      token: ana.token,
    });
    for (const event of events.body.data) ids[event.Detalle] = event.id;
  });
  after(() => service.close());

  // Sends a sign-up whose body names Ana by default, whatever the token. `afiliado` is spread
  // last, so its fields replace the defaults. `asiste` says whether the titular attends, and
  // `data` lists the chosen family.
  function join(
    token: string,
    evento: number,
    asiste: boolean,
    data: { nombre: string; dni: string }[],
    afiliado = {},
  ) {
    return service.api('/events/addToEvents', {
      token,
      json: {
        afiliado: {
          id: 1,
          numero: ANA.numAfiliado,
          nombre: 'LOPEZ ANA',
          dni: ANA.dni,
          asiste,
          ...afiliado,
        },
        evento: { id: evento, nombre: 'x' },
        data,
      },
    });
  }

  // `token` decides whose group is shown; `numAff` is only what the body claims, and tests pass
  // another member's number to prove it has no effect.
  function peopleOf(
    token: string,
    evento: number,
    numAff = '',
  ): Promise<{ status: number; body: PeopleAnswer }> {
    return service.api<PeopleAnswer>('/events/getPeople', {
      token,
      json: { idEvent: String(evento), numAff },
    });
  }

  it('lists the events with the members the app reads', async () => {
    const answer = await service.api<EventAnswer>('/events', {
      json: { dni_afiliado: ANA.dni },
      token: ana.token,
    });
    assert.equal(answer.status, 200);
    // Indexing by title keeps the checks independent of the order in which events are listed.
    const byTitle = new Map(answer.body.data.map((event) => [event.Detalle, event]));
    assert.deepEqual(byTitle.get('Solo familiares'), {
      id: ids['Solo familiares'],
      Detalle: 'Solo familiares',
      Fecha: '2027-01-10T09:00:00',
      estado: true,
      event_insc: { codigo_evento: 1 },
    });
    assert.equal(byTitle.get('Fiesta abierta')?.event_insc, undefined);
    assert.equal(byTitle.get('Evento cerrado')?.estado, false);
    assert.ok(answer.body.data.every((event) => typeof event.id === 'number'));
  });

  it('signs up the titular and chosen family; a repeated join changes nothing', async () => {
    const fiesta = ids['Fiesta abierta'];
    const first = await join(ana.token, fiesta, true, [{ nombre: 'LOPEZ CARLA', dni: '40100102' }]);
    assert.equal(first.status, 200);
    assert.equal(typeof first.body.message, 'string');
    // Same family member, but now with `asiste` false: this must neither fail on the duplicate nor
    // remove the titular signed up by the first call.
    const again = await join(ana.token, fiesta, false, [
      { nombre: 'LOPEZ CARLA', dni: '40100102' },
    ]);
    assert.equal(again.status, 200, 'joining again is harmless');
    const people = await peopleOf(ana.token, fiesta, ANA.numAfiliado);
    assert.equal(people.status, 200);
    // The default sort compares each pair as text, so the DNI at the front sets the order and the
    // server's own order does not matter.
    assert.deepEqual(
      people.body.people.map((person) => [person.gnd, person.gnomape]).sort(),
      [
        ['30100100', 'LOPEZ ANA'],
        ['40100102', 'LOPEZ CARLA'],
      ],
      'the later join without the titular did not take back her sign-up',
    );
  });

  it('takes the titular from the token and refuses family of another group', async () => {
    const fiesta = ids['Fiesta abierta'];
    // Dora belongs to Beto's group, so Ana's token may not sign her up even though the event is
    // open to families.
    const foreign = await join(ana.token, fiesta, false, [
      { nombre: 'DIAZ DORA', dni: '40200201' },
    ]);
    assert.equal(foreign.status, 403);
    assert.match(String(foreign.body.message), /grupo familiar/);

    // Beto names Ana in the body: the sign-up is Beto's own.
    const named = await join(beto.token, fiesta, true, [], {
      numero: ANA.numAfiliado,
      dni: ANA.dni,
      id: 1,
    });
    assert.equal(named.status, 200);
    // Beto asks with Ana's number, yet gets only himself: both the sign-up and the list follow the
    // token.
    const betoPeople = await peopleOf(beto.token, fiesta, ANA.numAfiliado);
    assert.deepEqual(betoPeople.body.people, [{ gnd: '30200200', gnomape: 'DIAZ BETO' }]);
    assert.ok(
      !(await peopleOf(ana.token, fiesta)).body.people.some((person) => person.gnd === '40200201'),
      'nothing of the refused join was written',
    );
  });

  it('shows a member only the people of its own group', async () => {
    // By now the event holds sign-ups from both groups, so there are people to leave out. DNIs in
    // Beto's group begin with 302 or 402, whereas Ana's begin with 301 or 401.
    const people = await peopleOf(beto.token, ids['Fiesta abierta'], ANA.numAfiliado);
    assert.ok(
      people.body.people.every(
        (person) => person.gnd.startsWith('302') || person.gnd.startsWith('402'),
      ),
    );
  });

  it('applies the event code, the active flag and who may join', async () => {
    const bruno = await service.signIn(BRUNO);
    // The requests start while this array is being built, because each `join` is called in place,
    // and the loop only awaits the answers. They may overlap, which does not affect the results
    // since each one is to be refused and none builds on another.
    const cases: {
      name: string;
      answer: Promise<{ status: number; body: Record<string, unknown> }>;
      status: number;
    }[] = [
      {
        name: 'code 1 bars the titular',
        answer: join(ana.token, ids['Solo familiares'], true, []),
        status: 400,
      },
      {
        name: 'code 2 bars the family',
        answer: join(ana.token, ids['Solo titulares'], false, [
          { nombre: 'LOPEZ BRUNO', dni: '40100101' },
        ]),
        status: 400,
      },
      {
        name: 'inactive event',
        answer: join(ana.token, ids['Evento cerrado'], true, []),
        status: 400,
      },
      { name: 'unknown event', answer: join(ana.token, 999999, true, []), status: 404 },
      {
        name: 'nobody chosen',
        answer: join(ana.token, ids['Fiesta abierta'], false, []),
        status: 400,
      },
      {
        name: 'family member joining',
        answer: join(bruno.token, ids['Fiesta abierta'], true, []),
        status: 403,
      },
    ];
    for (const entry of cases) {
      const answer = await entry.answer;
      assert.equal(answer.status, entry.status, entry.name);
      assert.equal(typeof answer.body.message, 'string', entry.name);
    }
    // The same people and events as in the refused cases, with the roles swapped: a code must bar
    // one side only, not close the event.
    const allowed = await join(ana.token, ids['Solo familiares'], false, [
      { nombre: 'LOPEZ BRUNO', dni: '40100101' },
    ]);
    assert.equal(allowed.status, 200, 'code 1 still admits the family');
    const titularOnly = await join(ana.token, ids['Solo titulares'], true, []);
    assert.equal(titularOnly.status, 200, 'code 2 still admits the titular');
  });
});

describe('news', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  // The request carries no token, and the inactive item must come back along with the active one,
  // leaving it to the reader of `estado` to tell them apart.
  it('answers without a token, with every item and its estado', async () => {
    const answer = await service.api<{ data: Record<string, unknown>[] }>('/news');
    assert.equal(answer.status, 200);
    // Picking five fields ignores whatever else an item carries. An item without a link gives
    // `enlace: undefined` after the destructuring, which is what the second expected entry states.
    // The comparison also fixes the order, with the November item before the September one.
    assert.deepEqual(
      answer.body.data.map(({ titulo, fecha, description, enlace, estado }) => ({
        titulo,
        fecha,
        description,
        enlace,
        estado,
      })),
      [
        {
          titulo: 'Nuevo horario',
          fecha: '2026-11-03T00:00:00Z',
          description: 'La sede abre de 8 a 18.',
          enlace: 'https://example.com/horario',
          estado: 'activo',
        },
        {
          titulo: 'Asamblea suspendida',
          fecha: '2026-09-15T00:00:00Z',
          description: 'Sin fecha nueva.',
          enlace: undefined,
          estado: 'inactivo',
        },
      ],
    );
  });
});
