/*
 * Shows the logo and two buttons, one leading to Register and the other to Sesion. Nothing is
 * signed in here: the screen only navigates. Each time it gains focus it also resets the scan
 * result and the user state in the store, so whatever those two slices held does not outlast a
 * visit to this screen.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { goTo } from '../../app/navigation';
import { logError } from '../../platform/log';
import { useAppDispatch } from '../../store/hooks';
import { resetQr } from '../../store/qrSlice';
import { cleanStore } from '../../store/userSlice';
import { boxShadow, colors, environment } from '../../theme/environment';
import { accountStyles } from './accountParts';

/**
 * Metro resolves image requires while bundling, so the path has to stay a literal string; one
 * built at run time would not be found.
 */
const logo = require('../../../assets/images/logo.png');
const smallLogo = require('../../../assets/images/logo-small.png');

/** The welcome screen: every display clears the sign-in state and the last scan result. */
export function Login() {
  const dispatch = useAppDispatch();

  // A focus effect rather than a mount effect, because a stack navigator keeps a screen mounted
  // beneath the ones opened over it, and coming back would not mount it again. The useCallback
  // matters too: with a new function on each render the effect would run again after every render
  // while focused.
  useFocusEffect(
    useCallback(() => {
      dispatch(resetQr());
      dispatch(cleanStore());
    }, [dispatch]),
  );

  const handleLogin = () => {
    try {
      goTo('Sesion');
    } catch (error) {
      // Only the message text is logged, since logError takes strings and numbers, not error
      // objects. A thrown value that is not an Error is turned into a string first.
      logError('Error al iniciar sesión:', error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <View style={styles.screen}>
      <View style={styles.logoCircle}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Logo de la institución" />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Registrarse"
        onPress={() => goTo('Register')}
        style={[styles.button, styles.registerButton]}
      >
        <Text style={accountStyles.buttonText}>Registrarse</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Iniciar Sesión"
        onPress={handleLogin}
        style={[styles.button, styles.signInButton]}
      >
        <Text style={accountStyles.buttonText}>Iniciar Sesión</Text>
      </Pressable>
      <Image source={smallLogo} style={styles.smallLogo} />
    </View>
  );
}

/**
 * The circle comes from a radius of half the side, 100 of 200; the 180 logo leaves a margin of 10
 * on each side. The small logo is positioned absolutely, so it stays near the bottom and does not
 * push the centred column up.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: environment.secondary_color,
    paddingHorizontal: 24,
  },
  logoCircle: {
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: environment.secondary_color,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 48,
    ...boxShadow,
  },
  logo: { width: 180, height: 180, resizeMode: 'contain' },
  button: {
    width: '70%',
    paddingVertical: 14,
    borderRadius: 10,
    alignItems: 'center',
    marginBottom: 16,
    ...boxShadow,
  },
  registerButton: { backgroundColor: environment.primary_color },
  signInButton: { backgroundColor: colors.welcomeSecondButton },
  smallLogo: {
    position: 'absolute',
    bottom: 32,
    width: 120,
    height: 40,
    resizeMode: 'contain',
  },
});
