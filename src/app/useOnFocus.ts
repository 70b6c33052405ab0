import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Runs `effect` each time the screen is shown again (a tab chosen, say). Outside a navigator
 * it does nothing, so screens can be drawn on their own.
 */
export function useOnFocus(effect: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(effect);
  useLayoutEffect(() => {
    latest.current = effect;
  });
  useEffect(() => navigation?.addListener('focus', () => latest.current()), [navigation]);
}
