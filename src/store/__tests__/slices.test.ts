/*
 * Checks what the store's sections hold after given actions. Each test builds its own store with
 * `makeStore`, so no state passes between tests, then dispatches plain slice actions without any
 * request and reads the section back through `getState`. Many expectations turn on the difference
 * between an unset field (undefined) and a cleared one (empty text, 0 or an empty list).
 */
import { getPeople } from '../eventSlice';
import { makeStore } from '../index';
import { getNews } from '../newsSlice';
import { getQr, resetQr } from '../qrSlice';
import { setStatus } from '../recoveryPassSlice';
import { cleanStore, getUser, loginUser } from '../userSlice';

describe('user section', () => {
  it('keeps the last userId through cleanStore while clearing the rest', () => {
    const store = makeStore();
    store.dispatch(loginUser({ token: 'tok', data: 'A1B2C3' }));
    store.dispatch(getUser({ data: { afiliado: 1 }, message: 'ok', status: 200 }));

    store.dispatch(cleanStore());

    expect(store.getState().user).toEqual({
      token: '',
      userId: 'A1B2C3',
      loginStatus: 0,
      user: [],
      message: '',
      status: 0,
      register: '',
    });
  });

  it('unsets token and userId on a refused sign-in, a change from the cleared token', () => {
    const store = makeStore();
    store.dispatch(cleanStore());
    // Reducers produce new state instead of altering the old one, so this reference still shows
    // the cleared values after the next dispatch.
    const cleared = store.getState().user;

    store.dispatch(loginUser({ error: 401 }));

    const { user } = store.getState();
    expect(cleared.token).toBe('');
    expect(user.token).toBeUndefined();
    expect(user.token).not.toBe(cleared.token);
    expect(user.userId).toBeUndefined();
    expect(user.loginStatus).toBe(401);
  });

  it('unsets loginStatus on a successful sign-in', () => {
    const store = makeStore();
    store.dispatch(loginUser({ token: 'tok', data: 'A1B2C3' }));
    expect(store.getState().user).toMatchObject({ token: 'tok', userId: 'A1B2C3' });
    expect(store.getState().user.loginStatus).toBeUndefined();
  });
});

describe('recovery section', () => {
  it('puts the code-check answer into both status and message', () => {
    const store = makeStore();
    store.dispatch(setStatus({ ok: true }));
    expect(store.getState().recoveryPass).toMatchObject({
      status: { ok: true },
      message: { ok: true },
    });
  });
});

describe('scan section', () => {
  const titular = { NA: 'Ana', ND: 30111222 };
  const family = { gnomape: 'Luis', gnd: 40111222 };

  // `getQr` prefers `afiliado` whenever `isSet` accepts it: `{}` counts as set and hides the
  // family record, while a missing, null or '' value falls through to `grupoFamiliar`. With
  // neither, the result is undefined, not ''.
  it.each([
    ['both members', { afiliado: titular, grupoFamiliar: family }, titular],
    ['an empty afiliado record', { afiliado: {}, grupoFamiliar: family }, {}],
    ['a missing afiliado', { grupoFamiliar: family }, family],
    ['a null afiliado', { afiliado: null, grupoFamiliar: family }, family],
    ['an empty-text afiliado', { afiliado: '' as const, grupoFamiliar: family }, family],
    ['neither member', { afiliado: null }, undefined],
  ])('stores the right person for %s', (_case, payload, expected) => {
    const store = makeStore();
    store.dispatch(getQr({ searched: true, ...payload }));
    expect(store.getState().searchAf.user).toEqual(expected);
  });

  it('clears the found person with resetQr', () => {
    const store = makeStore();
    // The payload has no `message`, so `getQr` leaves that field undefined; `resetQr` must bring
    // it back to '' along with the four others.
    store.dispatch(getQr({ searched: true, grupo: 'afiliado', afiliado: titular, imagen: 'b64' }));
    store.dispatch(resetQr());
    expect(store.getState().searchAf).toEqual({
      message: '',
      grupo: '',
      searched: '',
      imagen: '',
      user: '',
    });
  });
});

describe('event and news sections', () => {
  it('unsets people and news when the answer lacks them', () => {
    const store = makeStore();
    // `people` and `news` both start as [], so undefined proves that the reducer assigned the
    // absent member instead of keeping the earlier list.
    store.dispatch(getPeople({}));
    store.dispatch(getNews({}));
    expect(store.getState().events.people).toBeUndefined();
    expect(store.getState().news.news).toBeUndefined();
  });
});
