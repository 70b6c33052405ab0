/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import {
  closedPortUrl,
  type HttpRecorder,
  startHttpRecorder,
  useNodeFetch,
} from '../__fixtures__/httpRecorder';

// The factory runs again for each isolated load, so each loadFor call gets its own showAlert with
// no earlier calls; the counts below need no clearing.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Expected when no answer arrives at all; the next text is expected when an answer arrives but
 * gives no usable message.
 */
const NO_CONNECTION =
  'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente.';
const UNEXPECTED = 'Ocurrió un error inesperado. Intente nuevamente.';

/** The request operations and a fresh store, built for the service at `baseUrl`. */
function loadFor(baseUrl: string) {
  // Set before the modules are loaded, since an address read during loading is fixed from then on.
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  // The `!` is needed because the compiler cannot see that isolateModules runs its callback before
  // it returns, so `loaded` is filled by the time it is read.
  let loaded!: {
    auth: typeof import('../auth');
    store: import('../../store').AppStore;
    showAlert: jest.Mock;
  };
  // All three are required inside one isolated registry so that they share instances: the
  // showAlert returned here is the mock that the operations loaded beside it would import.
  // Splitting the calls would give mocks and modules that do not belong together.
  jest.isolateModules(() => {
    loaded = {
      auth: require('../auth'),
      store: require('../../store').makeStore(),
      showAlert: require('../../platform/alert').showAlert,
    };
  });
  return loaded;
}

let service: HttpRecorder;
let errorLog: jest.SpyInstance;

beforeAll(async () => {
  useNodeFetch();
  service = await startHttpRecorder();
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptied in place, because the recorder keeps pushing to this same array. `reply` is not reset,
  // so a test that expects an answer sets its own.
  service.requests.length = 0;
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorLog.mockRestore());

/**
 * Joins the arguments of all console.error calls into one text; an Error contributes its name and
 * message. The tests search it for the expected message and for values that must not be logged.
 */
function loggedText(): string {
  return errorLog.mock.calls.flat().map(String).join(' ');
}

describe('login', () => {
  const signIn = (auth: typeof import('../auth')) =>
    auth.login('1234', '30111222', 'clave-secreta', 'device-uuid');

  it('posts the credentials in order and keeps the token header and the user id', async () => {
    // The two halves of a session come from different places: the token from the `auth-token`
    // header, the user id from the body.
    service.reply = { status: 200, headers: { 'auth-token': 'tok-1' }, body: { id: 'A1B2C3' } };
    const { auth, store, showAlert } = loadFor(service.baseUrl);

    await store.dispatch(signIn(auth));

    const [sent] = service.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/api/auth/login');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBeUndefined();
    // Compared as raw text, so a change in member order fails as well as a change in value.
    expect(sent.rawBody).toBe(
      '{"numAfiliado":"1234","dni":"30111222","password":"clave-secreta","uniqueKey":"device-uuid"}',
    );
    expect(store.getState().user).toMatchObject({ token: 'tok-1', userId: 'A1B2C3' });
    expect(store.getState().user.loginStatus).toBeUndefined();
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Columns after the name are status, body, headers, expected `loginStatus` and expected alert.
  // The last two rows answer 200 but lack the token or the id; such an incomplete success must
  // count as a failure with status 502.
  it.each([
    [
      'a refusal with a message',
      401,
      { message: 'Credenciales incorrectas' },
      undefined,
      401,
      'Credenciales incorrectas',
    ],
    ['a refusal without a message', 400, { error: true }, undefined, 400, UNEXPECTED],
    [
      'an HTML error page',
      500,
      '<html><body>Bad gateway</body></html>',
      undefined,
      500,
      UNEXPECTED,
    ],
    ['a success without the token header', 200, { id: 'A1B2C3' }, undefined, 502, UNEXPECTED],
    ['a success without an id', 200, {}, { 'auth-token': 'tok-1' }, 502, UNEXPECTED],
  ])('reports %s and ends the wait', async (_case, status, body, headers, loginStatus, alert) => {
    service.reply = { status, body, headers };
    const { auth, store, showAlert } = loadFor(service.baseUrl);

    await store.dispatch(signIn(auth));

    const { user } = store.getState();
    expect(user.token).toBeUndefined();
    expect(user.userId).toBeUndefined();
    expect(user.loginStatus).toBe(loginStatus);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(alert);
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(loggedText()).toContain(alert);
    // The token matters in the row that sends one without an id: it was received, yet must not
    // reach the log.
    expect(loggedText()).not.toMatch(/clave-secreta|device-uuid|tok-1/);
  });

  it('reports a service that does not answer and still ends the wait', async () => {
    const { auth, store, showAlert } = loadFor(await closedPortUrl());

    await store.dispatch(signIn(auth));

    expect(store.getState().user.token).toBeUndefined();
    // No HTTP status exists here, so the test asks just for some failure value of 400 or more,
    // enough to end the wait.
    expect(store.getState().user.loginStatus).toBeGreaterThanOrEqual(400);
    expect(showAlert).toHaveBeenCalledWith(NO_CONNECTION);
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(loggedText()).not.toMatch(/clave-secreta/);
  });
});

describe('fetchAllUsers', () => {
  const record = { afiliado: 1234, dni: '30111222', id: 'A1B2C3', afilino: { NA: 'Ana Pérez' } };

  it('gets the user with the token and a cache-busting time, and stores the answer', async () => {
    service.reply = { status: 200, body: { message: 'ok', status: 200, data: record } };
    const { auth, store } = loadFor(service.baseUrl);
    // The clock is fixed so that the `cache` value is predictable. Moving it by 1 ms between the
    // calls shows that the time is read per request: 1700000000123, then 1700000000124.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);

    await store.dispatch(auth.fetchAllUsers('tok-1', 'A1B2C3'));
    now.mockReturnValue(1_700_000_000_124);
    await store.dispatch(auth.fetchAllUsers('tok-1', 'A1B2C3'));
    now.mockRestore();

    const [first, second] = service.requests;
    expect(first.method).toBe('GET');
    expect(first.path).toBe('/api/user/A1B2C3');
    expect(first.headers.authorization).toBe('Bearer tok-1');
    expect(first.query.get('cache')).toBe('1700000000123');
    expect(second.query.get('cache')).toBe('1700000000124');
    expect(store.getState().user).toMatchObject({ user: record, message: 'ok', status: 200 });
  });

  // Both rows must end in the same state, so even a 500 is stored as status 404 with an empty list
  // as the user.
  it.each([
    ['a missing user', 404, { message: 'Usuario inexistente' }],
    ['an HTML error page', 500, '<html>oops</html>'],
  ])('leaves no user after %s, without an alert', async (_case, status, body) => {
    service.reply = { status, body };
    const { auth, store, showAlert } = loadFor(service.baseUrl);

    await store.dispatch(auth.fetchAllUsers('tok-1', 'A1B2C3'));

    expect(store.getState().user).toMatchObject({
      user: [],
      message: 'User not found',
      status: 404,
    });
    expect(showAlert).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(loggedText()).not.toContain('tok-1');
  });

  it('leaves no user when the service does not answer', async () => {
    const { auth, store, showAlert } = loadFor(await closedPortUrl());

    await store.dispatch(auth.fetchAllUsers('tok-1', 'A1B2C3'));

    expect(store.getState().user).toMatchObject({
      user: [],
      message: 'User not found',
      status: 404,
    });
    expect(showAlert).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledTimes(1);
  });
});
