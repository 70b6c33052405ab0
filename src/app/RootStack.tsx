/*
 * Builds the app's outer stack of screens, which opens on Login with the built-in headers off.
 * Each screen passes through guardedScreenLayout, so it is drawn in a ScreenFrame with its own
 * ScreenBoundary inside, and an error thrown while drawing is caught within that one frame.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChangePass } from '../screens/account/ChangePass';
import { Login } from '../screens/account/Login';
import { Reset } from '../screens/account/Reset';
import { ResetPass } from '../screens/account/ResetPass';
import { Sesion } from '../screens/account/Sesion';
import { Credencial } from '../screens/member/Credencial';
import { GrupoFam } from '../screens/member/GrupoFam';
import { CameraScreen, QrScannerScreen, RegisterScreen } from './lazyScreens';
import { HomeScreen } from './NavBar';
import type { RootStackParamList } from './navigationTypes';
import { guardedScreenLayout } from './ScreenBoundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The route names are more than labels: goTo, the browser's start road and ScreenFrame's sets of
 * titles match them as plain strings. Rename one here and those lookups have to change with it.
 */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false }}
      screenLayout={guardedScreenLayout}
    >
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Sesion" component={Sesion} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="QrScanner" component={QrScannerScreen} />
      <Stack.Screen name="Imagen" component={CameraScreen} />
      <Stack.Screen name="GrupoFam" component={GrupoFam} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Credencial" component={Credencial} />
      <Stack.Screen name="Reset" component={Reset} />
      <Stack.Screen name="ResetPass" component={ResetPass} />
      <Stack.Screen name="ChangePass" component={ChangePass} />
    </Stack.Navigator>
  );
}
