/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
// The check point at speed: the colour band, the signals, "Escaneo continuo", the history and
// the counts, driven through the real store against a loopback service.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { startLoopbackService } from '../../../api/__fixtures__/loopbackService';
import { serveApiDuringTests } from '../../../api/__fixtures__/serveApi';
import type { RootState } from '../../../store';
import { renderWithProviders } from '../../../test-utils';
import { colors } from '../../../theme/environment';
import { QrScanner } from '../QrScanner';

// The camera stands in as a view: `onBarcodeScanned` is how a code reaches the screen, and its
// absence is the paused camera.
type Reader = (result: { data: string; type: string }) => void;
/**
 * Holds what the last camera render was given: its reader, undefined while paused, and the torch
 * flag.
 */
const mockCamera = { reader: undefined as Reader | undefined, torch: false as boolean | undefined };
jest.mock('expo-camera', () => {
  const { View } = require('react-native');
  return {
    // Permission is granted throughout, so the request function does nothing and these tests go
    // straight to the camera.
    useCameraPermissions: () => [{ granted: true }, async () => undefined],
    CameraView: (props: { onBarcodeScanned?: Reader; enableTorch?: boolean }) => {
      // Overwritten on each render, so a scan uses the newest handler and an undefined reader
      // tells at once that the camera has paused.
      mockCamera.reader = props.onBarcodeScanned;
      mockCamera.torch = props.enableTorch;
      return <View testID="camera" />;
    },
  };
});
jest.mock('../../../api/config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
jest.mock('../../../platform/alert');
jest.mock('../../../platform/log');

/**
 * The mocked secure store exposes its backing Map, which the real module's types do not know,
 * hence the cast. Tests use it to see what was written to the device.
 */
const storedItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const notify = Haptics.notificationAsync as jest.Mock;

const service = serveApiDuringTests(startLoopbackService);
// The scanner settings live in storedItems and would otherwise carry over: a test that turns the
// sound off would silence the ones after it. The summary deliberately mixes the string '12' with
// numbers, and both must display alike.
beforeEach(() => {
  storedItems.clear();
  mockCamera.reader = undefined;
  service.answer('/events', { status: 200, body: { data: [{ id: 7, Detalle: 'Asado' }] } });
  service.answer('/events/7/summary', {
    status: 200,
    body: { data: { inscriptos: '12', asistencias: 5, regalos: 0 } },
  });
});

const signedIn: Partial<RootState> = {
  user: {
    token: 'tok',
    userId: 'ADMIN1',
    loginStatus: undefined,
    user: { afiliado: 1, dni: 20000001, isAdmin: true },
    message: '',
    status: 200,
    register: '',
  },
};

/**
 * Besides the event, this waits for the stored settings to load, so a late load cannot undo a
 * switch that a test has just changed.
 */
async function renderReady() {
  const rendered = renderWithProviders(<QrScanner />, { preloadedState: signedIn });
  await waitFor(() => expect(rendered.store.getState().events.eventos).toHaveLength(1));
  await waitFor(() => expect(rendered.store.getState().scannerSettings.loaded).toBe(true));
  return rendered;
}

async function scan(code: string) {
  const read = mockCamera.reader;
  if (!read) throw new Error('the camera is paused');
  await act(async () => read({ data: code, type: 'qr' }));
}

/**
 * Presses through the cycle until the wanted mode is showing. The label must match one of the four
 * modes exactly, as nothing else ends the loop.
 */
function toMode(label: string) {
  while (screen.queryByRole('button', { name: label }) === null) {
    fireEvent.press(screen.getByRole('button', { name: /^Modo / }));
  }
}

async function chooseAsado() {
  fireEvent.press(screen.getByLabelText('Seleccione un evento'));
  fireEvent.press(await screen.findByRole('button', { name: 'Asado' }));
}

/**
 * Reads the word from the accessibility label and flattens the style first, since the background
 * colour may come from one of several merged styles.
 */
async function band() {
  const shown = await screen.findByTestId('result-band');
  return {
    word: shown.props.accessibilityLabel as string,
    colour: StyleSheet.flatten(shown.props.style).backgroundColor as string,
  };
}

/**
 * Counts requests by exact path, so opening calls such as /events do not disturb the number.
 */
const requestsTo = (path: string) => service.received.filter((r) => r.path === path).length;
/** Waits for the answer to the `count`th verification and for the camera to read again. */
async function readingAgain(count: number) {
  await waitFor(() => expect(requestsTo('/auth/validate-qr')).toBe(count));
  await waitFor(() => expect(mockCamera.reader).toBeDefined());
}

const pressClose = () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));

/**
 * An answer that finds the same person each time; reafi alone decides the outcome, 1 giving
 * HABILITADO and 0 giving RECHAZADO.
 */
const titular = (reafi: number) => ({
  status: 200,
  body: {
    grupo: 'afiliado',
    searched: true,
    afiliado: { numero: 1001, ND: 20111222, NA: 'JUAN PEREZ', reafi },
  },
});

describe('result band and signals', () => {
  // Each row names the case, the mode, the path that mode calls, the service's answer and the
  // expected word. The path must belong to the mode, or the prepared answer is never requested. A
  // 409 counts as a refusal, while a 404 reads as nobody found.
  it.each([
    ['an enabled member', 'Modo Verificar', '/auth/validate-qr', titular(1), 'HABILITADO'],
    ['a disabled member', 'Modo Verificar', '/auth/validate-qr', titular(0), 'RECHAZADO'],
    [
      'nobody found',
      'Modo Verificar',
      '/auth/validate-qr',
      { status: 200, body: { message: 'No se encontró', searched: false } },
      'NO ENCONTRADO',
    ],
    [
      'an attendance',
      'Modo Asistencia',
      '/events/asist',
      { status: 200, body: { message: 'Asistencia registrada', data: { gnomape: 'ANA' } } },
      'REGISTRADO',
    ],
    [
      'a second gift',
      'Modo Regalo',
      '/events/asist',
      { status: 409, body: { message: 'Esta persona ya recibió el regalo en este evento.' } },
      'RECHAZADO',
    ],
    [
      'a venue entry of an unknown person',
      'Modo Registrar Predio',
      '/auth/inscrip-predio',
      { status: 404, body: { message: 'No se encontró ningún afiliado' } },
      'NO ENCONTRADO',
    ],
    [
      'no answer the app can read',
      'Modo Registrar Predio',
      '/auth/inscrip-predio',
      { status: 200, body: '<html>' },
      'ATENCIÓN',
    ],
  ])('%s', async (_case, mode, path, answer, word) => {
    service.answer(path, answer);
    const { store } = await renderReady();
    toMode(mode);
    // These two modes send nothing until an event is chosen; the other two need none.
    if (mode === 'Modo Asistencia' || mode === 'Modo Regalo') await chooseAsado();
    await scan('20111222');
    const shown = await band();
    // Two words are green and everything else is refused, except that ATENCIÓN gets its own colour
    // below. The signal knows no third kind: ATENCIÓN still gives the error vibration.
    const green = word === 'HABILITADO' || word === 'REGISTRADO';
    const colour = { accepted: colors.bandAccepted, refused: colors.bandRefused }[
      green ? 'accepted' : 'refused'
    ];
    expect(shown).toEqual({ word, colour: word === 'ATENCIÓN' ? colors.bandAttention : colour });
    // Comparing the whole call list also proves that a result gives one signal and not several.
    expect(notify.mock.calls).toEqual([
      [green ? Haptics.NotificationFeedbackType.Success : Haptics.NotificationFeedbackType.Error],
    ]);
    expect(store.getState().scanHistory.entries.map((entry) => entry.word)).toEqual([word]);
  });

  it('asks for an event in the amber band, with no request', async () => {
    await renderReady();
    toMode('Modo Asistencia');
    await scan('20111222');
    expect(await band()).toEqual({ word: 'ATENCIÓN', colour: colors.bandAttention });
    // The band comes from the app itself, so the attendance path must not have been called.
    expect(requestsTo('/events/asist')).toBe(0);
  });

  it('stays quiet with the switch off, and the device remembers the switch', async () => {
    service.answer('/auth/validate-qr', titular(1));
    const first = await renderReady();
    fireEvent(screen.getByLabelText('Sonido y vibración'), 'valueChange', false);
    // The write to the device is asynchronous. Both switches are saved together as one object, so
    // changing the sound also stores continuous as false.
    await waitFor(() =>
      expect(JSON.parse(storedItems.get('scannerSettings') ?? '{}')).toEqual({
        sound: false,
        continuous: false,
      }),
    );
    await scan('20111222');
    await band();
    expect(notify).not.toHaveBeenCalled();
    first.unmount();

    // signedIn holds no scanner settings, so after unmounting, the switch can be off only because
    // the stored value was read back.
    await renderReady();
    expect(screen.getByLabelText('Sonido y vibración').props.value).toBe(false);
  });
});

describe('Escaneo continuo', () => {
  // Turned on through the switch itself, after the settings have loaded.
  async function renderContinuous() {
    const rendered = await renderReady();
    fireEvent(screen.getByLabelText('Escaneo continuo'), 'valueChange', true);
    return rendered;
  }

  it('reads on after a green result, ignores the same code for 5 s, and closes by itself', async () => {
    service.answer('/auth/validate-qr', titular(1));
    // Only Date.now is replaced. Timers keep running in real time, so waiting for answers still
    // works while the test sets the age of a code by hand.
    let now = 1_000_000;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await renderContinuous();
      await scan('20111222');
      expect((await band()).word).toBe('HABILITADO');
      // Reading goes on at once; the same person still in view sends nothing.
      now += 4_900;
      await scan('20111222');
      expect(requestsTo('/auth/validate-qr')).toBe(1);
      // A different code is accepted at 1,004,900 with no waiting, and becomes the one now being
      // ignored.
      await scan('30111222');
      await readingAgain(2);
      // At 1,009,899 the code is 4,999 ms old and still ignored. One millisecond later it is
      // accepted, which also shows that the ignored sighting did not restart the 5 s.
      now += 4_999;
      await scan('30111222');
      expect(requestsTo('/auth/validate-qr')).toBe(2);
      // From 5 s on the last code counts again; any other code does at once.
      now += 1;
      await scan('30111222');
      await readingAgain(3);
    } finally {
      // Restored even when an expectation fails, as a frozen clock would upset the tests that
      // follow.
      clock.mockRestore();
    }
    // Back on the real clock, this code differs from the last one read and is sent at once. Its
    // green band must then vanish without a press.
    await scan('20111222');
    await readingAgain(4);
    expect(screen.queryByRole('button', { name: 'Escanear nuevamente' })).toBeNull();
    const bandShown = () => screen.queryByTestId('result-band') !== null;
    await waitFor(() => expect(bandShown()).toBe(false), { timeout: 2_500 });
  });

  it('keeps a red result and the camera paused until Cerrar, then reads on', async () => {
    service.answer('/auth/validate-qr', titular(0));
    await renderContinuous();
    await scan('20111222');
    expect((await band()).word).toBe('RECHAZADO');
    // Waits in real time to show that a red result, unlike a green one, does not close by itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2_300)));
    expect(screen.getByTestId('result-band')).toBeTruthy();
    expect(mockCamera.reader).toBeUndefined();
    pressClose();
    expect(mockCamera.reader).toBeDefined();
    // Closing does not make the same person count twice.
    await scan('20111222');
    expect(requestsTo('/auth/validate-qr')).toBe(1);
  });

  // The second scan follows within moments, well inside 5 s, and is still sent: the pause for a
  // repeated code belongs to continuous reading alone.
  it('leaves the usual flow alone when off: the same code is read again after two presses', async () => {
    service.answer('/auth/validate-qr', titular(1));
    await renderReady();
    await scan('20111222');
    await band();
    expect(mockCamera.reader).toBeUndefined();
    pressClose();
    fireEvent.press(screen.getByRole('button', { name: 'Escanear nuevamente' }));
    await scan('20111222');
    await waitFor(() => expect(requestsTo('/auth/validate-qr')).toBe(2));
  });
});

describe('history and counts', () => {
  it('lists this sign-in’s results newest first and counts each person once per event', async () => {
    service.answer('/events/asist', {
      status: 200,
      body: { message: 'Asistencia registrada', data: { gnomape: 'ANA' } },
    });
    await renderReady();
    toMode('Modo Asistencia');
    await chooseAsado();
    expect(
      await screen.findByText('En el evento: 12 inscriptos · 5 asistieron · 0 regalos entregados'),
    ).toBeTruthy();
    // The same person is recorded twice on purpose. Both results enter the history, but the
    // device's count for the event stays at 1.
    for (const code of ['30111222', '30111222']) {
      await scan(code);
      await band();
      pressClose();
      fireEvent.press(screen.getByRole('button', { name: 'Escanear nuevamente' }));
    }
    // From here on the service refuses. The third result adds a history row but leaves the
    // attendance count unchanged.
    service.answer('/events/asist', { status: 409, body: { message: 'No inscripta' } });
    await scan('40111222');
    await band();
    pressClose();
    expect(
      screen.getByText('En este dispositivo: 1 asistencia · 0 regalos · 0 ingresos al predio'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Historial' }));
    // Looks for the text containing the separator and reads its single string child, which depends
    // on the row rendering its line as one piece.
    const rows = screen
      .getAllByTestId('history-row')
      .map((row) => within(row).getByText(/ · /).props.children as string);
    // The refusal is the latest and comes first. Its answer held no name, so the row falls back to
    // the DNI, while the accepted ones show ANA.
    expect(rows).toEqual([
      expect.stringMatching(
        /^\d\d:\d\d:\d\d · DNI 40111222 · Modo Asistencia · Asado · RECHAZADO$/,
      ),
      expect.stringMatching(/ · ANA · Modo Asistencia · Asado · REGISTRADO$/),
      expect.stringMatching(/ · ANA · Modo Asistencia · Asado · REGISTRADO$/),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar historial' }));
    expect(screen.queryByRole('header', { name: 'Historial' })).toBeNull();
  });
});

// Follows the switch both ways down to the camera's enableTorch prop, starting from an explicit
// false.
it('offers the torch and lights it through the camera view', async () => {
  await renderReady();
  expect(mockCamera.torch).toBe(false);
  fireEvent(screen.getByLabelText('Linterna'), 'valueChange', true);
  expect(mockCamera.torch).toBe(true);
  fireEvent(screen.getByLabelText('Linterna'), 'valueChange', false);
  expect(mockCamera.torch).toBe(false);
});
