/*
 * Runs the registration screen against a form service that records what it receives, with the
 * camera, alerts and log replaced by mocks. The helpers type into the fields, take a photo through
 * the camera face and press the submit button; the tests then compare the alerts, the red borders
 * and the requests received. Secure storage is a map that is emptied before each test, which lets
 * a test decide whether a device identifier exists when the form is sent.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { randomUUID } from 'expo-crypto';
import { StyleSheet, Text } from 'react-native';

import { startFormService } from '../../../api/__fixtures__/formService';
import { serveApiDuringTests } from '../../../api/__fixtures__/serveApi';
import { resetCameraControls } from '../../../components/__fixtures__/expoCamera';
import { showAlert } from '../../../platform/alert';
import { logError } from '../../../platform/log';
import { renderWithProviders } from '../../../test-utils';
import { Register, REGISTERED_TEXT } from '../Register';

// Jest lifts jest.mock above the imports, so the factory has to load its fixture with require
// instead of using an imported name.
jest.mock(
  'expo-camera',
  () => require('../../../components/__fixtures__/expoCamera').expoCameraModule,
);
jest.mock(
  'expo-media-library',
  () => require('../../../components/__fixtures__/expoCamera').expoMediaLibraryModule,
);
jest.mock('../../../api/config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
jest.mock('../../../platform/alert');
jest.mock('../../../platform/log');

/**
 * The map behind the mocked SecureStore, reached directly so that tests can empty it without going
 * through the screen.
 */
const storedItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const service = serveApiDuringTests(startFormService);
// An identifier or camera setting left by one test would otherwise change the path taken by the
// next.
beforeEach(() => {
  resetCameraControls();
  storedItems.clear();
});

const Stack = createNativeStackNavigator();
const SesionStandIn = () => <Text>pantalla de sesión</Text>;

function renderRegister() {
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="Sesion" component={SesionStandIn} />
    </Stack.Navigator>,
  );
}

/**
 * The order matters: redFields reports in it, and the eye test picks the two passwords by index 3
 * and 4.
 */
const FIELDS = ['N° de afiliado', 'Email', 'DNI', 'Contraseña', 'Volver a escribir tu contraseña'];

/**
 * FIELDS is a plain string array, so the key type is just string: a misspelt label compiles and
 * fails at getByLabelText. Fields left out of values keep their text.
 */
function type(values: Partial<Record<(typeof FIELDS)[number], string>>) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * Reads the marks from the drawn border colour, flattening the style first because it may be an
 * array. The result follows the order of FIELDS, not the order of marking, and the photo row comes
 * last as "foto".
 */
function redFields(): string[] {
  const red = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor === 'red';
  return [...FIELDS.filter((label) => red(`${label}-box`)), ...(red('photo-row') ? ['foto'] : [])];
}

async function submit() {
  // The async act also lets the promise steps started by the press run before the test goes on.
  await act(async () => fireEvent.press(screen.getByLabelText('Registrarse')));
}

/**
 * The labels "Tomar Foto" (form) and "Tomar foto" (camera) differ only in one capital, and string
 * matches are case-sensitive. Waiting for "Registrarse" at the end makes sure the form is back
 * before the caller touches it.
 */
async function takeAndKeepPhoto() {
  fireEvent.press(screen.getByLabelText('Tomar Foto'));
  fireEvent.press(await screen.findByLabelText('Tomar foto'));
  fireEvent.press(await screen.findByLabelText('Guardar foto'));
  await screen.findByLabelText('Registrarse');
}

/**
 * Text values that pass the checks; the photo is not among them and needs takeAndKeepPhoto.
 */
const complete = {
  'N° de afiliado': '4455',
  Email: 'ana@club.com',
  DNI: '30111222',
  Contraseña: 'secreto123',
  'Volver a escribir tu contraseña': 'secreto123',
};

describe('Register validation', () => {
  // No row takes a photo, yet only the last one reports it: the text checks come first and one
  // problem is alerted per press. "corto12" has 7 characters, one below the minimum of 8. A short
  // password marks both password fields, a mismatch marks the first alone.
  it.each([
    ['nothing typed', {}, 'Por favor, complete todos los campos.', FIELDS],
    [
      'a 7-character password',
      { ...complete, Contraseña: 'corto12', 'Volver a escribir tu contraseña': 'corto12' },
      'La contraseña debe tener al menos 8 caracteres.',
      ['Contraseña', 'Volver a escribir tu contraseña'],
    ],
    [
      'passwords that differ',
      { ...complete, 'Volver a escribir tu contraseña': 'secreto124' },
      'Las contraseñas no coinciden.',
      ['Contraseña'],
    ],
    [
      'an e-mail with a plus sign',
      { ...complete, Email: 'ana+1@club.com' },
      'Por favor, ingrese un correo electrónico válido.',
      ['Email'],
    ],
    ['no photo', complete, 'Debe tomarse una foto para continuar', ['foto']],
  ])('%s: alerts and turns its fields red', async (_case, values, alert, red) => {
    renderRegister();
    type(values);
    await submit();
    expect(showAlert).toHaveBeenCalledWith(alert);
    expect(redFields()).toEqual(red);
    expect(service.received).toHaveLength(0);
  });

  // The first two presses fail on the 5-character password and mark both password fields. The
  // third has valid passwords and a bad e-mail, so it adds "Email" while the old marks remain,
  // giving three red fields.
  it('keeps every mark: fields stay red after they are corrected', async () => {
    renderRegister();
    type({ ...complete, Contraseña: 'corto', 'Volver a escribir tu contraseña': 'corto' });
    await submit();
    await submit();
    type({
      Contraseña: 'secreto123',
      'Volver a escribir tu contraseña': 'secreto123',
      Email: 'mal',
    });
    await submit();
    expect(jest.mocked(showAlert).mock.calls.map(([text]) => text)).toEqual([
      'La contraseña debe tener al menos 8 caracteres.',
      'La contraseña debe tener al menos 8 caracteres.',
      'Por favor, ingrese un correo electrónico válido.',
    ]);
    expect(redFields()).toEqual(['Email', 'Contraseña', 'Volver a escribir tu contraseña']);
  });

  it('one eye control shows and hides both passwords', () => {
    renderRegister();
    // Looks the inputs up again on each call, so it reads the props of the latest render.
    const hidden = () =>
      [FIELDS[3], FIELDS[4]].map((label) => screen.getByLabelText(label).props.secureTextEntry);
    expect(hidden()).toEqual([true, true]);
    // Presses the second eye, index 1, to show that it also uncovers the first password.
    fireEvent.press(screen.getAllByLabelText('Mostrar contraseña')[1]);
    expect(hidden()).toEqual([false, false]);
    expect(screen.getAllByLabelText('Ocultar contraseña')).toHaveLength(2);
  });
});

describe('Register camera face', () => {
  it('keeps what was typed across the camera, and holds the kept photo', async () => {
    renderRegister();
    type({ Email: 'ana@club.com', DNI: '30111222' });
    await takeAndKeepPhoto();
    expect(screen.getByLabelText('Email').props.value).toBe('ana@club.com');
    expect(screen.getByLabelText('DNI').props.value).toBe('30111222');
    // The icon tells whether a photo is held: "check-bold" with one, "close-thick" without.
    expect(screen.UNSAFE_getByProps({ name: 'check-bold' })).toBeTruthy();
  });

  // Covers both starting points: leaving the camera with nothing held before, where the discarded
  // shot must not count, and leaving it with a kept photo, which must survive.
  it('"Volver" drops a photo taken but not kept, and keeps the one held before', async () => {
    renderRegister();
    fireEvent.press(screen.getByLabelText('Tomar Foto'));
    fireEvent.press(await screen.findByLabelText('Tomar foto'));
    await screen.findByLabelText('Descartar foto');
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(screen.UNSAFE_getByProps({ name: 'close-thick' })).toBeTruthy();

    await takeAndKeepPhoto();
    fireEvent.press(screen.getByLabelText('Tomar Foto'));
    // A fresh camera: permissions asked again, live view, no photo.
    expect(await screen.findByTestId('camera-view')).toHaveTextContent('front');
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(screen.UNSAFE_getByProps({ name: 'check-bold' })).toBeTruthy();
  });
});

describe('Register submit', () => {
  it('sends the identifier read at the press, even before the first reading ended', async () => {
    service.answer('/auth/register', { status: 201, body: { register: true } });
    let finishReading: (value: string) => void = () => undefined;
    // Set before rendering, because the first reading starts with the screen. Only that one call
    // hangs; later readings use the normal mock. The promise's resolve is kept in finishReading
    // for the test to call.
    jest
      .mocked(SecureStore.getItemAsync)
      .mockImplementationOnce(() => new Promise((resolve) => (finishReading = resolve)));
    renderRegister();
    await takeAndKeepPhoto();
    type(complete);
    await submit();
    // The form is complete, so the pending identifier is what holds the request back.
    expect(service.received).toHaveLength(0);
    await act(async () => finishReading('stored-device-id'));

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(REGISTERED_TEXT));
    const parts = service.received[0].parts ?? [];
    expect(parts.find((part) => part.name === 'uniqueKey')?.content.toString()).toBe(
      'stored-device-id',
    );
    expect(await screen.findByText('pantalla de sesión')).toBeTruthy();
  });

  it('ends the wait after each failed request, a second one in a row included', async () => {
    service.answer('/auth/register', { status: 409, body: { message: 'Ya registrado' } });
    renderRegister();
    await takeAndKeepPhoto();
    type(complete);
    // The second round gets the same 409 as the first. A screen that reacted only to a changed
    // outcome would keep "Cargando" up then; the growing count of received requests shows that the
    // second press really sent one.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await submit();
      await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
      expect(service.received).toHaveLength(attempt);
    }
    expect(showAlert).toHaveBeenCalledTimes(2);
    expect(showAlert).not.toHaveBeenCalledWith(REGISTERED_TEXT);
  });

  it('a failure to start with "Error en el registro" is alerted, then ends logged once', async () => {
    renderRegister();
    await takeAndKeepPhoto();
    type(complete);
    // Emptied after the screen has done its first reading, so the press finds no stored identifier
    // and has to make one. The throwing randomUUID is also set up this late, so that it is the
    // press that meets it.
    storedItems.clear();
    jest.mocked(randomUUID).mockImplementationOnce(() => {
      throw new Error('Error en el registro');
    });
    await submit();

    await waitFor(() => expect(logError).toHaveBeenCalledWith('Error en el registro'));
    expect(logError).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Error en el registro');
    expect(service.received).toHaveLength(0);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });
});
