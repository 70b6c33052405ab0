/*
 * Renders a component for tests inside the Redux provider and navigation container it expects,
 * returning the store beside the render queries so a test can dispatch or inspect state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { navigationRef } from './app/navigation';
import { type AppStore, makeStore, type RootState } from './store';

interface ProviderOptions extends Omit<RenderOptions, 'wrapper'> {
  preloadedState?: Partial<RootState>;
  /**
   * When given, preloadedState is ignored, because makeStore runs only as the default for an
   * absent store.
   */
  store?: AppStore;
}

/** Renders with the real store and a navigation container, and hands back the store. */
export function renderWithProviders(
  ui: ReactElement,
  { preloadedState, store = makeStore(preloadedState), ...options }: ProviderOptions = {},
) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <NavigationContainer ref={navigationRef}>{children}</NavigationContainer>
      </Provider>
    );
  }
  return { store, ...render(ui, { wrapper: Wrapper, ...options }) };
}
