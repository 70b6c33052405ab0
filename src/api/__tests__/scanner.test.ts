/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/log';
import { makeStore } from '../../store';
import { getEvents, getPeople } from '../../store/eventSlice';
import { startLoopbackService } from '../__fixtures__/loopbackService';
import { serveApiDuringTests } from '../__fixtures__/serveApi';
import { ApiFailure } from '../client';
import { getEventsApi } from '../events';
import { insc_predio, qrScanner, sendAsistEvent } from '../scanner';

jest.mock('../config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
jest.mock('../../platform/alert');
jest.mock('../../platform/log');

const service = serveApiDuringTests(startLoopbackService);

/**
 * `group` is there besides `message` so that the tests can show the whole body travels with the
 * failure, not just its text.
 */
const refusal = { status: 409, body: { message: 'Ya recibió su regalo', group: 'Grupo 3' } };

describe('qrScanner', () => {
  it('posts the scanned text and stores the person found, read', async () => {
    service.answer('/auth/validate-qr', {
      status: 200,
      body: {
        message: 'ok',
        grupo: 'afiliado',
        searched: true,
        afiliado: { NA: 'JUAN PEREZ', ND: 20111222, reafi: '1', sana: { rs: 'Club' }, pass: 'x' },
        grupoFamiliar: { gnomape: 'ANA' },
        imagen: 'AAAA',
      },
    });
    const store = makeStore();
    const answer = await store.dispatch(qrScanner('20111222', 'tok'));

    const [sent] = service.received;
    expect(sent.path).toBe('/auth/validate-qr');
    expect(sent.headers.authorization).toBe('Bearer tok');
    expect(JSON.stringify(sent.body)).toBe('{"code":"20111222"}');
    // A digit text `reafi` is read as its number; members the app does not know are kept.
    const person = { NA: 'JUAN PEREZ', ND: 20111222, reafi: 1, sana: { rs: 'Club' }, pass: 'x' };
    // The slice is compared whole: `afiliado` is stored under `user`, and the `grupoFamiliar` that
    // was sent must not appear in it.
    expect(store.getState().searchAf).toEqual({
      message: 'ok',
      grupo: 'afiliado',
      searched: true,
      user: person,
      imagen: 'AAAA',
    });
    // The caller gets the read record as well, still under the service's name `afiliado`, with
    // `reafi` already turned from "1" into 1.
    expect(answer.afiliado).toEqual(person);
  });

  it('stores an answer that found nobody', async () => {
    service.answer('/auth/validate-qr', {
      status: 200,
      body: { message: 'No encontrado', searched: false, afiliado: null },
    });
    const store = makeStore();
    await store.dispatch(qrScanner('1', 'tok'));
    // A null `afiliado` has to be stored as undefined; `toMatchObject` would not accept null in
    // its place.
    expect(store.getState().searchAf).toMatchObject({ searched: false, user: undefined });
  });

  it('logs the server message and passes the failure on with its body', async () => {
    service.answer('/auth/validate-qr', refusal);
    const store = makeStore();
    // The catch turns the rejection into a value to inspect. Had the thunk resolved, `failure`
    // would hold the answer and the instance check below would fail.
    const failure = await store.dispatch(qrScanner('1', 'tok')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).body).toEqual(refusal.body);
    expect(logError).toHaveBeenCalledWith(409, 'Ya recibió su regalo');
    expect(showAlert).not.toHaveBeenCalled();
    // A refusal must not set `searched` to false, which is what an answer that found nobody
    // stores.
    expect(store.getState().searchAf.searched).toBe('');
  });
});

describe('sendAsistEvent', () => {
  it('posts event, code and mode in order and stores the people of the answer', async () => {
    const body = {
      message: 'Asistencia registrada',
      data: { gnomape: 'JUAN PEREZ', gnd: 20111222 },
      group: 'Grupo 3',
      people: [{ gnd: 20111222, gnomape: 'JUAN PEREZ' }],
    };
    service.answer('/events/asist', { status: 200, body });
    const store = makeStore();
    // The arguments map by position to `id_evento`, `dni` and `numero_asist`; all are texts, so
    // swapping two would go unnoticed by the compiler but not by the body check below.
    const outcome = await store.dispatch(sendAsistEvent('7', '20111222', '1', 'tok'));

    const [sent] = service.received;
    expect(sent.headers.authorization).toBe('Bearer tok');
    expect(JSON.stringify(sent.body)).toBe('{"id_evento":"7","dni":"20111222","numero_asist":"1"}');
    // `data` is cut down to `gnomape`, so its `gnd` of 20111222 is gone from the outcome, whereas
    // the entries of `people` keep theirs.
    expect(outcome).toEqual({ ...body, data: { gnomape: 'JUAN PEREZ' } });
    expect(store.getState().events.people).toEqual(body.people);
  });

  it('makes the people unset when the answer has none', async () => {
    service.answer('/events/asist', { status: 200, body: { message: 'ok' } });
    const store = makeStore();
    await store.dispatch(sendAsistEvent('7', '1', '2', 'tok'));
    expect(store.getState().events.people).toBeUndefined();
  });

  // Unlike `qrScanner`, which logs, and `insc_predio`, which alerts, this call does neither, so
  // reporting the refusal falls to whoever dispatched it.
  it('passes a refusal on without reporting it itself', async () => {
    service.answer('/events/asist', refusal);
    const store = makeStore();
    // With a person already stored, the last check can show that a refused call leaves the list
    // alone, whereas a successful answer without people unsets it.
    store.dispatch(getPeople({ people: [{ gnomape: 'X' }] }));
    const failure = await store
      .dispatch(sendAsistEvent('7', '1', '2', 'tok'))
      .catch((error: unknown) => error);
    expect((failure as ApiFailure).body).toEqual(refusal.body);
    expect(logError).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(store.getState().events.people).toEqual([{ gnomape: 'X' }]);
  });
});

describe('insc_predio', () => {
  it('posts the scanned text and stores the people of the answer', async () => {
    // An empty list is an answer in its own right: it must be stored as `[]`, not treated like a
    // missing `people`, which reads as undefined.
    service.answer('/auth/inscrip-predio', {
      status: 200,
      body: { message: 'Registrado', data: { gnomape: 'ANA' }, people: [] },
    });
    const store = makeStore();
    const outcome = await store.dispatch(insc_predio('30111222', 'tok'));
    expect(JSON.stringify(service.received[0].body)).toBe('{"dni":"30111222"}');
    expect(outcome).toEqual({ message: 'Registrado', data: { gnomape: 'ANA' }, people: [] });
    expect(store.getState().events.people).toEqual([]);
  });

  // The failure is both shown and rethrown. A caller needs the rejection to learn that nothing was
  // registered, but alerting the message again would show it twice.
  it('alerts the server message, then passes the failure on', async () => {
    service.answer('/auth/inscrip-predio', { status: 404, body: { message: 'DNI no encontrado' } });
    const store = makeStore();
    const failure = await store.dispatch(insc_predio('99', 'tok')).catch((error: unknown) => error);
    expect(showAlert).toHaveBeenCalledWith('DNI no encontrado');
    // The body is compared as well as the alert, since a caller can read more from the failure
    // than the text already shown.
    expect((failure as ApiFailure).body).toEqual({ message: 'DNI no encontrado' });
  });
});

describe('getEventsApi', () => {
  it('sends a numeric document number as text and stores the readable events', async () => {
    // The entries cover the cases for `id`: 7 is kept, "8" becomes 8, and the event without one is
    // dropped, as is the plain text.
    service.answer('/events', {
      status: 200,
      body: {
        data: [
          { id: 7, Detalle: 'Asado', Fecha: '2024-05-01 20:00', estado: true, extra: 1 },
          { id: '8', Detalle: 'Bingo', event_insc: { codigo_evento: '2' } },
          { Detalle: 'sin id' },
          'junk',
        ],
      },
    });
    const store = makeStore();
    await store.dispatch(getEventsApi('tok', 20111222));

    const [sent] = service.received;
    expect(sent.headers.authorization).toBe('Bearer tok');
    // The document number went in as the number 20111222; the quotes show that it was turned into
    // text before sending.
    expect(JSON.stringify(sent.body)).toBe('{"dni_afiliado":"20111222"}');
    // Conversion goes by member: the second event's `id` is now a number, while its
    // `codigo_evento` stays the text "2". Its missing `Fecha` and `estado` do not cost it its
    // place.
    expect(store.getState().events.eventos).toEqual([
      { id: 7, Detalle: 'Asado', Fecha: '2024-05-01 20:00', estado: true, extra: 1 },
      { id: 8, Detalle: 'Bingo', event_insc: { codigo_evento: '2' } },
    ]);
  });

  it('reports a failure in the log and an alert, and keeps the events it had', async () => {
    service.answer('/events', { status: 401, body: { message: 'Token inválido' } });
    const store = makeStore();
    // `getEvents` takes the bare list, whereas `getPeople` takes an object holding `people`.
    store.dispatch(getEvents([{ id: 1 }]));
    // There is no catch here because the thunk settles normally even on a 401; a rejection would
    // fail the test. Callers therefore learn of the failure from the alert and the log, not from
    // the promise.
    await store.dispatch(getEventsApi('tok', '1'));
    expect(logError).toHaveBeenCalledWith(401, 'Token inválido');
    expect(showAlert).toHaveBeenCalledWith('Token inválido');
    expect(store.getState().events.eventos).toEqual([{ id: 1 }]);
  });
});
