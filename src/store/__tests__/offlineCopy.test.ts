/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useNodeFetch } from '../../api/__fixtures__/httpRecorder';
import { isUserRecord } from '../records';
import { cleanStore } from '../userSlice';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// Every road runs scrypt at its real cost, several times over.
jest.setTimeout(30_000);

/**
 * The mocked file system exposes its stored files here, so the tests can count them, read their
 * bytes and wipe them.
 */
const files: Map<string, Uint8Array> = jest.requireMock('expo-file-system').__files;

const MEMBER = { afiliado: '5001', dni: '30111222', password: 'ClaveTitular1' };
const RECORD = {
  afiliado: 5001,
  dni: '30111222',
  imagen: 'A'.repeat(60_000),
  afilino: { numero: 5001, ND: 30111222, NA: 'GARCIA, Ana María', reafi: 1 },
};

/** The member service as the sign-in meets it: up, refusing, down, or behind a dead gateway. */
type ServiceState = 'up' | 'refusing' | 'down' | 'gateway-down';
/**
 * The server reads this and the record below at each request, so a test can change the service's
 * behaviour between two sign-ins without restarting it.
 */
let state: ServiceState = 'up';
let record: Record<string, unknown> = RECORD;
let server: Server;
let modules: {
  store: import('../index').AppStore;
  offline: typeof import('../offlineCopy');
  auth: typeof import('../../api/auth');
};

beforeAll(async () => {
  useNodeFetch();
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      // Closing the socket leaves the client with no HTTP answer at all, unlike the 502 and the
      // 401 below, which do arrive with a status.
      if (state === 'down') return void req.socket.destroy();
      if (state === 'gateway-down') return void res.writeHead(502).end('<html>Bad Gateway</html>');
      if (state === 'refusing') {
        res.writeHead(401, { 'content-type': 'application/json' });
        return void res.end(JSON.stringify({ message: 'Credenciales incorrectas' }));
      }
      // The login path answers with the user id and any other path with the member's record; the
      // token travels in a header both times.
      const body = req.url?.startsWith('/api/auth/login') ? { id: 'U1' } : { data: record };
      res.writeHead(200, { 'content-type': 'application/json', 'auth-token': 'tok-1' });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free one, so the address is known only now. It must be set
  // before beforeEach loads the modules.
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  // Closing the server waits for open connections to end, so those kept alive are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  state = 'up';
  record = RECORD;
  // A fresh module registry for each test keeps module-level state from leaking, and loading the
  // three together makes them share the same instances. The stored files are not cleared here;
  // keptCopy does that.
  jest.isolateModules(() => {
    modules = {
      store: require('../index').makeStore(),
      offline: require('../offlineCopy'),
      auth: require('../../api/auth'),
    };
  });
});
afterEach(() => jest.restoreAllMocks());

/** A press of "Iniciar Sesión", and the record fetch the sign-in screen starts on success. */
async function pressSignIn(values = MEMBER, remember = true) {
  const { store, offline, auth } = modules;
  // Emptying the store first means a token found below comes from this press and not from an
  // earlier sign-in.
  store.dispatch(cleanStore());
  const road = await store.dispatch(offline.signInMember(values, remember, 'device-1'));
  const { token, userId } = store.getState().user;
  if (token && userId) await store.dispatch(auth.fetchAllUsers(token, userId));
  // The copy is sealed in the background once the record has arrived.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await waitForSealing();
  return road;
}

// The slow hash runs in the background; on a loaded machine it may take seconds.
async function waitForSealing() {
  // At most 500 waits of 20 ms, about 10 seconds, which stays under the 30-second test limit.
  // Running out does not fail here; the file count checked by the caller does.
  for (let i = 0; i < 500 && pendingSeal(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
/**
 * Set only while a copy is due; otherwise waitForSealing would sit out its full time in tests
 * where no file is meant to appear.
 */
let expectingCopy = false;
const pendingSeal = () => expectingCopy && files.size === 0;

async function keptCopy() {
  // The wait ends as soon as any file exists, so an older copy left in place would end it before
  // the new one is sealed.
  files.clear();
  expectingCopy = true;
  expect(await pressSignIn()).toBe('online');
  expectingCopy = false;
  expect(files.size).toBe(1);
}

describe('the credential kept for a sign-in without a connection', () => {
  it('is sealed after a remembered sign-in and opens offline for the same values only', async () => {
    await keptCopy();
    const [sealed] = [...files.values()];
    // Latin-1 maps each byte to one character, so text left readable anywhere in the sealed bytes
    // would be found. The run of A's stands for the picture.
    const clear = Buffer.from(sealed).toString('latin1');
    for (const secret of [MEMBER.password, 'GARCIA', MEMBER.dni, 'AAAAAAAA']) {
      expect(clear).not.toContain(secret);
    }

    state = 'down';
    // One wrong value is enough to keep the copy shut, first the password, then the document
    // number. The result is "failed" and not "refused", since no service answered.
    expect(await pressSignIn({ ...MEMBER, password: 'ClaveTitular2' })).toBe('failed');
    expect(isUserRecord(modules.store.getState().user.user)).toBe(false);
    expect(await pressSignIn({ ...MEMBER, dni: '30111223' })).toBe('failed');

    expect(await pressSignIn()).toBe('offline');
    const { user, offline } = modules.store.getState();
    expect(user.user).toMatchObject({ afiliado: 5001, imagen: RECORD.imagen });
    // The offline road restores the record but no token, so the session cannot pass for an online
    // one.
    expect(user.token).toBeFalsy();
    expect(Date.now() - (offline.fetchedAt ?? 0)).toBeLessThan(60_000);
  });

  it('opens when a gateway reports the service down, and "Reintentar" signs in for real', async () => {
    await keptCopy();
    state = 'gateway-down';
    expect(await pressSignIn()).toBe('offline');

    state = 'down';
    // A retry that gets no answer leaves the offline session open, with its date still set.
    expect(await modules.store.dispatch(modules.offline.retryOnline())).toBe('offline');
    expect(modules.store.getState().offline.fetchedAt).not.toBeNull();

    state = 'up';
    expect(await modules.store.dispatch(modules.offline.retryOnline())).toBe('online');
    // A null date marks the session as online again.
    expect(modules.store.getState().offline.fetchedAt).toBeNull();
    expect(modules.store.getState().user.token).toBe('tok-1');
    await modules.store.dispatch(modules.auth.fetchAllUsers('tok-1', 'U1'));
    // That sign-in seals the copy again in the background: it must land here, not in the next
    // test (where, on a loaded machine, it once brought back a copy just removed).
    files.clear();
    expectingCopy = true;
    await waitForSealing();
    expectingCopy = false;
    expect(files.size).toBe(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the switch is turned off', () => modules.store.dispatch(modules.offline.forgetOfflineCopy())],
    ['a sign-in without remembering succeeds', () => pressSignIn(MEMBER, false)],
    [
      'the service refuses these credentials',
      async () => {
        state = 'refusing';
        // Only the password differs from the kept credential, and the service's 401 is what
        // removes the copy.
        expect(await pressSignIn({ ...MEMBER, password: 'CambiadaAyer1' })).toBe('refused');
      },
    ],
    [
      'an administrator signs in',
      async () => {
        // The record fetched after the sign-in is what carries the administrator flag, so the
        // login itself looks like any member's.
        record = { ...RECORD, isAdmin: true };
        await pressSignIn({ afiliado: '5003', dni: '27555666', password: 'ClaveAdmin1' });
      },
    ],
  ])('is removed when %s', async (_case, act) => {
    await keptCopy();
    await act();
    await waitForSealing();
    expect(files.size).toBe(0);
    // With the service down, only a surviving copy could let this sign-in through.
    state = 'down';
    expect(await pressSignIn()).toBe('failed');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the switch is turned off', () => modules.store.dispatch(modules.offline.forgetOfflineCopy())],
    ['a sign-in without remembering follows', () => pressSignIn(MEMBER, false)],
  ])('is not brought back by a seal still under way when %s', async (_case, act) => {
    const started = Date.now();
    await keptCopy();
    // Times a whole sign-in with its seal on this machine to size the wait below: 400 ms gives
    // 1,400 ms, while 3,000 ms is capped at 6,000.
    const sealing = Date.now() - started;

    // A remembered sign-in whose copy is still being sealed (the slow hash) when the act comes.
    files.clear();
    // The steps of pressSignIn are written out so that the act follows the record fetch at once,
    // while the seal is still running.
    const { store, offline, auth } = modules;
    store.dispatch(cleanStore());
    expect(await store.dispatch(offline.signInMember(MEMBER, true, 'device-1'))).toBe('online');
    await store.dispatch(auth.fetchAllUsers('tok-1', 'U1'));
    await act();
    // Long enough for that seal to have ended (it would have landed by then), within the limit.
    await new Promise((resolve) => setTimeout(resolve, Math.min(3 * sealing + 200, 6_000)));
    expect(files.size).toBe(0);
  });

  it('is not shown once it is more than 30 days old', async () => {
    await keptCopy();
    const now = Date.now();
    // Moves the clock one minute past the age limit; afterEach restores it.
    jest.spyOn(Date, 'now').mockReturnValue(now + modules.offline.OFFLINE_COPY_MAX_AGE_MS + 60_000);
    state = 'down';
    expect(await pressSignIn()).toBe('failed');
    expect(isUserRecord(modules.store.getState().user.user)).toBe(false);
  });

  // Unlike the 502 of a dead gateway, a 401 is the service's own decision, so the kept copy must
  // not be tried.
  it('never bypasses a refusal: a 4xx with the right values opens nothing', async () => {
    await keptCopy();
    state = 'refusing';
    expect(await pressSignIn()).toBe('refused');
    expect(modules.store.getState().offline.fetchedAt).toBeNull();
    expect(isUserRecord(modules.store.getState().user.user)).toBe(false);
  });
});
