import {
  type DocumentTitleOptions,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';
import { documentTitle, type LoadKind, linkingConfig, startRoad, stateForPath } from './linking';
import { navigationRef } from './navigation';
import type { RootStackParamList } from './navigationTypes';
import { guardSession, navigationTheme, rememberStartRoot, signedIn } from './sessionGuard';

function loadKind(): LoadKind {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const kind: string | undefined = entry?.type;
  return kind === 'reload' || kind === 'back_forward' ? kind : 'navigate';
}

// Read before the navigation writes its own address over it.
const load = { path: window.location.pathname + window.location.search, kind: loadKind() };

/** Renames the page (the container does so on its own only when screen options change, not
 * when a navigator inside, Home's tabs, appears), then keeps the session in step. */
function onStateChange(state: NavigationState | undefined): void {
  document.title = documentTitle(navigationRef.getCurrentRoute()?.name);
  guardSession(state);
}

/**
 * The app starts on the welcome screen; the screens that the loaded address asks for go on top
 * of it one by one, so that each has its own entry in the browser's history and Back closes
 * them in turn instead of leaving the app.
 */
function onReady(): void {
  rememberStartRoot();
  const road = startRoad(load.path, load.kind);
  setTimeout(() => {
    for (const name of road) navigationRef.dispatch(StackActions.push(name));
  }, 0);
}

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: linkingConfig,
  getStateFromPath: (path) => stateForPath(path, signedIn()),
};

const title: DocumentTitleOptions = { formatter: (_options, route) => documentTitle(route?.name) };

const startState: InitialState = { routes: [{ name: 'Login' }] };

/** The navigation container's settings: browser addresses, history and page titles on the web. */
export const navigationContainerProps = {
  linking,
  documentTitle: title,
  initialState: startState,
  onReady,
  onStateChange,
  theme: navigationTheme,
};
