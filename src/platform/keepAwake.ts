import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

/** Keeps the screen from dimming and locking while `active`; lets it go again afterwards. */
export function useKeepAwake(active: boolean): void {
  const tag = `keep-awake-${useId()}`;
  useEffect(() => {
    if (!active) return undefined;
    activateKeepAwakeAsync(tag).catch(() => undefined);
    return () => {
      deactivateKeepAwake(tag).catch(() => undefined);
    };
  }, [active, tag]);
}
