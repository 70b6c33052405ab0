import * as Brightness from 'expo-brightness';
import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Turns the screen to full brightness while `active`, so a scanner reads the code shown on it,
 * and gives the user's own brightness back afterwards.
 */
export function useFullBrightness(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    let previous: number | undefined;
    let stopped = false;
    void (async () => {
      try {
        previous = await Brightness.getBrightnessAsync();
        if (!stopped) await Brightness.setBrightnessAsync(1);
      } catch {
        // No control over brightness here: the code is shown as it is.
      }
    })();
    return () => {
      stopped = true;
      // Android: the app stops overriding the system's setting. iOS: the level found before.
      const restore =
        Platform.OS === 'android'
          ? Brightness.restoreSystemBrightnessAsync()
          : previous === undefined
            ? Promise.resolve()
            : Brightness.setBrightnessAsync(previous);
      restore.catch(() => undefined);
    };
  }, [active]);
}
