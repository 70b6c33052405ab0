/*
 * Pins down how addresses and screens map to each other, without rendering anything. startRoad
 * gives the screens to push above Login on a page load, stateForPath builds a whole stack for an
 * address reached later, and getPathFromState with linkingConfig goes the other way, from a state
 * to its address.
 */
import { getPathFromState } from '@react-navigation/native';

import { linkingConfig, startRoad, stateForPath } from '../linking';

describe('startRoad: the screens a page load opens above the welcome screen', () => {
  it.each([
    ['/', 'navigate', []],
    ['/sesion', 'navigate', ['Sesion']],
    ['/registro', 'reload', ['Register']],
    ['/recuperar', 'navigate', ['Reset']],
    ['/recuperar/codigo', 'reload', ['Reset']],
    ['/recuperar/nueva', 'navigate', ['Reset']],
    ['/credencial', 'navigate', []],
    ['/qr', 'reload', ['Sesion']],
    ['/grupo', 'back_forward', ['Sesion']],
    ['/perfil/foto', 'reload', ['Sesion']],
    ['/escaner', 'navigate', []],
    ['/inicio', 'reload', ['Sesion']],
    ['/no-existe', 'reload', []],
  ] as const)('%s (%s) → %j', (path, kind, road) => {
    // The road leaves Login out, so an empty array means staying there. A reload of /qr goes only
    // as far as Sesion, not to the tab itself.
    expect(startRoad(path, kind)).toEqual(road);
  });
});

describe('stateForPath: addresses reached through the history without a record', () => {
  const names = (path: string, signedIn: boolean) =>
    stateForPath(path, signedIn).routes.map((route) => route.name);

  it('keeps member screens from whoever is not signed in', () => {
    // Both tabs and stack screens are listed, as the two kinds of member address must fall back to
    // Login alone.
    for (const path of ['/credencial', '/qr', '/grupo', '/perfil/foto', '/escaner']) {
      expect(names(path, false)).toEqual(['Login']);
    }
  });

  it('gives a signed-in member the screen with the road to it below', () => {
    expect(names('/grupo', true)).toEqual(['Login', 'Sesion', 'Home', 'GrupoFam']);
    expect(names('/perfil/foto', true)).toEqual(['Login', 'Sesion', 'Home', 'Imagen']);
    // Index 2 is Home, after Login and Sesion. The tab is not a route of the outer stack but sits
    // in Home's nested state.
    const home = stateForPath('/eventos', true).routes[2];
    expect(home.state?.routes.map((route) => route.name)).toEqual(['Eventos']);
  });

  it('puts account screens above the welcome screen', () => {
    expect(names('/registro', false)).toEqual(['Login', 'Register']);
    // The address of the last recovery step opens Reset, the first one.
    expect(names('/recuperar/nueva', false)).toEqual(['Login', 'Reset']);
  });
});

describe('screen addresses', () => {
  // The focused route decides the address: with index 1 over Login and Sesion the result is
  // /sesion. For Home it is the nested tab that gives the path.
  it.each([
    [{ routes: [{ name: 'Login' }] }, '/'],
    [{ index: 1, routes: [{ name: 'Login' }, { name: 'Sesion' }] }, '/sesion'],
    [{ routes: [{ name: 'Home', state: { routes: [{ name: 'QrCarnet' }] } }] }, '/qr'],
    [{ routes: [{ name: 'Home', state: { routes: [{ name: 'QrScanner' }] } }] }, '/escaner'],
    [{ index: 1, routes: [{ name: 'Home' }, { name: 'Imagen' }] }, '/perfil/foto'],
  ])('%j is at %s', (state, path) => {
    expect(getPathFromState(state, linkingConfig)).toBe(path);
  });
});
