import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { apiBaseUrl } from '../api/config';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { ICON_FONT } from '../components/Icon';
import { useAppFonts } from '../platform/fonts';
import { logError } from '../platform/log';
import { store } from '../store';
import { clearAll } from '../store/clearAll';
import { environment } from '../theme/environment';
import { FIRST_SCREEN_FONTS, LATER_FONTS, LEXEND_DECA } from '../theme/fonts';
import { navigationContainerProps } from './browserHistory';
import { HomeRehearsal } from './HomeRehearsal';
import { navigationRef } from './navigation';
import { RootStack } from './RootStack';

/** The web app fetches only the faces its screens draw; a phone has all of them at hand. */
const LATER = Platform.OS === 'web' ? { ...LATER_FONTS, ...ICON_FONT } : LEXEND_DECA;

export default function App() {
  const { ready: fontsReady, error: fontError } = useAppFonts(FIRST_SCREEN_FONTS, LATER);

  useEffect(() => {
    // The app goes on with the system font rather than leaving the window empty.
    if (fontError) logError('No se pudieron cargar las fuentes:', fontError.message);
  }, [fontError]);

  if (!apiBaseUrl.ok) {
    return (
      <View style={styles.problem}>
        <Text style={styles.problemText}>{apiBaseUrl.problem}</Text>
      </View>
    );
  }
  if (!fontsReady) return null;

  return (
    <Provider store={store}>
      {/* Last line of defence: "Cerrar Sesión" here starts the whole app again at the welcome. */}
      <ErrorBoundary place="la aplicación" onLogOut={() => store.dispatch(clearAll())}>
        <NavigationContainer ref={navigationRef} {...navigationContainerProps}>
          <RootStack />
        </NavigationContainer>
        {Platform.OS === 'web' ? <HomeRehearsal /> : null}
      </ErrorBoundary>
    </Provider>
  );
}

const styles = StyleSheet.create({
  problem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: environment.secondary_color,
  },
  problemText: { color: environment.font_color_secondary, textAlign: 'center' },
});
