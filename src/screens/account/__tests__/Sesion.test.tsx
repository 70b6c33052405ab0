/*
 * Drives the sign-in form through its checks, the remembered credentials, the device identifier
 * and the reaction to the answer. The two service calls are mocked, so the store's token changes
 * after a submit only as a test's own login thunk dispatches it, and the screen reacts to that
 * change. One map stands behind secure storage: tests seed it before rendering and read it
 * afterwards. Mock behaviour is set anew before each test, and a test that needs another answer
 * replaces it before submitting.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fetchAllUsers, login, type LoginResult } from '../../../api/auth';
import { navigationRef } from '../../../app/navigation';
import type { RootStackParamList } from '../../../app/navigationTypes';
import { showAlert } from '../../../platform/alert';
import type { AppThunk } from '../../../store';
import { loginUser } from '../../../store/userSlice';
import { renderWithProviders } from '../../../test-utils';
import { Sesion } from '../Sesion';

jest.mock('../../../api/auth', () => ({ login: jest.fn(), fetchAllUsers: jest.fn() }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const stored: Map<string, string> = jest.requireMock('expo-secure-store').__items;
/**
 * The same mocked module that the screen's storage code gets, so replacing getItemAsync here
 * changes what the screen reads.
 */
const SecureStore: { getItemAsync: jest.Mock } = jest.requireMock('expo-secure-store');
const loginMock = login as jest.MockedFunction<typeof login>;
const fetchMock = fetchAllUsers as jest.MockedFunction<typeof fetchAllUsers>;

const Stack = createNativeStackNavigator<RootStackParamList>();
const Home = () => <Text>Inicio</Text>;

/**
 * Starts at the form, with a real Home route beside it so that a successful sign-in has somewhere
 * to go.
 */
function renderSesion() {
  return renderWithProviders(
    <Stack.Navigator initialRouteName="Sesion" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Sesion" component={Sesion} />
      <Stack.Screen name="Home" component={Home} />
    </Stack.Navigator>,
  );
}

/** A sign-in answer that the test releases when it wants. */
function heldAnswer(payload: Parameters<typeof loginUser>[0]) {
  // The promise callback runs at once, so release is set before anyone can call it; the "!" tells
  // the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Follows the order the screen depends on: the store gets the answer first, then the thunk
  // resolves. A payload without a token counts as refused.
  loginMock.mockImplementation((): AppThunk<Promise<LoginResult>> => async (dispatch) => {
    await released;
    dispatch(loginUser(payload));
    return payload.token ? 'signed-in' : 'refused';
  });
  // Releasing inside act lets the dispatch and the renders that follow finish before the test
  // looks at the screen.
  return () => act(async () => release());
}

/**
 * Returns once the press and its immediate promise steps have run. It does not wait for a held
 * answer or a held storage read, which lets tests look at the state in between.
 */
async function fillAndSubmit(afiliado: string, dni: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Afiliado'), afiliado);
  fireEvent.changeText(screen.getByLabelText('Numero de Documento'), dni);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
  });
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

beforeEach(() => {
  stored.clear();
  // Clears the recorded calls but keeps the implementations. That is why they are set again below:
  // otherwise the hanging getItemAsync of one test would reach the next.
  jest.clearAllMocks();
  SecureStore.getItemAsync.mockImplementation(async (key: string) => stored.get(key) ?? null);
  // By default the sign-in yields "failed" and leaves the token alone, so these tests stay on the
  // form.
  loginMock.mockImplementation((): AppThunk<Promise<LoginResult>> => async () => 'failed');
  fetchMock.mockImplementation((): AppThunk => async () => undefined);
});

describe('Sesion form checks', () => {
  // The fourth row breaks two rules and shows that the missing fields are reported before the
  // short password. "1234567" is one character short. "añoseñ12" has exactly 8 characters but 10
  // bytes in UTF-8, so it passes only if characters are counted.
  it.each([
    ['', '30111222', 'clave-larga', 'Por favor, complete todos los campos.'],
    ['1234', '', 'clave-larga', 'Por favor, complete todos los campos.'],
    ['1234', '30111222', '', 'Por favor, complete todos los campos.'],
    ['', '', 'corta', 'Por favor, complete todos los campos.'],
    ['1234', '30111222', '1234567', 'La contraseña debe tener al menos 8 caracteres.'],
    ['1234', '30111222', 'añoseñ12', null],
    ['1234', '30111222', '12345678', null],
  ])('afiliado %p, dni %p, password %p → %p', async (afiliado, dni, password, alert) => {
    renderSesion();
    await fillAndSubmit(afiliado, dni, password);

    if (alert) {
      expect(showAlert).toHaveBeenCalledWith(alert);
      expect(loginMock).not.toHaveBeenCalled();
    } else {
      expect(showAlert).not.toHaveBeenCalled();
      // The stored identifier is looked up inside the callback, so every retry compares with its
      // current value.
      await waitFor(() =>
        expect(loginMock).toHaveBeenCalledWith(afiliado, dni, password, stored.get('uniqueId')),
      );
    }
    // Whether refused by the checks or sent, the form keeps what was typed.
    expect(screen.getByLabelText('Afiliado').props.value).toBe(afiliado);
  });
});

describe('Sesion remembered credentials', () => {
  it('refills the form and the switch from the device', async () => {
    stored.set('rememberUser', 'true');
    stored.set('username', '1234');
    stored.set('dni', '30111222');
    stored.set('password', 'clave-larga');
    renderSesion();

    await waitFor(() => expect(screen.getByLabelText('Afiliado').props.value).toBe('1234'));
    expect(screen.getByLabelText('Numero de Documento').props.value).toBe('30111222');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('clave-larga');
    expect(screen.getByLabelText('Recordar usuario').props.value).toBe(true);
  });

  // The dni is left out: a partial set must not fill some fields or turn the switch on.
  it('refills nothing when one remembered value is missing', async () => {
    stored.set('rememberUser', 'true');
    stored.set('username', '1234');
    stored.set('password', 'clave-larga');
    renderSesion();

    // Gives the storage reads time to end, so the empty fields are a result and not just an early
    // look.
    await act(async () => undefined);
    expect(screen.getByLabelText('Afiliado').props.value).toBe('');
    expect(screen.getByLabelText('Recordar usuario').props.value).toBe(false);
  });

  it('stores the credentials when asked to remember them', async () => {
    renderSesion();
    fireEvent(screen.getByLabelText('Recordar usuario'), 'valueChange', true);
    await fillAndSubmit('1234', '30111222', 'clave-larga');

    await waitFor(() => expect(stored.get('rememberUser')).toBe('true'));
    expect(stored.get('username')).toBe('1234');
    expect(stored.get('dni')).toBe('30111222');
    expect(stored.get('password')).toBe('clave-larga');
  });

  // Turning the switch off leaves the form filled, so the same values are still submitted, and the
  // 401 shows that forgetting does not depend on success.
  it('forgets them when the switch is turned off, even if the sign-in fails', async () => {
    stored.set('rememberUser', 'true');
    stored.set('username', '1234');
    stored.set('dni', '30111222');
    stored.set('password', 'clave-larga');
    loginMock.mockImplementation((): AppThunk<Promise<LoginResult>> => async (dispatch) => {
      dispatch(loginUser({ error: 401 }));
      return 'refused';
    });
    renderSesion();
    await waitFor(() => expect(screen.getByLabelText('Recordar usuario').props.value).toBe(true));

    fireEvent(screen.getByLabelText('Recordar usuario'), 'valueChange', false);
    await fillAndSubmit('1234', '30111222', 'clave-larga');

    await waitFor(() => expect(stored.get('rememberUser')).toBe('false'));
    // The three credential keys are gone; the "false" flag and the device identifier stay.
    expect([...stored.keys()].sort()).toEqual(['rememberUser', 'uniqueId']);
  });
});

describe('Sesion device identifier', () => {
  it('makes one identifier on the first display and keeps it afterwards', async () => {
    const first = renderSesion();
    await waitFor(() => expect(stored.get('uniqueId')).toMatch(/^[0-9a-f-]{36}$/));
    const made = stored.get('uniqueId');
    // Unmounting drops the identifier held in the component's refs, so the second display can get
    // the same one only from storage.
    first.unmount();

    renderSesion();
    await fillAndSubmit('1234', '30111222', 'clave-larga');

    await waitFor(() => expect(loginMock).toHaveBeenCalled());
    expect(loginMock.mock.calls[0][3]).toBe(made);
  });

  it('waits for the identifier when the press comes before it has been read', async () => {
    stored.set('uniqueId', 'ya-guardado');
    let finishRead!: () => void;
    SecureStore.getItemAsync.mockImplementation(async (key: string) => {
      // Holds back the identifier alone; the reads of the remembered credentials go on as usual.
      // finishRead is set when the screen asks for the key on its first display.
      if (key === 'uniqueId') await new Promise<void>((resolve) => (finishRead = resolve));
      return stored.get(key) ?? null;
    });
    renderSesion();
    await fillAndSubmit('1234', '30111222', 'clave-larga');
    // The values are valid, so only the unread identifier can be keeping the request back.
    expect(loginMock).not.toHaveBeenCalled();

    await act(async () => finishRead());

    expect(loginMock).toHaveBeenCalledWith('1234', '30111222', 'clave-larga', 'ya-guardado');
  });
});

describe('Sesion reaction to the sign-in answer', () => {
  it('fetches the user and goes to Home on success', async () => {
    const answer = heldAnswer({ token: 'tok-1', data: 'A1B2C3' });
    renderSesion();
    await fillAndSubmit('1234', '30111222', 'clave-larga');
    expect(screen.getByLabelText('Cargando')).toBeTruthy();

    await answer();

    // The answer's data field arrives here as the user id, next to the token.
    expect(fetchMock).toHaveBeenCalledWith('tok-1', 'A1B2C3');
    expect(currentRoute()).toBe('Home');
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  // The submit has emptied the token, and an error answer turns it into unset. That change wakes
  // the screen, and a status of 400 or more, here 401 and 503, takes the loading layer away.
  it.each([
    ['a refusal', 401],
    ['no answer from the service', 503],
  ])('ends the wait and stays on the form after %s', async (_case, error) => {
    const answer = heldAnswer({ error });
    renderSesion();
    await fillAndSubmit('1234', '30111222', 'clave-larga');
    expect(screen.getByLabelText('Cargando')).toBeTruthy();

    await answer();

    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('Sesion');
  });
});

describe('Sesion as a form', () => {
  // "12a3 4" loses a letter and a space and becomes "1234"; "20.123.456" loses its dots and
  // becomes "20123456".
  it('keeps only the digits of what is typed or pasted into the numeric fields', () => {
    renderSesion();
    fireEvent.changeText(screen.getByLabelText('Afiliado'), '12a3 4');
    fireEvent.changeText(screen.getByLabelText('Numero de Documento'), '20.123.456');

    expect(screen.getByLabelText('Afiliado').props.value).toBe('1234');
    expect(screen.getByLabelText('Numero de Documento').props.value).toBe('20123456');
  });

  it('signs in with the keyboard action key from the password field', async () => {
    renderSesion();
    fireEvent.changeText(screen.getByLabelText('Afiliado'), '1234');
    fireEvent.changeText(screen.getByLabelText('Numero de Documento'), '30111222');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave-larga');
    // No button is pressed here: the field's submitEditing event alone has to reach the form's
    // submit handler.
    await act(async () => {
      fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    });

    // The identifier is made during this test, so any string is accepted for it.
    await waitFor(() =>
      expect(loginMock).toHaveBeenCalledWith('1234', '30111222', 'clave-larga', expect.any(String)),
    );
  });
});
