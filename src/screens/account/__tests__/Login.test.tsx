/*
 * Checks the welcome screen inside a small real navigator: that it resets the sign-in and scan
 * state whenever it is shown, and that its button leads to the form. The tests fill the store by
 * hand, move between the two routes and read the store again.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { goTo } from '../../../app/navigation';
import type { RootStackParamList } from '../../../app/navigationTypes';
import { getQr } from '../../../store/qrSlice';
import { loginUser } from '../../../store/userSlice';
import { renderWithProviders } from '../../../test-utils';
import { Login } from '../Login';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * A plain text takes the form's place, so finding "Formulario" proves the route without running
 * the real sign-in screen.
 */
const Sesion = () => <Text>Formulario</Text>;

function WelcomeStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Sesion" component={Sesion} />
    </Stack.Navigator>
  );
}

describe('Login', () => {
  it('clears the sign-in state and the scan result on every display', async () => {
    const { store } = renderWithProviders(<WelcomeStack />);
    const signIn = () => {
      store.dispatch(loginUser({ token: 'tok-1', data: 'A1B2C3' }));
      store.dispatch(getQr({ searched: true, afiliado: { NA: 'Ana' } }));
    };
    // The userId outlives the clearing; the token, the status and the scan result do not.
    const expectCleared = () => {
      expect(store.getState().user).toMatchObject({ token: '', userId: 'A1B2C3', loginStatus: 0 });
      expect(store.getState().searchAf).toMatchObject({ searched: '', user: '' });
    };
    // Signing in after the first display means that only a later display can do the clearing
    // checked below.
    act(signIn);
    act(() => goTo('Sesion'));
    await screen.findByText('Formulario');
    act(() => goTo('Login'));
    await act(async () => undefined);
    expectCleared();

    // The second round goes back without waiting for the form to appear.
    act(signIn);
    act(() => goTo('Sesion'));
    act(() => goTo('Login'));
    await act(async () => undefined);
    expectCleared();
  });

  it('opens the sign-in form from "Iniciar Sesión"', async () => {
    renderWithProviders(<WelcomeStack />);
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
    expect(await screen.findByText('Formulario')).toBeTruthy();
  });
});
