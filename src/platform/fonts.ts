import { useFonts } from 'expo-font';

import type { FontMap } from '../theme/fonts';

export interface FontsState {
  /** The app may draw: the faces it waits for are in, or they failed (system font then). */
  ready: boolean;
  error: Error | null;
}

/**
 * Loads the app's faces. A phone reads them from the app's own files, so it waits for all of
 * them before the first screen (the web form waits for `first` only).
 */
export function useAppFonts(first: FontMap, later: FontMap): FontsState {
  const [loaded, error] = useFonts({ ...first, ...later });
  return { ready: loaded || error !== null, error };
}

/** A phone shows its splash screen until the app draws: the app starts at once. */
export function startAfterFirstFonts(_first: FontMap, start: () => void): void {
  start();
}
