import { useEffect } from 'react';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
}

/**
 * Holds a Screen Wake Lock while `active`. The browser drops the lock whenever the page is
 * hidden, so it is asked for again each time the page comes back into view.
 */
export function useKeepAwake(active: boolean): void {
  useEffect(() => {
    const { wakeLock } = navigator as Navigator & WakeLockNavigator;
    if (!active || wakeLock === undefined) return undefined;
    let held: Sentinel | undefined;
    let stopped = false;
    const take = () => {
      if (document.visibilityState !== 'visible' || (held && !held.released)) return;
      wakeLock.request('screen').then(
        (sentinel) => {
          if (stopped) sentinel.release().catch(() => undefined);
          else held = sentinel;
        },
        // Refused (no permission, battery saver): the screen just dims as usual.
        () => undefined,
      );
    };
    take();
    document.addEventListener('visibilitychange', take);
    return () => {
      stopped = true;
      document.removeEventListener('visibilitychange', take);
      held?.release().catch(() => undefined);
    };
  }, [active]);
}
