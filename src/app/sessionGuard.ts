import { DefaultTheme, type NavigationState } from '@react-navigation/native';

import { store } from '../store';
import { isUserRecord } from '../store/records';
import { cleanStore } from '../store/userSlice';
import { environment } from '../theme/environment';
import { isMemberRoute } from './linking';
import { navigationRef } from './navigation';

/** Someone is signed in: a token, or a member's record (the credential kept on the device). */
export function signedIn(): boolean {
  const { user } = store.getState();
  return Boolean(user.token) || isUserRecord(user.user);
}

function rootName(state: NavigationState | undefined): string | undefined {
  return state?.routes[state.index]?.name;
}

let previousRoot: string | undefined;

/** Remembers where the navigation starts, so the first change is judged against it. */
export function rememberStartRoot(): void {
  previousRoot = rootName(navigationRef.getRootState());
}

/**
 * Keeps the screens and the session in step, whatever moved them (a press, the system's Back,
 * the browser's Back and Forward): a member screen shows only to someone signed in, and going
 * back from the member screens to the sign-in form ends the session.
 */
export function guardSession(state: NavigationState | undefined): void {
  const root = rootName(state);
  const from = previousRoot;
  previousRoot = root;
  if (isMemberRoute(root) && !signedIn()) {
    navigationRef.resetRoot({ index: 0, routes: [{ name: 'Login' }] });
    return;
  }
  if (root === 'Sesion' && isMemberRoute(from) && signedIn()) store.dispatch(cleanStore());
}

// The page around the screens' column on wide windows.
export const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: environment.secondary_color },
};
