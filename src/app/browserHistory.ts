import { guardSession, navigationTheme, rememberStartRoot } from './sessionGuard';

/** The navigation container's settings on phones: the session guard only. */
export const navigationContainerProps = {
  onReady: rememberStartRoot,
  onStateChange: guardSession,
  theme: navigationTheme,
};
