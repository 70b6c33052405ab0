/*
 * Tests goTo against a small real stack with tabs inside Home, using the app's own route names.
 * Each test renders TestStack, moves through goTo and then reads the result from navigationRef's
 * root state instead of from the screen.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test-utils';
import { goTo, navigationRef } from '../navigation';
import type { HomeTabParamList, RootStackParamList, RouteName } from '../navigationTypes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<HomeTabParamList>();

const Page = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

function Home() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Credencial" component={Page} />
      <Tab.Screen name="Perfil" component={Page} />
    </Tab.Navigator>
  );
}

/**
 * Perfil and Credencial are left out of this stack on purpose of the second test: they exist only
 * as tabs in Home, so goTo has to reach them through it.
 */
function TestStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={Page} />
      <Stack.Screen name="Sesion" component={Page} />
      <Stack.Screen name="Imagen" component={Page} />
      <Stack.Screen name="Home" component={Home} />
    </Stack.Navigator>
  );
}

function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/**
 * Home has no nested state until its tabs have been mounted, hence the undefined. Otherwise the
 * index picks the name: 0 is Credencial and 1 is Perfil.
 */
function selectedTab(): string | undefined {
  const home = navigationRef.getRootState()?.routes.find((route) => route.name === 'Home');
  const tabs = home?.state as NavigationState | undefined;
  return tabs ? tabs.routeNames[tabs.index] : undefined;
}

describe('goTo', () => {
  // Waiting for the Login text makes sure the navigator is mounted before goTo is called.
  beforeEach(async () => {
    renderWithProviders(<TestStack />);
    await screen.findByText('Login');
  });

  // All the moves run in one act, so their updates are applied before the stack is read.
  const go = (...names: RouteName[]) =>
    act(() => {
      for (const name of names) goTo(name);
    });

  it('puts a new route on top and returns to one already on the stack', async () => {
    await go('Sesion', 'Imagen');
    expect(stackNames()).toEqual(['Login', 'Sesion', 'Imagen']);

    // Sesion is already below Imagen, so Imagen is dropped and no second Sesion is added.
    await go('Sesion');
    expect(stackNames()).toEqual(['Login', 'Sesion']);

    await go('Login');
    expect(stackNames()).toEqual(['Login']);
  });

  it('returns to Home with the named tab selected instead of opening a screen', async () => {
    await go('Sesion', 'Home', 'Imagen');
    expect(stackNames()).toEqual(['Login', 'Sesion', 'Home', 'Imagen']);

    // Imagen lies above Home, so choosing a tab must also close it. Checking the stack and the tab
    // separately shows that both happened.
    await go('Perfil');
    expect(stackNames()).toEqual(['Login', 'Sesion', 'Home']);
    expect(selectedTab()).toBe('Perfil');

    await go('Credencial');
    expect(selectedTab()).toBe('Credencial');
  });
});
