/*
 * Exercises the routes used at an entrance: verifying a card, recording attendance or a gift at an
 * event, and registering a person at the venue. One service is shared by all tests, and the setup
 * gives Ana a photo and signs her and Bruno up for one event. The tests rely on that state and add
 * their own scans to it, so each uses a person and a kind of scan that the others have not used
 * up. Requests carry the administrator's token, except for the steps Ana takes for herself during
 * setup.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ADMIN, ANA } from './helpers/registry.ts';
import { jpegPhoto, photoForm, startTestService, type TestService } from './helpers/service.ts';

/**
 * `group` is separate from `data` because refusals with 409 name the family group too, so staff
 * can see whose card was scanned.
 */
type Outcome = {
  message: string;
  data?: { gnomape: string };
  group?: string;
  people?: { gnd: string; gnomape: string }[];
};

describe('scanner', () => {
  let service: TestService;
  let admin: string;
  let fiesta: number;

  // The order matters: Ana's photo must be stored before the card check reads it, and the event's
  // id must be known before the sign-up.
  before(async () => {
    service = await startTestService();
    admin = (await service.signIn(ADMIN)).token;
    const ana = await service.signIn(ANA);
    await service.api(`/user/image/${ana.id}`, {
      token: ana.token,
      form: photoForm(await jpegPhoto(100, 100)),
    });
    const events = await service.api<{ data: { id: number; Detalle: string }[] }>('/events', {
      json: {},
      token: admin,
    });
    // The event is looked up by its title, so the tests do not depend on the id the database gave
    // it. A missing event stops the setup here.
    fiesta = events.body.data.find((event) => event.Detalle === 'Fiesta abierta')!.id;
    // Ana attends herself through `asiste` and brings Bruno through `data`. Carla, 40100102, is
    // left out on purpose: the refusal for a person not signed up depends on it.
    const joined = await service.api('/events/addToEvents', {
      token: ana.token,
      json: {
        afiliado: { asiste: true },
        evento: { id: fiesta },
        data: [{ nombre: 'LOPEZ BRUNO', dni: '40100101' }],
      },
    });
    assert.equal(joined.status, 200);
  });
  after(() => service.close());

  const scan = (route: string, json: unknown) =>
    service.api<Outcome>(route, { json, token: admin });

  it('verifies a titular, a family member and an unknown document number', async () => {
    // The spaces around the number check that the scanned text is trimmed: the record found below
    // has `ND` 30100100.
    const titular = await service.api('/auth/validate-qr', {
      json: { code: ' 30100100 ' },
      token: admin,
    });
    assert.equal(titular.status, 200);
    assert.equal(titular.body.searched, true);
    assert.equal(titular.body.grupo, 'afiliado');
    const afiliado = titular.body.afiliado as Record<string, unknown>;
    assert.deepEqual(
      [afiliado.numero, afiliado.ND, afiliado.NA, afiliado.reafi],
      ['500100', '30100100', 'LOPEZ ANA', 1],
    );
    assert.equal((afiliado.sana as { rs: string }).rs, 'Mutual de Prueba');
    assert.ok(String(titular.body.imagen).length > 100, 'the photo of the account comes along');

    const family = await service.api('/auth/validate-qr', {
      json: { code: '40200201' },
      token: admin,
    });
    assert.equal(family.body.grupo, 'familiar');
    const entry = family.body.grupoFamiliar as Record<string, unknown>;
    assert.equal(entry.gnomape, 'DIAZ DORA');
    // Dora's entry has no standing of its own to show; the 0 comes from the nested record of her
    // titular.
    assert.equal(
      (entry.afilino as { reafi: number }).reafi,
      0,
      "the titular's standing decides the card",
    );
    assert.equal(family.body.imagen, '');

    // A well-formed number that nobody has is an answer, not an error: status 200 with `searched`
    // false. Text that is no document number gets 400 instead.
    const unknown = await service.api('/auth/validate-qr', {
      json: { code: '12345678' },
      token: admin,
    });
    assert.equal(unknown.status, 200);
    assert.equal(unknown.body.searched, false);
    assert.equal(unknown.body.afiliado, undefined);

    const notADocument = await service.api('/auth/validate-qr', {
      json: { code: 'https://example.com' },
      token: admin,
    });
    assert.equal(notADocument.status, 400);
    assert.match(String(notADocument.body.message), /documento/);
  });

  it('records attendance only for people signed up for the event', async () => {
    // Carla belongs to Ana's family, yet the family's sign-up does not cover her. The refusal
    // still carries the group, named after the titular.
    const refused = await scan('/events/asist', {
      id_evento: String(fiesta),
      dni: '40100102',
      numero_asist: '1',
    });
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /no está inscripta/);
    assert.equal(refused.body.group, '500100 - LOPEZ ANA');

    const first = await scan('/events/asist', {
      id_evento: String(fiesta),
      dni: '40100101',
      numero_asist: '1',
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.data?.gnomape, 'LOPEZ BRUNO');
    assert.equal(first.body.group, '500100 - LOPEZ ANA');
    // Sorting makes the check independent of the order of the list. Carla's absence shows that it
    // holds the people signed up, not the whole family.
    assert.deepEqual(first.body.people?.map((person) => person.gnd).sort(), [
      '30100100',
      '40100101',
    ]);
    // The same body is sent again: repeating an attendance scan gives 200, whereas repeating a
    // gift gives 409 in the next test.
    const second = await scan('/events/asist', {
      id_evento: String(fiesta),
      dni: '40100101',
      numero_asist: '1',
    });
    assert.equal(second.status, 200, 'a second attendance scan is no fault');
  });

  it('hands a gift once per person and event', async () => {
    // `numero_asist` selects the action: 2 hands out the gift, 1 records attendance. Ana has had
    // no attendance scan at this point, so the gift does not require one.
    const gift = { id_evento: String(fiesta), dni: '30100100', numero_asist: '2' };
    const first = await scan('/events/asist', gift);
    assert.equal(first.status, 200);
    assert.ok(Array.isArray(first.body.people));
    const twice = await scan('/events/asist', gift);
    assert.equal(twice.status, 409);
    assert.match(twice.body.message, /ya recibió el regalo/);
    assert.equal(twice.body.group, '500100 - LOPEZ ANA');
  });

  it('refuses an unknown event or person and a code that is not a document number', async () => {
    // The first two bodies are well formed but name an event or person that does not exist, hence
    // 404. The last two are malformed, a DNI that is no number and an action other than 1 or 2,
    // hence 400.
    const cases = [
      { body: { id_evento: '999999', dni: '30100100', numero_asist: '1' }, status: 404 },
      { body: { id_evento: String(fiesta), dni: '11111111', numero_asist: '1' }, status: 404 },
      { body: { id_evento: String(fiesta), dni: 'hola', numero_asist: '2' }, status: 400 },
      { body: { id_evento: String(fiesta), dni: '30100100', numero_asist: '3' }, status: 400 },
    ];
    for (const entry of cases) {
      const answer = await scan('/events/asist', entry.body);
      assert.equal(answer.status, entry.status, JSON.stringify(entry.body));
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  it('registers a person at the venue once a day and refuses an unknown DNI', async () => {
    const first = await scan('/auth/inscrip-predio', { dni: '40200201' });
    assert.equal(first.status, 200);
    assert.equal(first.body.data?.gnomape, 'DIAZ DORA');
    assert.equal(first.body.group, '500200 - DIAZ BETO');
    // Only the scanned person is listed here, unlike the event scan, which lists everyone in the
    // group who signed up.
    assert.deepEqual(first.body.people, [{ gnd: '40200201', gnomape: 'DIAZ DORA' }]);

    // The refusal keeps the group, so the person at the door can still be identified from the
    // answer.
    const again = await scan('/auth/inscrip-predio', { dni: '40200201' });
    assert.equal(again.status, 409);
    assert.match(again.body.message, /ya fue registrada hoy/);
    assert.equal(again.body.group, '500200 - DIAZ BETO');

    const unknown = await scan('/auth/inscrip-predio', { dni: '99999999' });
    assert.equal(unknown.status, 404);
    assert.match(unknown.body.message, /No se encontró/);
  });
});
