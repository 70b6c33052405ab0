/*
 * Exercises the back office's news and event forms over HTTP and checks each outcome where the app
 * would see it, in the answers of /news and /events. One service, one signed-in administrator and
 * one app token for Ana are set up once and shared, so data saved by one test is still there for
 * the next. The last two tests depend on that order: the first of them signs Bruno up for "Fiesta
 * abierta", and the second renames him and looks for him in that event's sign-up CSV.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AdminClient } from './helpers/adminClient.ts';
import { ADMIN, ANA } from './helpers/registry.ts';
import { openTestStore, startTestService, type TestService } from './helpers/service.ts';

/**
 * Names just the fields read one by one. The answer also carries id and description, which the
 * whole-object comparison further down covers although the type omits them.
 */
interface NewsItem {
  titulo: string;
  fecha: string;
  enlace?: string;
  estado: string;
}
interface EventItem {
  id: number;
  Detalle: string;
  Fecha: string;
  estado: boolean;
  /**
   * Absent, not zero or null, when the event was saved with an empty codigo; the edit step below
   * relies on that.
   */
  event_insc?: { codigo_evento: number };
}

describe('back office: news and events', () => {
  let service: TestService;
  let admin: AdminClient;
  let token: string;
  before(async () => {
    service = await startTestService();
    admin = new AdminClient(service.origin);
    await admin.signIn(ADMIN);
    token = (await service.signIn(ANA)).token;
  });
  after(() => service.close());

  // Both helpers fetch afresh on each call, so a check made after a form post sees the state that
  // post left. News is read without a token, while events needs Ana's.
  const news = async () => (await service.api<{ data: NewsItem[] }>('/news')).body.data;
  const events = async () =>
    (await service.api<{ data: EventItem[] }>('/events', { json: {}, token })).body.data;

  const previews: { enlace: string; shown: RegExp }[] = [
    { enlace: 'example.org/x', shown: /href="http:\/\/example\.org\/x"[^>]*>Ir a enlace/ },
    { enlace: 'https://example.org', shown: /href="https:\/\/example\.org"[^>]*>Ir a enlace/ },
    { enlace: '   ', shown: /Enlace no disponible/ },
    { enlace: 'javascript:alert(1)', shown: /href="http:\/\/javascript:alert\(1\)"/ },
  ];
  for (const { enlace, shown } of previews) {
    test(`the card preview follows the app's link rule for "${enlace}" and saves nothing`, async () => {
      await admin.get('/admin/noticias/nueva');
      // The accion field picks the outcome: 'vista' answers 200 with the card, while 'guardar' in
      // the next test saves and answers 303.
      const page = await admin.post('/admin/noticias/nueva', {
        titulo: 'Prueba de enlace',
        dia: '2026-12-01',
        description: 'Texto',
        enlace,
        estado: 'activo',
        accion: 'vista',
      });
      assert.equal(page.status, 200);
      assert.match(page.text, shown);
      // The card shows the day first, so 2026-12-01 must appear as 01-12-2026.
      assert.match(page.text, /01-12-2026/);
      assert.equal((await news()).filter((item) => item.titulo === 'Prueba de enlace').length, 0);
    });
  }

  test('a published news item reaches the app; archived, it stays with its state', async () => {
    await admin.get('/admin/noticias/nueva');
    const saved = await admin.post('/admin/noticias/nueva', {
      titulo: 'Pileta abierta',
      dia: '2026-12-20',
      description: 'Desde el sábado.\nHorario: 9 a 19.',
      enlace: 'example.org/pileta',
      estado: 'activo',
      accion: 'guardar',
    });
    assert.equal(saved.status, 303);
    const item = (await news()).find((entry) => entry.titulo === 'Pileta abierta');
    // The id is replaced by 0 because the test cannot know it in advance. If no item was found,
    // "item &&" keeps undefined and the comparison fails. The plain day 2026-12-20 comes back as
    // midnight with a Z.
    assert.deepEqual(item && { ...item, id: 0 }, {
      id: 0,
      titulo: 'Pileta abierta',
      fecha: '2026-12-20T00:00:00Z',
      description: 'Desde el sábado.\nHorario: 9 a 19.',
      enlace: 'example.org/pileta',
      estado: 'activo',
    });

    // Title and day alone make a duplicate: this second form leaves out the text and the link and
    // still gets 409.
    const again = await admin.post('/admin/noticias/nueva', {
      titulo: 'Pileta abierta',
      dia: '2026-12-20',
      accion: 'guardar',
    });
    assert.equal(again.status, 409);
    assert.match(again.text, /Ya hay una noticia con ese título y esa fecha\./);

    const list = await admin.get('/admin/noticias');
    // The id is read from the link in the list, since the typed answer of /news does not offer it.
    const id = /href="\/admin\/noticias\/(\d+)">Pileta abierta/.exec(list.text)?.[1];
    assert.ok(id);
    const edit = await admin.get(`/admin/noticias/${id}`);
    // The text comes back unchanged in the form, so that saving again keeps it.
    assert.match(edit.text, /<textarea[^>]*>Desde el sábado\. Horario: 9 a 19\.<\/textarea>/);
    // Archiving changes estado but does not remove the item; had it gone from /news, the lookup
    // would give undefined instead of 'inactivo'.
    await admin.post(`/admin/noticias/${id}/estado`, { estado: 'inactivo' });
    assert.equal(
      (await news()).find((entry) => entry.titulo === 'Pileta abierta')?.estado,
      'inactivo',
    );
    assert.match((await admin.get('/admin/auditoria')).text, /Noticia archivada/);
  });

  test('a bad news form is shown again with its error and what was typed', async () => {
    await admin.get('/admin/noticias/nueva');
    // A title of two spaces counts as empty. The description must come back in the page so the
    // user does not have to type it again.
    const page = await admin.post('/admin/noticias/nueva', {
      titulo: '  ',
      dia: '2026-12-20',
      description: 'Queda escrito',
      accion: 'guardar',
    });
    assert.equal(page.status, 400);
    assert.match(page.text, /Escriba el título\./);
    assert.match(page.text, /Queda escrito/);
  });

  test('an event created in the back office is listed by the app, edited, then closed', async () => {
    await admin.get('/admin/eventos/nuevo');
    const saved = await admin.post('/admin/eventos/nuevo', {
      detalle: 'Cena de fin de año',
      fecha: '2026-12-30T21:30',
      codigo: '2',
      activo: '1',
    });
    assert.equal(saved.status, 303);
    // A missing redirect address becomes an empty string, which the pattern on the next line
    // rejects with a clear failure.
    const eventPath = saved.location ?? '';
    assert.match(eventPath, /^\/admin\/eventos\/\d+$/);
    const listed = (await events()).find((event) => event.Detalle === 'Cena de fin de año');
    // Form strings arrive converted: '2' is the number 2, '1' is true, and 21:30 gains seconds
    // but, unlike a news date, no Z.
    assert.deepEqual(listed && { ...listed, id: 0 }, {
      id: 0,
      Detalle: 'Cena de fin de año',
      Fecha: '2026-12-30T21:30:00',
      estado: true,
      event_insc: { codigo_evento: 2 },
    });

    await admin.get(`${eventPath}/editar`);
    // Besides moving the time to 22:00, the empty codigo must take event_insc away altogether.
    await admin.post(`${eventPath}/editar`, {
      detalle: 'Cena de fin de año',
      fecha: '2026-12-30T22:00',
      codigo: '',
      activo: '1',
    });
    const edited = (await events()).find((event) => event.id === listed?.id);
    assert.equal(edited?.Fecha, '2026-12-30T22:00:00');
    assert.equal(edited?.event_insc, undefined);

    await admin.get(eventPath);
    await admin.post(`${eventPath}/cerrar`);
    // A closed event remains in the list under the same id, with estado turned to false.
    assert.equal((await events()).find((event) => event.id === listed?.id)?.estado, false);
    const log = (await admin.get('/admin/auditoria')).text;
    for (const action of ['Evento creado', 'Evento editado', 'Evento cerrado']) {
      assert.match(log, new RegExp(action));
    }
  });

  test('a bad event date is refused with a Spanish message', async () => {
    await admin.get('/admin/eventos/nuevo');
    const page = await admin.post('/admin/eventos/nuevo', {
      detalle: 'Sin fecha',
      fecha: 'mañana',
    });
    assert.equal(page.status, 400);
    assert.match(page.text, /La fecha y hora no son válidas\./);
  });

  test("an event's lists show who came and who scanned, as tables, a chart and CSV", async () => {
    // No test here creates this event, so it has to be part of the data the service starts with.
    const eventId = (await events()).find((event) => event.Detalle === 'Fiesta abierta')?.id;
    assert.ok(eventId);
    // Two people join in one request: Ana through asiste, Bruno through his DNI in data. That
    // gives the "Inscriptos (2)" expected below.
    const joined = await service.api('/events/addToEvents', {
      token,
      json: {
        afiliado: { asiste: true },
        evento: { id: eventId },
        data: [{ dni: '40100101' }],
      },
    });
    assert.equal(joined.status, 200);
    const scanner = await service.signIn(ADMIN);
    // The second value is sent as numero_asist: '1' records attendance and '2' a gift. Two rows of
    // the first kind and one of the second give Asistencia (2) and Regalos entregados (1).
    for (const [dni, kind] of [
      ['30100100', '1'],
      ['40100101', '1'],
      ['30100100', '2'],
    ]) {
      const scan: { status: number } = await service.api('/events/asist', {
        token: scanner.token,
        json: { id_evento: String(eventId), dni, numero_asist: kind },
      });
      assert.equal(scan.status, 200);
    }

    const page = await admin.get(`/admin/eventos/${eventId}`);
    assert.match(page.text, /Inscriptos \(2\)/);
    assert.match(page.text, /Asistencia \(2\)/);
    assert.match(page.text, /Regalos entregados \(1\)/);
    assert.match(page.text, /<svg class="grafico"[^>]*role="img"/);
    assert.match(page.text, /2 en total/);
    assert.doesNotMatch(page.text, /style=/);

    const csv = await admin.download(`/admin/eventos/${eventId}/asistencia.csv`);
    assert.equal(csv.status, 200);
    assert.match(csv.headers.get('content-type') ?? '', /text\/csv/);
    // The byte order mark must go before the header can be compared, and trimming drops a final
    // line break that would otherwise add an empty row.
    const lines = csv.text
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    assert.equal(lines[0], 'hora;nombre;dni;afiliado;registro');
    // The hora column is cut off because it holds the time of the run; only its format is checked
    // afterwards. Ana's gift scan adds no third row.
    assert.deepEqual(
      lines.slice(1).map((line) => line.split(';').slice(1)),
      [
        ['LOPEZ ANA', '30100100', '500100', 'Personal 900900'],
        ['LOPEZ BRUNO', '40100101', '500101', 'Personal 900900'],
      ],
    );
    assert.match(lines[1], /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2};/);
  });

  test('names that look like formulas reach the CSV as text', async () => {
    const store = await openTestStore(service.config);
    try {
      await store.db
        .updateTable('members')
        .set({ nombre: '=HYPERLINK("x";"y")' })
        .where('dni', '=', '40100101')
        .execute();
    } finally {
      // Closed even when the update fails, so the extra database connection does not outlive the
      // test.
      await store.db.destroy();
    }
    const eventId = (await events()).find((event) => event.Detalle === 'Fiesta abierta')?.id;
    const { text } = await admin.download(`/admin/eventos/${eventId}/inscriptos.csv`);
    // An apostrophe is put before the equals sign so that a spreadsheet reads text. As the name
    // holds quotes and a semicolon, the field is also wrapped in quotes and each inner quote
    // doubled.
    assert.match(text, /"'=HYPERLINK\(""x"";""y""\)"/);
  });
});
