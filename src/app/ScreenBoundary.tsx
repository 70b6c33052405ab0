import { type ReactElement, type ReactNode, useCallback } from 'react';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { clearAll } from '../store/clearAll';
import { useAppDispatch } from '../store/hooks';
import { goTo } from './navigation';

/** One screen's own boundary: a failure there leaves the other screens and tabs usable. */
export function ScreenBoundary({ place, children }: { place: string; children: ReactNode }) {
  const dispatch = useAppDispatch();
  const logOut = useCallback(() => {
    dispatch(clearAll());
    goTo('Login');
  }, [dispatch]);
  return (
    <ErrorBoundary place={place} onLogOut={logOut}>
      {children}
    </ErrorBoundary>
  );
}

/** For a navigator's `screenLayout`: every screen under it gets its own boundary. */
export function guardedScreenLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  return <ScreenBoundary place={route.name}>{children}</ScreenBoundary>;
}
