/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fetchAllUsers } from '../../api/auth';
import { startLoopbackService } from '../../api/__fixtures__/loopbackService';
import { serveApiDuringTests } from '../../api/__fixtures__/serveApi';
import { logError } from '../../platform/log';
import type { RootState } from '../../store';
import { renderWithProviders } from '../../test-utils';
import { NavBar, USER_FAILED_TEXT } from '../NavBar';

jest.mock('../../api/config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
// Automocked so that the calls to logError can be read back in the test of the failed tab.
jest.mock('../../platform/log');
jest.mock('../../platform/alert');

// The credential tab throws while this is set: a screen broken by a record it cannot draw.
const mockBroken = { credential: false };
// Jest lifts this factory above the imports and lets it use outer variables only when their names
// begin with "mock", hence mockBroken. The flag is read on each draw, so a test can break or mend
// the screen after it has been mounted.
jest.mock('../../screens/member/Credencial', () => ({
  Credencial: () => {
    if (mockBroken.credential)
      throw new TypeError("Cannot read properties of null (reading 'gnd')");
    // Required inside the component because the factory may not use the Text imported at the top.
    const { Text: Label } = require('react-native');
    return <Label>credencial de ANA</Label>;
  },
}));
jest.mock('../../screens/member/QrCarnet', () => ({
  QrCarnet: () => {
    const { Text: Label } = require('react-native');
    return <Label>código QR</Label>;
  },
}));
jest.mock('../../screens/events/News', () => ({ News: () => null }));
jest.mock('../../screens/member/Profile', () => ({ Profile: () => null }));

const service = serveApiDuringTests(startLoopbackService);
// The flag is shared by the whole module, so a test that leaves it set would otherwise break the
// credential tab in the next one.
beforeEach(() => {
  mockBroken.credential = false;
});

/**
 * A distinctive value, so that finding it in the logged text can only mean that the token was
 * written there.
 */
const SECRET_TOKEN = 'tok-secreto-123';
/**
 * Signed in but without a record: there is a token and a userId, while user is still the empty
 * array. This is the state in which Home waits.
 */
const signedIn: Partial<RootState> = {
  user: {
    token: SECRET_TOKEN,
    userId: 'u7',
    loginStatus: undefined,
    user: [],
    message: '',
    status: 0,
    register: '',
  },
};

const Stack = createNativeStackNavigator();
/**
 * Its text shows that the stack has left Home for the Login route.
 */
function LoginStub() {
  return <Text>pantalla de ingreso</Text>;
}

function renderHome(state: Partial<RootState> = signedIn) {
  return renderWithProviders(
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginStub} />
      <Stack.Screen name="Home" component={NavBar} />
    </Stack.Navigator>,
    { preloadedState: state },
  );
}

describe('Home waiting for the user record', () => {
  it('ends the wait on a failure with "Reintentar", which asks again', async () => {
    service.answer('/user/u7', { status: 500, body: { message: 'Error interno' } });
    const { store } = renderHome();
    // The test sends the request itself and awaits it, so the failed answer has been handled
    // before the message is looked for.
    await store.dispatch(fetchAllUsers(SECRET_TOKEN, 'u7'));
    expect(await screen.findByText(USER_FAILED_TEXT)).toBeTruthy();

    // The good answer must be in place before the press, since "Reintentar" sends a new request to
    // the same path.
    service.answer('/user/u7', {
      status: 200,
      body: { data: { afiliado: 1001, afilino: { NA: 'ANA' } } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('credencial de ANA')).toBeTruthy();
  });

  it('"Cerrar Sesión" clears the store and goes back to the welcome screen', async () => {
    // The status is 200 but the body cannot be parsed as JSON, so this failure comes from reading
    // the answer and not from its status.
    service.answer('/user/u7', { status: 200, raw: 'no es JSON' });
    const { store } = renderHome();
    await store.dispatch(fetchAllUsers(SECRET_TOKEN, 'u7'));
    fireEvent.press(await screen.findByRole('button', { name: 'Cerrar Sesión' }));
    expect(await screen.findByText('pantalla de ingreso')).toBeTruthy();
    // Checks the store as well as the screen: reaching Login is not enough if the token, the
    // userId or a record stays behind.
    expect(store.getState().user).toMatchObject({ token: '', userId: '', user: [] });
  });
});

describe('a tab that fails to draw', () => {
  // React reports every error a boundary catches on the console; the boundary's own log is read.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.mocked(console.error).mockRestore());
  // The same session with a titular's record already loaded, so the tabs are drawn without a
  // request.
  const member: Partial<RootState> = {
    user: { ...signedIn.user!, user: { afiliado: 1001, afilino: { NA: 'ANA' } } },
  };

  it('shows its own message, leaves the other tabs usable, and mounts again on "Reintentar"', async () => {
    mockBroken.credential = true;
    renderHome(member);
    expect(await screen.findByText(/Algo salió mal al mostrar esta pantalla/)).toBeTruthy();
    // All arguments of all calls are joined into one text. JSON.stringify turns a plain Error
    // object into {}, so the message is found only if it was logged as a string.
    const logged = JSON.stringify(jest.mocked(logError).mock.calls);
    expect(logged).toContain("reading 'gnd'");
    expect(logged).not.toContain(SECRET_TOKEN);

    fireEvent.press(screen.getByRole('button', { name: 'QR' }));
    expect(await screen.findByText('código QR')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Credencial' }));
    // Changing this plain object does not make React draw again. The tab keeps its error message
    // until "Reintentar" mounts the screen anew, which is what the next press checks.
    mockBroken.credential = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('credencial de ANA')).toBeTruthy();
  });

  it('"Cerrar Sesión" from the failed tab signs out', async () => {
    mockBroken.credential = true;
    const { store } = renderHome(member);
    fireEvent.press(await screen.findByRole('button', { name: 'Cerrar Sesión' }));
    // The press changes both the store and the stack, so the test waits for the Login screen
    // before reading the store.
    await waitFor(() => expect(screen.getByText('pantalla de ingreso')).toBeTruthy());
    expect(store.getState().user).toMatchObject({ token: '', user: [] });
  });
});
