/*
 * Checks which tabs NavBar offers for each kind of user record, and that a spinner is shown while
 * there is no tab to offer. The store is filled through renderHome, then the buttons on screen are
 * compared with ALL_TABS. The second group starts without a record and dispatches one later, to
 * see the wait give way to the tabs.
 */
import { screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import type { UserRecord } from '../../store/records';
import { userSlice } from '../../store/userSlice';
import { renderWithProviders } from '../../test-utils';
import { NavBar } from '../NavBar';

// The tab screens are tested on their own; only which tabs exist matters here.
jest.mock('../../screens/member/Profile', () => ({ Profile: () => null }));
jest.mock('../lazyScreens', () => {
  // One stub serves all three screens. It carries a preload that resolves at once, since a bare
  // function component would not have that method.
  const screen = Object.assign(() => null, { preload: () => Promise.resolve() });
  return { EventsScreen: screen, NewsScreen: screen, QrScannerScreen: screen };
});

/**
 * The tests filter this list, so the labels found come out in this order whatever the order on
 * screen; the expected arrays must follow it too.
 */
const ALL_TABS = ['Credencial', 'QR', 'Eventos', 'Noticias', 'Perfil', 'QrScanner'];
const titular = { numero: 1234, ND: 30111222, NA: 'Ana Pérez', sana: { rs: 'Club' } };
/**
 * A family record sits in the grufamnos array, while a titular's sits in afilino. That difference
 * alone takes Eventos away in the cases below.
 */
const family = {
  gna: 1234,
  gnd: 40111222,
  gnomape: 'Luis Pérez',
  afilino: { sana: { rs: 'Club' } },
};

/**
 * An empty array means no record has arrived. The overrides come after the slice's initial state,
 * so the fields not named here keep their defaults.
 */
function renderHome(user: UserRecord | [], token = '', prepared = false) {
  return renderWithProviders(<NavBar prepared={prepared} />, {
    preloadedState: { user: { ...userSlice.getInitialState(), user, token } },
  });
}

describe('Home by role', () => {
  it.each<[string, UserRecord | [], string[]]>([
    ['no record yet', [], []],
    ['an administrator without afiliado', { isAdmin: true, dni: 1 }, []],
    ['an administrator', { afiliado: 9, isAdmin: true }, ['QrScanner']],
    [
      'a titular member',
      { afiliado: 1234, afilino: titular },
      ['Credencial', 'QR', 'Eventos', 'Noticias', 'Perfil'],
    ],
    [
      'a family member',
      { afiliado: 1234, grufamnos: [family] },
      ['Credencial', 'QR', 'Noticias', 'Perfil'],
    ],
  ])('for %s shows the tabs %j', async (_case, user, tabs) => {
    renderHome(user);

    if (tabs.length === 0) {
      // No expected tabs means the spinner must still be there. This covers an administrator
      // without afiliado as well as the missing record.
      expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    } else {
      await screen.findByRole('button', { name: tabs[0] });
      expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    }
    const shown = ALL_TABS.filter((label) => screen.queryByRole('button', { name: label }));
    expect(shown).toEqual(tabs);
  });

  it.each([
    ['signed in and waiting for the record', 'token-de-prueba', false],
    ['prepared out of sight while the sign-in request is out', '', true],
  ])('%s: only the wait is in reach, then the tabs', async (_case, token, prepared) => {
    const view = renderHome([], token, prepared);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    // Role queries skip hidden elements by default, so tabs drawn beneath the wait do not count as
    // reachable here.
    expect(ALL_TABS.filter((label) => screen.queryByRole('button', { name: label }))).toEqual([]);
    // Drawn already beneath the wait, so that the record only fills in their values.
    expect(screen.queryAllByText('Credencial', { includeHiddenElements: true })).not.toEqual([]);

    view.store.dispatch(
      userSlice.actions.getUser({ data: { afiliado: 1234, grufamnos: [family] }, status: 200 }),
    );
    // Waits for a reachable button first, because the dispatch reaches the screen through a new
    // render.
    await screen.findByRole('button', { name: 'Credencial' });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    const shown = ALL_TABS.filter((label) => screen.queryByRole('button', { name: label }));
    expect(shown).toEqual(['Credencial', 'QR', 'Noticias', 'Perfil']);
  });
});
