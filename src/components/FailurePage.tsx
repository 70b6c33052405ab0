/*
 * Renders a full-page failure notice: the caller's message, then a retry button and a log-out
 * button, stacked in the centre. It keeps no state and starts no work of its own; each press goes
 * straight to the parent's callback, which decides what retrying or logging out involves.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, environment } from '../theme/environment';

interface FailurePageProps {
  message: string;
  onRetry: () => void;
  onLogOut: () => void;
}

/** A wait or a screen that failed: what happened, and the two ways forward. */
export function FailurePage({ message, onRetry, onLogOut }: FailurePageProps) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        onPress={onRetry}
        style={[styles.button, styles.retry]}
      >
        <Text style={styles.buttonText}>Reintentar</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar Sesión"
        onPress={onLogOut}
        style={[styles.button, styles.logOut]}
      >
        <Text style={styles.buttonText}>Cerrar Sesión</Text>
      </Pressable>
    </View>
  );
}

/**
 * `page` grows with `flex: 1`, so it fills the screen only when the parent has height to share.
 * The two buttons share `button` and differ in background alone.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: environment.secondary_color,
  },
  message: {
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    width: '60%',
    alignItems: 'center',
    borderRadius: 8,
    paddingVertical: 12,
    marginTop: 12,
  },
  retry: { backgroundColor: environment.primary_color },
  logOut: { backgroundColor: colors.scannerLogout },
  buttonText: { color: environment.font_color, fontFamily: environment.font_family },
});
