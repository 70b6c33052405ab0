import {
  LexendDeca_100Thin,
  LexendDeca_200ExtraLight,
  LexendDeca_300Light,
  LexendDeca_400Regular,
  LexendDeca_500Medium,
  LexendDeca_600SemiBold,
  LexendDeca_700Bold,
  LexendDeca_800ExtraBold,
  LexendDeca_900Black,
  useFonts,
} from '@expo-google-fonts/lexend-deca';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { apiBaseUrl } from '../api/config';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { logError } from '../platform/log';
import { store } from '../store';
import { clearAll } from '../store/clearAll';
import { environment } from '../theme/environment';
import { navigationRef } from './navigation';
import { RootStack } from './RootStack';

const FONTS = {
  LexendDeca_100Thin,
  LexendDeca_200ExtraLight,
  LexendDeca_300Light,
  LexendDeca_400Regular,
  LexendDeca_500Medium,
  LexendDeca_600SemiBold,
  LexendDeca_700Bold,
  LexendDeca_800ExtraBold,
  LexendDeca_900Black,
};

export default function App() {
  const [fontsLoaded, fontError] = useFonts(FONTS);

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
  if (!fontsLoaded && !fontError) return null;

  return (
    <Provider store={store}>
      {/* Last line of defence: "Cerrar Sesión" here starts the whole app again at the welcome. */}
      <ErrorBoundary place="la aplicación" onLogOut={() => store.dispatch(clearAll())}>
        <NavigationContainer ref={navigationRef}>
          <RootStack />
        </NavigationContainer>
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
