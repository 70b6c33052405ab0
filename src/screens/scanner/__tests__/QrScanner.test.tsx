/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { startLoopbackService } from '../../../api/__fixtures__/loopbackService';
import { serveApiDuringTests } from '../../../api/__fixtures__/serveApi';
import type { RootState } from '../../../store';
import type { TitularRecord } from '../../../store/records';
import { renderWithProviders } from '../../../test-utils';
import { QrScanner } from '../QrScanner';

// The camera stands in as a view whose props the tests read: `onBarcodeScanned` is how a code
// reaches the screen, and its absence is the paused camera. Like expo-camera's web reader, the
// stand-in keeps calling the reader it was handed when reading started.
type Reader = (result: { data: string; type: string }) => void;
/**
 * Both props are optional because an undefined onBarcodeScanned is itself the signal that reading
 * is paused.
 */
interface CameraProps {
  onBarcodeScanned?: Reader;
  barcodeScannerSettings?: { barcodeTypes: string[] };
}
const mockCamera = {
  grantedAtStart: true,
  /** Without the grant at start: the system will not ask again. */
  refusedForGood: false,
  props: {} as CameraProps,
  reader: undefined as Reader | undefined,
};

// React and View are required inside the factory because it is hoisted above the imports.
// mockCamera is touched only when the hook or the view runs, by which time it has been
// initialised.
jest.mock('expo-camera', () => {
  const { useState } = require('react');
  const { View } = require('react-native');
  return {
    useCameraPermissions: () => {
      // The start value is read once, at mount, so a test must set grantedAtStart before it
      // renders.
      const [granted, setGranted] = useState(mockCamera.grantedAtStart);
      // Not granted and not refused for good gives canAskAgain true and "undetermined"; not
      // granted and refused for good gives false and "denied".
      const canAskAgain = granted || !mockCamera.refusedForGood;
      const status = granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied';
      // A request succeeds exactly when the system may still ask, so it can never turn a final
      // refusal into a grant.
      const request = async () => setGranted(canAskAgain);
      return [{ granted, canAskAgain, status }, request];
    },
    CameraView: (props: CameraProps) => {
      mockCamera.props = props;
      // While reading goes on, the first reader is kept even when a later render passes a new
      // function. A render without the prop clears it, and the next one with it hands over a fresh
      // reader. A handler that relied on values from its own render would therefore show up as
      // stale here.
      mockCamera.reader = props.onBarcodeScanned && (mockCamera.reader ?? props.onBarcodeScanned);
      return <View testID="camera" />;
    },
  };
});
jest.mock('../../../api/config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
jest.mock('../../../platform/alert');
jest.mock('../../../platform/log');

const service = serveApiDuringTests(startLoopbackService, { clearMocks: false });
// mockCamera outlives a single test, so its fields go back to the granted, idle state each time.
// The two events set here are what renderReady waits for.
beforeEach(() => {
  mockCamera.grantedAtStart = true;
  mockCamera.refusedForGood = false;
  mockCamera.props = {};
  mockCamera.reader = undefined;
  service.answer('/events', {
    status: 200,
    body: {
      data: [
        { id: 7, Detalle: 'Asado' },
        { id: 8, Detalle: 'Bingo' },
      ],
    },
  });
});

const admin = { afiliado: 1, dni: 20000001, isAdmin: true };
/**
 * The userId matters beyond signing in: the stored queue in the last test is kept under a key that
 * ends in ADMIN1.
 */
const signedIn: Partial<RootState> = {
  user: {
    token: 'tok',
    userId: 'ADMIN1',
    loginStatus: undefined,
    user: admin,
    message: '',
    status: 200,
    register: '',
  },
};

/**
 * A real navigator is used so that signing out can be observed as a move to the Login route, whose
 * stub shows a text the tests look for.
 */
const Stack = createNativeStackNavigator();
function LoginStub() {
  return <Text>pantalla de ingreso</Text>;
}

/**
 * Login is declared first, so initialRouteName is needed to start on the scanner.
 */
function renderScanner() {
  return renderWithProviders(
    <Stack.Navigator initialRouteName="QrScanner" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginStub} />
      <Stack.Screen name="QrScanner" component={QrScanner} />
    </Stack.Navigator>,
    { preloadedState: signedIn },
  );
}

/**
 * Waits until both events are in the store. Tests that compare the list of received requests can
 * then count on the opening /events call being finished.
 */
async function renderReady() {
  const rendered = renderScanner();
  await waitFor(() => expect(rendered.store.getState().events.eventos).toHaveLength(2));
  return rendered;
}

/**
 * Delivers a code as the camera would and throws if the camera is paused, so a test cannot pass by
 * scanning into nothing. With times above 1, the calls share one act and one reader, which means
 * no new render reaches the reader between them.
 */
async function scan(code: string, times = 1) {
  const read = mockCamera.reader;
  if (!read) throw new Error('the camera is paused');
  await act(async () => {
    for (let time = 0; time < times; time += 1) read({ data: code, type: 'qr' });
  });
}

const pressMode = () => fireEvent.press(screen.getByRole('button', { name: /^Modo / }));

/**
 * The first press opens the picker; the option is then awaited by its label. It needs a mode in
 * which the picker is enabled.
 */
async function chooseEvent(label: string) {
  fireEvent.press(screen.getByLabelText('Seleccione un evento'));
  fireEvent.press(await screen.findByRole('button', { name: label }));
}

describe('camera permission', () => {
  it('shows only the request until permission is granted', async () => {
    mockCamera.grantedAtStart = false;
    renderScanner();
    expect(screen.getByText('We need your permission to show the camera')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    // Signing out has to stay possible without the camera, or a user who refuses permission would
    // be stuck on this page.
    expect(screen.getByRole('button', { name: 'Cerrar Sesión' })).toBeTruthy();

    // The grant is set in an async function, so the act is awaited to let the new state render
    // before the camera is looked for.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'grant permission' })),
    );
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(mockCamera.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
  });

  it('refused for good: explains, opens the settings, and still signs out', async () => {
    // Replaced by a resolved stub, so the test can count the call without opening any settings.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    mockCamera.grantedAtStart = false;
    mockCamera.refusedForGood = true;
    renderScanner();
    expect(screen.getByText(/permita el uso de la cámara en la configuración/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'grant permission' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Abrir configuración' }));
    expect(openSettings).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    expect(await screen.findByText('pantalla de ingreso')).toBeTruthy();
  });
});

describe('mode button and event picker', () => {
  it('cycles the four modes and enables the picker only for attendance and gifts', async () => {
    await renderReady();
    const seen: [string, boolean][] = [];
    // Five rounds for four modes: the last one shows that the cycle wraps round to Modo Verificar.
    for (let press = 0; press < 5; press += 1) {
      const label = screen.getByRole('button', { name: /^Modo / }).props.accessibilityLabel;
      fireEvent.press(screen.getByLabelText('Seleccione un evento'));
      // The picker counts as enabled if pressing it brings up an option. It is then pressed again
      // to close it, since an open picker would hide its options on the next round's press and
      // give a false reading.
      const opened = screen.queryByRole('button', { name: 'Asado' }) !== null;
      if (opened) fireEvent.press(screen.getByLabelText('Seleccione un evento'));
      seen.push([label, opened]);
      pressMode();
    }
    expect(seen).toEqual([
      ['Modo Verificar', false],
      ['Modo Asistencia', true],
      ['Modo Regalo', true],
      ['Modo Registrar Predio', false],
      ['Modo Verificar', false],
    ]);
  });

  it('keeps the chosen event through mode changes and sends it with the scan', async () => {
    service.answer('/events/asist', { status: 200, body: { message: 'ok', data: {} } });
    await renderReady();
    // One press leads from Modo Verificar to Modo Asistencia. After the choice, four more go
    // through Regalo, Registrar Predio and Verificar back to Asistencia, so the event has survived
    // two modes that do not use it.
    pressMode();
    await chooseEvent('Bingo');
    pressMode();
    pressMode();
    pressMode();
    pressMode();
    expect(screen.getByRole('button', { name: 'Modo Asistencia' })).toBeTruthy();
    expect(screen.getByText('Bingo')).toBeTruthy();

    await scan('30111222');
    const sent = service.received.find((request) => request.path === '/events/asist');
    // The event id arrives from the service as the number 8 but is sent as the string '8', and the
    // comparison is strict about that.
    expect(sent?.body).toEqual({ id_evento: '8', dni: '30111222', numero_asist: '1' });
    // The event's summary is asked for on choosing it and again after the attendance.
    await waitFor(() =>
      expect(service.received.filter((r) => r.path === '/events/8/summary')).toHaveLength(2),
    );
  });
});

describe('scanning', () => {
  it('asks for an event before taking attendance, also in a mode chosen while reading', async () => {
    await renderReady();
    pressMode();
    await scan('30111222');
    expect(
      await screen.findByText('Debe seleccionar un evento al cual tomar asistencia'),
    ).toBeTruthy();
    expect(service.received.map((request) => request.path)).toEqual(['/events']);
  });

  it('handles a code reported several times before the screen updates once', async () => {
    service.answer('/auth/validate-qr', { status: 200, body: { searched: false } });
    await renderReady();
    // All three reports arrive before React can render the paused camera, so hiding the reader
    // comes too late to stop the second and third. The handler itself has to refuse them at once.
    await scan('20111222', 3);
    await screen.findByRole('button', { name: 'Cerrar' });
    expect(service.received.filter((r) => r.path === '/auth/validate-qr')).toHaveLength(1);
  });

  // Both the 200 and the 409 answer carry a group, and it must be shown either way. In the first
  // case the person's name is added on a second line below the service's message.
  it.each([
    [
      'a gift recorded',
      { status: 200, body: { message: 'Regalo entregado', data: { gnomape: 'ANA' }, group: 'G3' } },
      'Regalo entregado\nAfiliado: ANA',
    ],
    [
      'a second gift refused',
      { status: 409, body: { message: 'Ya recibió su regalo', group: 'G3' } },
      'Ya recibió su regalo',
    ],
  ])('shows %s with its group', async (_case, answer, message) => {
    service.answer('/events/asist', answer);
    await renderReady();
    // Two presses from Modo Verificar reach Modo Regalo, by way of Modo Asistencia.
    pressMode();
    pressMode();
    await chooseEvent('Asado');
    await scan('30111222');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('El familiar o afiliado pertenece al grupo: G3')).toBeTruthy();
  });

  it('reads one code per cycle and stays paused after closing until asked to scan again', async () => {
    const person: TitularRecord = { numero: 1001, ND: 20111222, NA: 'JUAN PEREZ', reafi: 1 };
    service.answer('/auth/validate-qr', {
      status: 200,
      body: { grupo: 'afiliado', searched: true, afiliado: person, imagen: 'AAAA' },
    });
    const { store } = await renderReady();

    await scan('20111222');
    // The prop is checked right after the scan, before the result is awaited: the camera pauses
    // because a code was read, whatever the answer turns out to be.
    expect(mockCamera.props.onBarcodeScanned).toBeUndefined();
    expect(await screen.findByText('Habilitado')).toBeTruthy();
    expect(screen.getByText('JUAN PEREZ')).toBeTruthy();
    // The service sends bare base64, and the screen has to add the data URI prefix before the
    // image can be displayed.
    expect(screen.getByLabelText('Foto del afiliado').props.source).toEqual({
      uri: 'data:image/jpeg;base64,AAAA',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText('Habilitado')).toBeNull();
    // Closing clears the result from the store as well as from the screen, yet reading does not
    // resume. That takes the separate press below.
    expect(store.getState().searchAf.searched).toBe('');
    expect(mockCamera.props.onBarcodeScanned).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'Escanear nuevamente' }));
    expect(mockCamera.props.onBarcodeScanned).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Escanear nuevamente' })).toBeNull();
    expect(service.received.filter((r) => r.path === '/auth/validate-qr')).toHaveLength(1);
  });

  it('says "No encontrado" with the service\'s message when a verification finds nobody', async () => {
    service.answer('/auth/validate-qr', {
      status: 200,
      body: { message: 'No se encontró ningún afiliado', searched: false },
    });
    await renderReady();
    await scan('999');
    expect(await screen.findByText('No encontrado')).toBeTruthy();
    expect(screen.getByText('No se encontró ningún afiliado')).toBeTruthy();
    // With nobody found there is no membership state to report, so the sentence about it must be
    // absent.
    expect(screen.queryByText(/El afiliado está/)).toBeNull();
  });

  it('answers for the last code read only: a late answer for an earlier code is dropped', async () => {
    const titular = (NA: string, ND: number): TitularRecord => ({ numero: ND, ND, NA, reafi: 1 });
    service.answer('/auth/validate-qr', ({ body }) => {
      // The answer for 111111 is held back 400 ms while the one for 222222 is immediate, so the
      // replies arrive in the opposite order to the scans.
      const late = (body as { code: string }).code === '111111';
      const afiliado = late ? titular('PERSONA A', 111111) : titular('PERSONA B', 222222);
      return {
        status: 200,
        delayMs: late ? 400 : 0,
        body: { grupo: 'afiliado', searched: true, afiliado, imagen: '' },
      };
    });
    const { store } = await renderReady();

    await scan('111111');
    // Scanning again is possible while the first answer is still outstanding, and that is what
    // lets the two requests overlap.
    fireEvent.press(screen.getByRole('button', { name: 'Escanear nuevamente' }));
    await scan('222222');
    expect(await screen.findByText('PERSONA B')).toBeTruthy();

    await waitFor(() =>
      expect(service.received.filter((r) => r.path === '/auth/validate-qr')).toHaveLength(2),
    );
    // Both requests have reached the service by now, so 600 ms is enough for the 400 ms delay to
    // run out. Checking sooner could pass simply because the late answer had not come yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.getByText('PERSONA B')).toBeTruthy();
    expect(screen.queryByText('PERSONA A')).toBeNull();
    expect(store.getState().searchAf.user).toMatchObject({ NA: 'PERSONA B' });
  });
});

it('signs out to the welcome screen', async () => {
  const { store } = await renderReady();
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesión' }));
  expect(await screen.findByText('pantalla de ingreso')).toBeTruthy();
  // The session is emptied in the store too; navigating away would not be enough, because the
  // token would remain there.
  expect(store.getState().user).toMatchObject({ token: '', user: [] });
});

describe('entries waiting to be sent', () => {
  // Fetches the mocked module itself, so that each test can decide what the user answers to the
  // question.
  const { confirmAction } = jest.requireMock('../../../platform/alert') as {
    confirmAction: jest.Mock;
  };
  // One waiting attendance in the form in which the queue is stored. The dni varies so that the
  // two entries belong to different people.
  const kept = (dni: string) => ({
    mode: '1',
    dni,
    eventId: '7',
    eventName: 'Asado',
    scannedAt: 1,
  });

  it('"Cerrar Sesión" asks first, and only an answer of yes drops them', async () => {
    const { getSealed, setSealed } = require('../../../platform/sealedStorage');
    // Must be written before rendering, because the screen picks up the stored queue when it
    // starts.
    await setSealed('scanQueue-ADMIN1', JSON.stringify({ entries: [kept('111'), kept('222')] }));
    const { store } = await renderReady();
    // Shows that the stored queue has been loaded. Signing out earlier would find no entries and
    // raise no question.
    await screen.findByRole('button', { name: '2 pendientes' });

    confirmAction.mockResolvedValueOnce(false);
    // The confirmation resolves asynchronously. Awaiting the act lets the refusal take effect
    // first, so the missing login text means the user stayed and not that navigation was still to
    // come.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    });
    expect(confirmAction).toHaveBeenCalledWith(
      'Hay 2 registros pendientes de envío. Si cierra la sesión se descartarán. ¿Cerrar sesión de todos modos?',
      'Descartar y salir',
    );
    expect(screen.queryByText('pantalla de ingreso')).toBeNull();
    expect(store.getState().scanQueue.entries).toHaveLength(2);

    confirmAction.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    expect(await screen.findByText('pantalla de ingreso')).toBeTruthy();
    // The stored copy is removed asynchronously, possibly after the login page appears, hence the
    // retry. If it remained, the dropped entries would come back at the next sign-in.
    await waitFor(async () => expect(await getSealed('scanQueue-ADMIN1')).toBeNull());
  });
});
