import { type ComponentProps, type ReactElement, type ReactNode, useCallback } from 'react';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { clearAll } from '../store/clearAll';
import { useAppDispatch } from '../store/hooks';
import { goTo } from './navigation';
import { ScreenFrame } from './ScreenFrame';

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

/**
 * For a navigator's `screenLayout`: every screen sits in its frame (landmark, heading, column)
 * with a boundary of its own inside, so a failure still shows within the frame.
 */
export function guardedScreenLayout(props: ComponentProps<typeof ScreenFrame>): ReactElement {
  return (
    <ScreenFrame {...props}>
      <ScreenBoundary place={props.route.name}>{props.children}</ScreenBoundary>
    </ScreenFrame>
  );
}
