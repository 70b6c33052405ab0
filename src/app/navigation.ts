import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName, StackRouteName, TabName } from './navigationTypes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const TAB_NAMES: readonly TabName[] = [
  'Credencial',
  'QrCarnet',
  'Eventos',
  'Noticias',
  'Perfil',
  'QrScanner',
];

function isTabName(name: RouteName): name is TabName {
  return (TAB_NAMES as readonly string[]).includes(name);
}

/**
 * Goes to a route by name. A route already on the stack is returned to, closing the entries
 * above it; any other route is put on top. A Home tab name ("Perfil", say) returns to the
 * "Home" entry with that tab selected.
 */
export function goTo(name: RouteName): void {
  if (!navigationRef.isReady()) return;
  const target: StackRouteName = isTabName(name) ? 'Home' : name;
  const onStack = (navigationRef.getRootState()?.routes ?? []).some(
    (route) => route.name === target,
  );
  if (onStack) {
    navigationRef.dispatch(StackActions.popTo(target));
  } else if (!isTabName(name)) {
    navigationRef.dispatch(StackActions.push(target));
  }
  if (isTabName(name)) navigationRef.navigate('Home', { screen: name });
}

/**
 * Draws Home out of sight while a sign-in request is out (its tabs and card, without values),
 * so that going there afterwards only shows it; `goTo('Home')` then takes this prepared one.
 */
export function prepareHome(): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  const preloaded: unknown = state && 'preloadedRoutes' in state ? state.preloadedRoutes : [];
  const isHome = (route: unknown) =>
    typeof route === 'object' && route !== null && 'name' in route && route.name === 'Home';
  if ((state?.routes ?? []).some(isHome)) return;
  if (Array.isArray(preloaded) && preloaded.some(isHome)) return;
  navigationRef.dispatch(CommonActions.preload('Home'));
}
