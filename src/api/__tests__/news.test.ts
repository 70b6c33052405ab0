/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/log';
import { makeStore } from '../../store';
import { getNews } from '../../store/newsSlice';
import { startLoopbackService } from '../__fixtures__/loopbackService';
import { serveApiDuringTests } from '../__fixtures__/serveApi';
import { getNewsApi } from '../news';

jest.mock('../config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
jest.mock('../../platform/alert');
jest.mock('../../platform/log');

const service = serveApiDuringTests(startLoopbackService);

/**
 * The null `enlace` must still be null after reading: the whole item is compared later, and
 * `toEqual` tells null from undefined.
 */
const item = {
  titulo: 'Asamblea',
  fecha: '2024-03-01T00:00:00Z',
  description: 'Anual',
  enlace: null,
  estado: 'activo',
};

describe('getNewsApi', () => {
  it('fetches without a token and stores the items', async () => {
    service.answer('/news', { status: 200, body: { data: [item, 3] } });
    const store = makeStore();
    await store.dispatch(getNewsApi());
    const [sent] = service.received;
    expect(sent.method).toBe('GET');
    // `request` sets this header only when it is given a token, so its absence shows that none was
    // passed.
    expect(sent.headers.authorization).toBeUndefined();
    expect(store.getState().news).toEqual({ news: [item], newsLoad: 'ready' });
  });

  // The rows reach the same end state by different routes: `request` throws for the 500 and for a
  // text it cannot parse, while the last answer is a valid 200 that fails only for want of `data`.
  // Its own message is still what gets logged.
  it.each([
    [
      'a failure status',
      { status: 500, body: { message: 'Error interno' } },
      [500, 'Error interno'],
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, [200, expect.any(String)]],
    ['an answer without data', { status: 200, body: { message: 'sin datos' } }, [200, 'sin datos']],
  ])('only logs %s, keeps the list and marks the load failed', async (_case, reply, logged) => {
    service.answer('/news', reply);
    const store = makeStore();
    // Seeding the list shows that a failure changes `newsLoad` but does not empty what was stored.
    store.dispatch(getNews({ data: [item] }));
    await store.dispatch(getNewsApi());
    expect(logError).toHaveBeenCalledWith(...logged);
    expect(showAlert).not.toHaveBeenCalled();
    expect(store.getState().news).toEqual({ news: [item], newsLoad: 'failed' });
  });
});
