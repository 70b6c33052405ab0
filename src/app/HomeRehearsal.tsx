import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { QrCarnet } from '../screens/member/QrCarnet';
import { makeStore } from '../store';
import type { UserRecord } from '../store/records';
import { userSlice } from '../store/userSlice';
import { navigationRef } from './navigation';
import { NavBar } from './NavBar';

/** A made-up member, drawn only where nobody sees it. */
const SAMPLE: UserRecord = {
  afiliado: '1',
  dni: '1',
  id: 'ensayo',
  isAdmin: false,
  afilino: { numero: 1, ND: 1, NA: 'Ensayo', reafi: 1, sana: { rs: 'Ensayo' }, grufamnos: [] },
};

/** `inert`: nothing in it takes the focus (its screens would move it to their headings). */
function outOfReach(node: unknown): void {
  if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) {
    node.setAttribute('inert', '');
  }
}

const whenIdle = (work: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 1_500 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 300);
  return () => clearTimeout(handle);
};

/**
 * Draws Home once (tab bar, credential card, QR code) for a made-up member, off the window and
 * hidden from screen readers, while the sign-in form waits for the user; then takes it away.
 * The real Home after the sign-in then finds its code compiled, its styles in the page and its
 * fonts decoded, and draws within a frame or two of the member's record.
 */
export function HomeRehearsal() {
  const [stage, setStage] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  const store = useMemo(
    () => makeStore({ user: { ...userSlice.getInitialState(), user: SAMPLE } }),
    [],
  );

  // Once the sign-in form shows, and when the page is idle; as a transition, so that the drawing
  // is cut into short slices that never keep a tap waiting.
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const onSignInForm = () => {
      if (cancelIdle || navigationRef.getCurrentRoute()?.name !== 'Sesion') return;
      cancelIdle = whenIdle(() => startTransition(() => setStage('drawing')));
    };
    const stopListening = navigationRef.addListener('state', onSignInForm);
    onSignInForm();
    return () => {
      stopListening();
      cancelIdle?.();
    };
  }, []);
  useEffect(() => {
    if (stage !== 'drawing') return;
    // Two frames: one to draw it, one to lay it out and paint it.
    let handle = requestAnimationFrame(() => {
      handle = requestAnimationFrame(() => startTransition(() => setStage('done')));
    });
    return () => cancelAnimationFrame(handle);
  }, [stage]);

  if (stage !== 'drawing') return null;
  return (
    <View style={styles.offWindow} ref={outOfReach} aria-hidden pointerEvents="none">
      <Provider store={store}>
        <NavigationIndependentTree>
          <NavigationContainer documentTitle={{ enabled: false }}>
            <NavBar />
          </NavigationContainer>
        </NavigationIndependentTree>
        <QrCarnet />
      </Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  offWindow: {
    position: 'absolute',
    left: -10_000,
    top: 0,
    width: 390,
    height: 844,
    opacity: 0,
  },
});
