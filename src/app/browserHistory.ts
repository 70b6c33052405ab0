import {
  DefaultTheme,
  type DocumentTitleOptions,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { store } from '../store';
import { isUserRecord } from '../store/records';
import { cleanStore } from '../store/userSlice';
import { environment } from '../theme/environment';
import {
  documentTitle,
  isMemberRoute,
  type LoadKind,
  linkingConfig,
  startRoad,
  stateForPath,
} from './linking';
import { navigationRef } from './navigation';
import type { RootStackParamList } from './navigationTypes';

/** Someone is signed in: a token, or a member's record (the credential kept on the device). */
function signedIn(): boolean {
  const { user } = store.getState();
  return Boolean(user.token) || isUserRecord(user.user);
}

function loadKind(): LoadKind {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const kind: string | undefined = entry?.type;
  return kind === 'reload' || kind === 'back_forward' ? kind : 'navigate';
}

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

// Read before the navigation writes its own address over it.
const load = onWeb
  ? { path: window.location.pathname + window.location.search, kind: loadKind() }
  : undefined;

function rootName(state: NavigationState | undefined): string | undefined {
  return state?.routes[state.index]?.name;
}

let previousRoot: string | undefined;

/**
 * Keeps the screens and the session in step, whatever moved them (a press, the system's Back,
 * the browser's Back and Forward): a member screen shows only to someone signed in, and going
 * back from the member screens to the sign-in form ends the session.
 */
function onStateChange(state: NavigationState | undefined): void {
  // The container renames the page on its own only when screen options change, not when a
  // navigator inside (Home's tabs) appears.
  if (onWeb) document.title = documentTitle(navigationRef.getCurrentRoute()?.name);
  const root = rootName(state);
  const from = previousRoot;
  previousRoot = root;
  if (isMemberRoute(root) && !signedIn()) {
    navigationRef.resetRoot({ index: 0, routes: [{ name: 'Login' }] });
    return;
  }
  if (root === 'Sesion' && isMemberRoute(from) && signedIn()) store.dispatch(cleanStore());
}

/**
 * The app starts on the welcome screen; the screens that the loaded address asks for go on top
 * of it one by one, so that each has its own entry in the browser's history and Back closes
 * them in turn instead of leaving the app.
 */
function onReady(): void {
  previousRoot = rootName(navigationRef.getRootState());
  if (!load) return;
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

// The page around the screens' column on wide windows.
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: environment.secondary_color },
};

/** The navigation container's settings: browser addresses, history and page titles on the web. */
export const navigationContainerProps = onWeb
  ? { linking, documentTitle: title, initialState: startState, onReady, onStateChange, theme }
  : { onReady, onStateChange, theme };
