/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/log';
import { makeStore } from '../../store';
import { getPeople } from '../../store/eventSlice';
import { startLoopbackService } from '../__fixtures__/loopbackService';
import { serveApiDuringTests } from '../__fixtures__/serveApi';
import { getPeopleEvent, joinEvent, JoinEventFailure } from '../eventJoin';

// `ok: true` gets requests past the check in `requestUrl`, which would otherwise throw a
// `no-response` failure before any fetch. Jest hoists these mocks above the imports, so the
// modules under test load with them in place.
jest.mock('../config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
jest.mock('../../platform/alert');
jest.mock('../../platform/log');

const service = serveApiDuringTests(startLoopbackService);

describe('getPeopleEvent', () => {
  it('posts the event and affiliate numbers with the token and stores the people', async () => {
    // The text entry is not a person and must be dropped, while the unknown `extra` of the first
    // entry must reach the store unchanged.
    service.answer('/events/getPeople', {
      status: 200,
      body: { people: [{ gnd: 30111222, gnomape: 'ANA PEREZ', extra: 1 }, 'junk'] },
    });
    const store = makeStore();
    await store.dispatch(getPeopleEvent('7', '1001', 'tok'));

    const [sent] = service.received;
    expect(sent.method).toBe('POST');
    expect(sent.headers.authorization).toBe('Bearer tok');
    // Comparing the serialised text pins the member order and the quotes around both values;
    // `toEqual` on the object would ignore the order.
    expect(JSON.stringify(sent.body)).toBe('{"idEvent":"7","numAff":"1001"}');
    expect(store.getState().events.people).toEqual([
      { gnd: 30111222, gnomape: 'ANA PEREZ', extra: 1 },
    ]);
  });

  it('leaves the people unset when the answer has none', async () => {
    service.answer('/events/getPeople', { status: 200, body: { message: 'ok' } });
    const store = makeStore();
    await store.dispatch(getPeopleEvent('7', '', 'tok'));
    expect(store.getState().events.people).toBeUndefined();
  });

  it('alerts the server message on failure and keeps the previous people', async () => {
    service.answer('/events/getPeople', { status: 403, body: { message: 'Token inválido' } });
    const store = makeStore();
    // People are stored first so that keeping them can be told from never having had them.
    store.dispatch(getPeople({ people: [{ gnd: '1', gnomape: 'X' }] }));
    await store.dispatch(getPeopleEvent('7', '1001', 'tok'));
    expect(showAlert).toHaveBeenCalledWith('Token inválido');
    expect(store.getState().events.people).toEqual([{ gnd: '1', gnomape: 'X' }]);
  });
});

describe('joinEvent', () => {
  const titular = { id: 5, numero: 1001, nombre: 'JUAN PEREZ', dni: 20111222, asiste: true };
  const family = [{ nombre: 'ANA PEREZ', dni: '30111222' }];

  it('posts the join body in order and resolves true', async () => {
    service.answer('/events/addToEvents', { status: 200, body: { message: 'ok' } });
    const store = makeStore();
    await expect(
      store.dispatch(joinEvent(titular, { id: 7, nombre: 'Asado' }, family, 'tok')),
    ).resolves.toBe(true);
    const [sent] = service.received;
    expect(sent.headers.authorization).toBe('Bearer tok');
    // The family goes out under `data`, after the titular and the event, and numbers keep the type
    // they came with: `dni` stays a number for the titular and a text for the relative.
    expect(JSON.stringify(sent.body)).toBe(
      '{"afiliado":{"id":5,"numero":1001,"nombre":"JUAN PEREZ","dni":20111222,"asiste":true},' +
        '"evento":{"id":7,"nombre":"Asado"},"data":[{"nombre":"ANA PEREZ","dni":"30111222"}]}',
    );
    // An earlier test in this file raises an alert, so this check relies on mock calls being
    // cleared between tests.
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('logs a refusal and rejects with the server message, leaving the alert to the screen', async () => {
    service.answer('/events/addToEvents', { status: 409, body: { message: 'Ya inscripto' } });
    const store = makeStore();
    const pending = store.dispatch(joinEvent(titular, { id: 7, nombre: 'Asado' }, [], 'tok'));
    // `toEqual` goes by the error's message, not its identity, so a freshly built failure can
    // stand for the rejected one.
    await expect(pending).rejects.toEqual(new JoinEventFailure('Ya inscripto'));
    expect(logError).toHaveBeenCalledWith(409, 'Ya inscripto');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('takes a 2xx with an empty body as a join made', async () => {
    // `readBody` in the client reports an empty text as parsed with an undefined body, so a 201
    // like this one does not become a `not-json` failure.
    service.answer('/events/addToEvents', { status: 201, raw: '' });
    const store = makeStore();
    await expect(
      store.dispatch(joinEvent(titular, { id: 7, nombre: 'Asado' }, family, 'tok')),
    ).resolves.toBe(true);
  });
});
