import { type ComponentType, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { environment } from '../theme/environment';

export interface LazyScreen {
  (): React.JSX.Element;
  /** Starts loading the screen's code (once); resolves when it is in. */
  preload(): Promise<unknown>;
}

function ScreenWait() {
  return (
    <View style={styles.wait}>
      <ActivityIndicator
        size="large"
        color={environment.primary_color}
        accessibilityLabel="Cargando"
      />
    </View>
  );
}

/**
 * A screen whose code is fetched when it is first shown or preloaded, so the web app's first
 * screen does not wait for it; a spinner shows meanwhile. A phone's bundle holds it anyway.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loading: Promise<{ default: ComponentType }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // A failed fetch (no network) is tried again on the next display.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Loaded = lazy(preload);
  function Screen() {
    return (
      <Suspense fallback={<ScreenWait />}>
        <Loaded />
      </Suspense>
    );
  }
  Screen.preload = preload;
  return Screen;
}

/** Preloads screens when the page has nothing else to do. */
export function preloadWhenIdle(screens: LazyScreen[]): () => void {
  const work = () => {
    for (const screen of screens) screen.preload().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 3_000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 500);
  return () => clearTimeout(handle);
}

const styles = StyleSheet.create({
  wait: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: environment.secondary_color,
  },
});
