/*
 * Tests `CameraComponent` through what it shows: permission notices, lens switching, capture, and
 * what keeping a photo does in registration and profile modes. Fixture modules replace the Expo
 * camera and media library, and their answers come from the shared `cameraControls`, so a test
 * sets an answer there before rendering. Cases that need a held photo reach it through
 * `takePhoto`. The profile case adds navigation, a store and a service fixture to follow the
 * upload request.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startFormService } from '../../api/__fixtures__/formService';
import { serveApiDuringTests } from '../../api/__fixtures__/serveApi';
import { goTo } from '../../app/navigation';
import { showAlert } from '../../platform/alert';
import { makeStore } from '../../store';
import { loginUser } from '../../store/userSlice';
import { renderWithProviders } from '../../test-utils';
import { cameraControls, resetCameraControls } from '../__fixtures__/expoCamera';
import { CAPTURE_FAILED_TEXT, CameraComponent } from '../CameraComponent';

// The factories call `require` themselves because Jest hoists `jest.mock` above the imports, where
// an imported binding wouldn't be ready yet.
jest.mock('expo-camera', () => require('../__fixtures__/expoCamera').expoCameraModule);
jest.mock('expo-media-library', () => require('../__fixtures__/expoCamera').expoMediaLibraryModule);
jest.mock('../../api/config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
jest.mock('../../platform/alert');
jest.mock('../../platform/log');

/**
 * `getByText` matches a string against the whole text, so a change of wording in the component
 * must be repeated here.
 */
const ASKING = 'Requesting permissions...';
const REFUSED = 'Permission for camera not granted. Please change this in settings.';

/**
 * Never settles, which holds the component in its waiting state for the whole test.
 */
const never = () => new Promise<never>(() => undefined);
const granted = () => Promise.resolve({ status: 'granted' });
const denied = () => Promise.resolve({ status: 'denied' });
/**
 * Rejects instead of answering; the cases below expect the same result as a refusal.
 */
const broken = () => Promise.reject(new Error('no permission service'));

beforeEach(() => {
  // Drops the implementations left by the previous test and puts the granted defaults back.
  // `clearAllMocks` erases only call records, so running it afterwards leaves those defaults in
  // place.
  resetCameraControls();
  jest.clearAllMocks();
});

/**
 * Waits for the shutter, which appears only once the permissions are answered, and then for the
 * preview, so a caller can press the preview's controls at once.
 */
async function takePhoto() {
  fireEvent.press(await screen.findByLabelText('Tomar foto'));
  await screen.findByLabelText('Foto tomada');
}

describe('what the camera shows', () => {
  // Columns: label, camera answer, media library answer, expected notice. A request still open on
  // either side keeps the asking text, while a camera refusal or failure shows the refusal even
  // with the library granted.
  it.each([
    ['camera permission unanswered', never, granted, ASKING],
    ['camera answered, media library unanswered', granted, never, ASKING],
    ['camera refused', denied, granted, REFUSED],
    ['camera request failing', broken, granted, REFUSED],
  ])('%s: only the notice', async (_case, camera, media, notice) => {
    cameraControls.requestCameraPermissionsAsync.mockImplementation(camera);
    cameraControls.requestMediaPermissionsAsync.mockImplementation(media);
    renderWithProviders(<CameraComponent />);
    // An empty async `act` lets settled promises apply their state updates before the checks.
    await act(async () => undefined);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it('asks for the media library only after the camera has answered, even a refusal', async () => {
    // Will hold the promise's `resolve`, so the test chooses the moment the camera answers.
    let answerCamera: (answer: { status: string }) => void = () => undefined;
    cameraControls.requestCameraPermissionsAsync.mockImplementation(
      () => new Promise((resolve) => (answerCamera = resolve)),
    );
    renderWithProviders(<CameraComponent />);
    await act(async () => undefined);
    expect(cameraControls.requestMediaPermissionsAsync).not.toHaveBeenCalled();
    await act(async () => answerCamera({ status: 'denied' }));
    expect(cameraControls.requestMediaPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByText(REFUSED)).toBeTruthy();
  });

  it('live: the front lens first, then the shutter and the lens switch', async () => {
    renderWithProviders(<CameraComponent />);
    // The fixture renders its `facing` prop as text, which is how the lens in use can be read.
    expect(await screen.findByTestId('camera-view')).toHaveTextContent('front');
    fireEvent.press(screen.getByLabelText('Cambiar cámara'));
    expect(screen.getByTestId('camera-view')).toHaveTextContent('back');
    fireEvent.press(screen.getByLabelText('Cambiar cámara'));
    expect(screen.getByTestId('camera-view')).toHaveTextContent('front');
  });

  // The library's answer governs only the keep control: without a grant, a photo can still be
  // taken, previewed and discarded.
  it.each([
    ['granted', true, granted],
    ['refused', false, denied],
    ['failing', false, broken],
  ])('photo held, media library %s: keep control shown %s', async (_case, keepShown, media) => {
    cameraControls.requestMediaPermissionsAsync.mockImplementation(media);
    renderWithProviders(<CameraComponent isRegister />);
    await takePhoto();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    // `queryByLabelText` gives null instead of throwing, so one line checks both presence and
    // absence.
    expect(screen.queryByLabelText('Guardar foto') !== null).toBe(keepShown);
    fireEvent.press(screen.getByLabelText('Descartar foto'));
    expect(await screen.findByTestId('camera-view')).toBeTruthy();
  });
});

describe('taking and keeping a photo', () => {
  it('captures a JPEG at full quality with base64 and no EXIF, and previews it', async () => {
    renderWithProviders(<CameraComponent isRegister />);
    await takePhoto();
    // The service takes JPEG only; a browser would otherwise hand back a PNG.
    expect(cameraControls.takePictureAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 1, base64: true, exif: false, imageType: 'jpg' }),
    );
    // The preview is drawn from the base64 data, not from the file: the fixture's `AAAA` follows
    // the JPEG prefix.
    expect(screen.getByLabelText('Foto tomada').props.source).toEqual({
      uri: 'data:image/jpeg;base64,AAAA',
    });
  });

  it('a failed capture clears the busy layer and says so', async () => {
    cameraControls.takePictureAsync.mockRejectedValueOnce(new Error('camera not ready'));
    renderWithProviders(<CameraComponent isRegister />);
    fireEvent.press(await screen.findByLabelText('Tomar foto'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(CAPTURE_FAILED_TEXT));
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    // Searches by component type, so a spinner left on screen fails the test whatever its label.
    expect(screen.UNSAFE_queryByType(require('react-native').ActivityIndicator)).toBeNull();
  });

  it('registration mode hands the photo to the form, then closes the camera', async () => {
    // Both callbacks write to one list, since separate call counts wouldn't show which ran first.
    const calls: string[] = [];
    const photoRegister = jest.fn(() => calls.push('photo'));
    const closeCamera = jest.fn(() => calls.push('close'));
    renderWithProviders(
      <CameraComponent isRegister photoRegister={photoRegister} closeCamera={closeCamera} />,
    );
    await takePhoto();
    fireEvent.press(screen.getByLabelText('Guardar foto'));
    expect(photoRegister).toHaveBeenCalledWith({ uri: 'file:///cache/shot.jpg', base64: 'AAAA' });
    expect(closeCamera).toHaveBeenCalledWith(false);
    expect(calls).toEqual(['photo', 'close']);
  });
});

describe('profile-photo mode', () => {
  const service = serveApiDuringTests(startFormService, { clearMocks: false });

  const Stack = createNativeStackNavigator();
  const Tab = createBottomTabNavigator();
  const Credencial = () => <Text>credencial</Text>;
  const Perfil = () => <Text>perfil</Text>;
  // A tab navigator opens on its first tab, here Credencial, so finding `perfil` at the end proves
  // that the return chose the tab. The lower-case text belongs to the screen, not to the tab's
  // label.
  function Home() {
    return (
      <Tab.Navigator>
        <Tab.Screen name="Credencial" component={Credencial} />
        <Tab.Screen name="Perfil" component={Perfil} />
      </Tab.Navigator>
    );
  }

  it('uploads the kept photo with the token and returns to the Perfil tab', async () => {
    service.answer('/user/image/u1', { status: 200, body: {} });
    const store = makeStore();
    // `data` ends up in the upload path and `token` in the authorization header, as the last
    // checks show.
    store.dispatch(loginUser({ token: 'tok', data: 'u1' }));
    renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Imagen" component={CameraComponent} />
      </Stack.Navigator>,
      { store },
    );
    await act(async () => goTo('Imagen'));
    await takePhoto();
    fireEvent.press(screen.getByLabelText('Guardar foto'));

    expect(await screen.findByText('perfil')).toBeTruthy();
    // With nothing received yet the path is undefined, and `waitFor` repeats the check until a
    // request arrives.
    await waitFor(() => expect(service.received[0]?.path).toBe('/user/image/u1'));
    expect(service.received[0].headers.authorization).toBe('Bearer tok');
  });
});
