/*
 * Drives the password recovery steps through a real native stack, with a form service answering
 * the requests, and checks the rule for a new password on its own as a table. Each screen test
 * renders the navigator, types and presses as a user would, then reads three things: the text on
 * screen, the requests the service received and the mocked alert. The checks of what was not sent
 * or alerted count on both records being empty when a test starts.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startFormService } from '../../../api/__fixtures__/formService';
import { serveApiDuringTests } from '../../../api/__fixtures__/serveApi';
import { showAlert } from '../../../platform/alert';
import { renderWithProviders } from '../../../test-utils';
import { ChangePass } from '../ChangePass';
import { validateNewPassword } from '../changePassForm';
import { Reset } from '../Reset';
import { ResetPass } from '../ResetPass';

// Jest hoists these mocks above the imports, so the screens already get the replaced modules when
// they are loaded.
jest.mock('../../../api/config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
jest.mock('../../../platform/alert');
jest.mock('../../../platform/log');

const service = serveApiDuringTests(startFormService);

const Stack = createNativeStackNavigator();
const Login = () => <Text>pantalla de bienvenida</Text>;
const Sesion = () => <Text>pantalla de sesión</Text>;

/**
 * Starting at 'ChangePass' opens the last step directly, with no e-mail or code typed beforehand.
 */
function renderRecovery(first: 'Reset' | 'ChangePass' = 'Reset') {
  return renderWithProviders(
    <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Sesion" component={Sesion} />
      <Stack.Screen name="Reset" component={Reset} />
      <Stack.Screen name="ResetPass" component={ResetPass} />
      <Stack.Screen name="ChangePass" component={ChangePass} />
    </Stack.Navigator>,
  );
}

describe('validateNewPassword', () => {
  // Each row holds a title, the password, its confirmation and a key into the texts below.
  // 'corto12' with 'otro' breaks both rules, yet 7 < 8 is tested first, so the length text wins.
  it.each([
    ['an empty password: the length message, not an empty-field one', '', '', 'length'],
    ['7 characters', 'corto12', 'corto12', 'length'],
    ['7 characters that also differ: length first', 'corto12', 'otro', 'length'],
    ['an accented letter counts as one: 8 characters pass', 'contraseñ', 'contraseñ', ''],
    ['a confirmation that differs', 'secreto123', 'secreto124', 'match'],
    ['8 equal characters', 'secreto1', 'secreto1', ''],
  ])('%s', (_case, password, confirmation, problem) => {
    const texts: Record<string, string> = {
      length: 'La contraseña debe tener al menos 8 caracteres.',
      match: 'Las contraseñas no coinciden.',
      '': '',
    };
    // The whole text is compared, so rewording a message in the form breaks this test too; the
    // empty key expects the empty string that means accepted.
    expect(validateNewPassword(password, confirmation)).toBe(texts[problem]);
  });
});

describe('recovery screens', () => {
  it('e-mail, then a mistyped code, then the new password: each moves on at once', async () => {
    // The answers are set before rendering. The 400 for the code is deliberate: the steps must go
    // on although the service refuses it.
    service.answer('/auth/forgot-pass', { status: 200, body: {} });
    service.answer('/auth/verify-code', { status: 400, body: { message: 'Código incorrecto' } });
    service.answer('/auth/confirm-pass', { status: 200, body: {} });
    const { store } = renderRecovery();

    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ana@club.com');
    fireEvent.press(screen.getByText('Restablecer la contraseña'));
    // There is no waiting between the press and this check, so it fails if the screen holds back
    // navigation until the response comes. The match is on the full text, which keeps this title
    // apart from the similar button label.
    expect(screen.getByText('Restablece tu contraseña')).toBeTruthy();
    expect(store.getState().recoveryPass.mail).toBe('ana@club.com');

    fireEvent.changeText(screen.getByPlaceholderText('Código de seguridad'), '999999');
    fireEvent.press(screen.getByLabelText('Cambiar la contraseña'));
    expect(screen.getByPlaceholderText('Nueva contraseña')).toBeTruthy();
    // The wrong code is only reported by the service's alert.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Código incorrecto'));

    // Still on the last step after the refusal was alerted: the refused code does not send the
    // user back.
    fireEvent.changeText(screen.getByPlaceholderText('Nueva contraseña'), 'nueva1234');
    fireEvent.changeText(screen.getByPlaceholderText('Confirmar contraseña'), 'nueva1234');
    fireEvent.press(screen.getByLabelText('Confirmar'));
    expect(screen.getByText('pantalla de bienvenida')).toBeTruthy();
    // The welcome text shows before the last request has necessarily arrived, so the count has to
    // be awaited before the contents are compared.
    await waitFor(() => expect(service.received).toHaveLength(3));
    // Order matters here, and each request repeats what earlier steps collected: the e-mail goes
    // in all three, the mistyped '999999' in the last two.
    expect(service.received.map((r) => [r.path, r.json])).toEqual([
      ['/auth/forgot-pass', { email: 'ana@club.com' }],
      ['/auth/verify-code', { email: 'ana@club.com', code: '999999' }],
      ['/auth/confirm-pass', { email: 'ana@club.com', code: '999999', newPassword: 'nueva1234' }],
    ]);
  });

  it('"Volver" goes back to "Sesion" without sending anything', () => {
    renderRecovery();
    // Reset is the first route, with nothing beneath it to pop, so "Volver" has to reach "Sesion"
    // by navigating to it.
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(screen.getByText('pantalla de sesión')).toBeTruthy();
    expect(service.received).toHaveLength(0);
  });

  it('ChangePass shows why the password is refused, without an alert or a request', async () => {
    renderRecovery('ChangePass');
    // 10 characters against 9: the length rule passes and the comparison fails.
    fireEvent.changeText(screen.getByPlaceholderText('Nueva contraseña'), 'secreto123');
    fireEvent.changeText(screen.getByPlaceholderText('Confirmar contraseña'), 'secreto12');
    fireEvent.press(screen.getByLabelText('Confirmar'));
    expect(screen.getByText('Las contraseñas no coinciden.')).toBeTruthy();

    // The confirmation still holds 'secreto12', so both rules are broken now; the length text must
    // replace the earlier one, not join it.
    fireEvent.changeText(screen.getByPlaceholderText('Nueva contraseña'), '');
    fireEvent.press(screen.getByLabelText('Confirmar'));
    expect(screen.getByText('La contraseña debe tener al menos 8 caracteres.')).toBeTruthy();
    expect(screen.queryByText('Las contraseñas no coinciden.')).toBeNull();

    // Lets promises started by the presses settle first; otherwise the negative checks below could
    // pass before a late alert had its chance.
    await act(async () => undefined);
    expect(showAlert).not.toHaveBeenCalled();
    expect(service.received).toHaveLength(0);
    expect(screen.getByPlaceholderText('Nueva contraseña')).toBeTruthy();
  });
});
