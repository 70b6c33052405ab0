/*
 * Drives the account operations through a fresh store against a loopback HTTP server, then checks
 * the requests as received, the state left in the store and the calls to the mocked alert and log.
 * A test puts its answers in the service's table, dispatches, then reads the record. The record
 * and the mocks are emptied before each test but the answer table is not, so a test sets the
 * answers it depends on.
 */
import { showAlert } from '../../platform/alert';
import { logError, logPlain } from '../../platform/log';
import { makeStore } from '../../store';
import { loginUser, saveRegister } from '../../store/userSlice';
import { startFormService } from '../__fixtures__/formService';
import { serveApiDuringTests } from '../__fixtures__/serveApi';
import { register, sendCodeRecovery, sendMail, sendNewPass, uploadImage } from '../account';

// The port is known once the server listens, so this object is changed in place:
// serveApiDuringTests writes the running server's address into `url` before the first test.
jest.mock('../config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
jest.mock('../../platform/alert');
jest.mock('../../platform/log');
// Node's FormData only carries Blobs, so the browser's way of reading the picture is used here.
jest.mock('../../platform/photoFile', () => jest.requireActual('../../platform/photoFile.web'));
// Shrinking is the platform's (a canvas, the image manipulator); the road tests measure it.
jest.mock('../../platform/photoShrink', () => ({ shrinkPhoto: async (uri: string) => uri }));

const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
const photo = {
  uri: `data:image/jpeg;base64,${JPEG_BYTES.toString('base64')}`,
  base64: JPEG_BYTES.toString('base64'),
};

const service = serveApiDuringTests(startFormService);

/**
 * Polls `check` at once and then about every 10 ms, for effects that may come after an awaited
 * dispatch has resolved. Past 2000 ms a false check rejects, so a missing effect fails the test.
 */
function waitFor(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - started > 2000) reject(new Error('timed out'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

describe('register', () => {
  // Both rows send the same bytes; the first gives no `filename`, so the name expected on the wire
  // is the default 'photo.jpg'.
  it.each([
    ['without a file name as "photo.jpg"', photo, 'photo.jpg'],
    ['under its own file name', { ...photo, filename: 'yo.jpg' }, 'yo.jpg'],
  ])('sends the photo first, %s, then the fields in order', async (_case, sent, filename) => {
    service.answer('/auth/register', { status: 201, body: { register: true } });
    const store = makeStore();
    await store.dispatch(
      register('ana@club.com', 'secreto123', '30111222', '4455', sent, 'uuid-1'),
    );

    const [request] = service.received;
    expect(request.method).toBe('POST');
    // The form service needs the boundary from this header to split the body; without it `parts`
    // would stay undefined and the list below would be empty.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBeUndefined();
    const parts = request.parts ?? [];
    // Parts are recorded in the order sent, so this list fixes order as well as names. Read with
    // the contents below, the third argument '30111222' travels as `number1` and the fourth,
    // '4455', as `number`.
    expect(parts.map((part) => part.name)).toEqual([
      'file',
      'email',
      'password',
      'number1',
      'number',
      'uniqueKey',
    ]);
    expect(parts[0]).toMatchObject({ filename, contentType: 'image/jpeg', content: JPEG_BYTES });
    expect(parts.slice(1).map((part) => part.content.toString())).toEqual([
      'ana@club.com',
      'secreto123',
      '30111222',
      '4455',
      'uuid-1',
    ]);
    expect(store.getState().user.register).toBe(true);
  });

  // The first row answers 409 with a true flag in its body, so the status must decide the outcome,
  // not the flag.
  it.each([
    ['a true register flag in its body', { register: true, message: 'Ya registrado' }],
    ['no register flag in its body', { message: 'Ya registrado' }],
  ])(
    'on failure with %s leaves register unset, and logs status and message only',
    async (_case, body) => {
      service.answer('/auth/register', { status: 409, body });
      const store = makeStore();
      // Starts with the flag set, so finding it undefined afterwards shows that the failed request
      // cleared it.
      store.dispatch(saveRegister({ register: true }));
      await store.dispatch(register('ana@club.com', 'secreto123', '30111222', '4455', photo, 'k'));

      expect(store.getState().user.register).toBeUndefined();
      expect(logPlain).toHaveBeenCalledWith(409, 'Ya registrado');
      expect(logError).toHaveBeenCalledWith(409, 'Ya registrado');
      expect(showAlert).toHaveBeenCalledWith('Ya registrado');
      const logged = JSON.stringify([
        ...jest.mocked(logPlain).mock.calls,
        ...jest.mocked(logError).mock.calls,
      ]);
      expect(logged).not.toContain('secreto123');
    },
  );
});

describe('uploadImage', () => {
  it('posts the single file part with the token, then refreshes the user', async () => {
    service.answer('/user/image/u7', { status: 200, body: { message: 'ok' } });
    // The table is looked up by the path without its query, so this answer matches whatever query
    // the refresh adds.
    service.answer('/user/u7', { status: 200, body: { data: { afiliado: 9, imagen: 'bmV3' } } });
    const store = makeStore();
    await store.dispatch(uploadImage('u7', 'tok', photo));

    const [upload] = service.received;
    expect(upload.path).toBe('/user/image/u7');
    expect(upload.headers.authorization).toBe('Bearer tok');
    expect(upload.parts?.map((part) => [part.name, part.filename])).toEqual([
      ['file', 'photo.jpg'],
    ]);
    // The refresh may still be running when the dispatch resolves. Waiting for `imagen` in the
    // state means that the second request has been recorded before `received[1]` is read.
    await waitFor(
      () =>
        store.getState().user.user !== undefined && 'imagen' in (store.getState().user.user ?? {}),
    );
    expect(service.received[1]).toMatchObject({ method: 'GET', path: '/user/u7' });
    expect(service.received[1].headers.authorization).toBe('Bearer tok');
  });

  it('reports a refused upload and fetches nothing more', async () => {
    service.answer('/user/image/u7', { status: 413, body: { message: 'Imagen muy grande' } });
    const store = makeStore();
    await store.dispatch(uploadImage('u7', 'tok', photo));
    expect(showAlert).toHaveBeenCalledWith('Imagen muy grande');
    expect(service.received).toHaveLength(1);
  });
});

describe('password recovery requests', () => {
  it('send their JSON bodies in order, and the code check lands in the recovery section', async () => {
    service.answer('/auth/forgot-pass', { status: 200, body: {} });
    service.answer('/auth/verify-code', { status: 200, body: { ok: true } });
    service.answer('/auth/confirm-pass', { status: 200, body: {} });
    const store = makeStore();
    await store.dispatch(sendMail('ana@club.com'));
    await store.dispatch(sendCodeRecovery('ana@club.com', '123456'));
    await store.dispatch(sendNewPass('ana@club.com', '123456', 'nueva1234'));

    // Each body is compared as text because JSON.stringify keeps member order, which an object
    // comparison would ignore.
    expect(service.received.map((r) => [r.path, JSON.stringify(r.json)])).toEqual([
      ['/auth/forgot-pass', '{"email":"ana@club.com"}'],
      ['/auth/verify-code', '{"email":"ana@club.com","code":"123456"}'],
      ['/auth/confirm-pass', '{"email":"ana@club.com","code":"123456","newPassword":"nueva1234"}'],
    ]);
    expect(store.getState().recoveryPass).toMatchObject({
      status: { ok: true },
      message: { ok: true },
    });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['sendMail', () => sendMail('x@y.com'), '/auth/forgot-pass'],
    ['sendCodeRecovery', () => sendCodeRecovery('x@y.com', '1'), '/auth/verify-code'],
  ])('%s reports a failure with the server message', async (_name, operation, path) => {
    service.answer(path, { status: 404, body: { message: 'Usuario no encontrado' } });
    const store = makeStore();
    await store.dispatch(operation());
    expect(logError).toHaveBeenCalledWith(404, 'Usuario no encontrado');
    expect(showAlert).toHaveBeenCalledWith('Usuario no encontrado');
    expect(store.getState().recoveryPass.status).toBe('');
  });

  // `raw` bypasses the JSON encoding of `body`: 'OK' arrives as two bare letters, which JSON.parse
  // rejects, whereas `body: 'OK'` would arrive in quotes as valid JSON.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'OK'],
  ])('a 2xx with %s is a success for the requests that read nothing from it', async (_c, raw) => {
    for (const path of ['/auth/forgot-pass', '/auth/confirm-pass', '/user/image/u7']) {
      service.answer(path, { status: 200, raw });
    }
    service.answer('/user/u7', { status: 200, body: { data: { afiliado: 9 } } });
    const store = makeStore();
    // Signs in first so that the last check can show the token and identifier surviving; a failed
    // sendNewPass would clear them.
    store.dispatch(loginUser({ token: 't', data: 'u7' }));
    await store.dispatch(sendMail('ana@club.com'));
    await store.dispatch(sendNewPass('ana@club.com', '123456', 'nueva1234'));
    await store.dispatch(uploadImage('u7', 't', photo));
    await waitFor(() => service.received.some((r) => r.path === '/user/u7'));

    expect(showAlert).not.toHaveBeenCalled();
    expect(store.getState().user).toMatchObject({ token: 't', userId: 'u7' });
  });

  it('a refused new password clears the token and user identifier', async () => {
    service.answer('/auth/confirm-pass', { status: 400, body: { message: 'Código inválido' } });
    const store = makeStore();
    // The token and identifier must be present beforehand, or their absence below would prove
    // nothing. The HTTP status 400 ends up in `loginStatus`.
    store.dispatch(loginUser({ token: 't', data: 'u1' }));
    await store.dispatch(sendNewPass('x@y.com', '000000', 'nueva1234'));
    expect(store.getState().user).toMatchObject({
      token: undefined,
      userId: undefined,
      loginStatus: 400,
    });
    expect(showAlert).toHaveBeenCalledWith('Código inválido');
  });
});
