import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LoadState } from '../store/loadState';
import { environment } from '../theme/environment';

interface LoadStatusProps {
  load: LoadState;
  /** The list holds something to show (an earlier answer, say). */
  hasItems: boolean;
  /** Said only when the service answered that there is nothing. */
  emptyText: string;
  failedText: string;
  onRetry: () => void;
}

/**
 * What a list says besides its items: a spinner while the first answer is on its way, the
 * empty text once the service said there is nothing, and after a failure its message with
 * "Reintentar" (over the items still held, if any).
 */
export function LoadStatus({ load, hasItems, emptyText, failedText, onRetry }: LoadStatusProps) {
  if (load === 'failed') {
    return (
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.text}>{failedText}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          onPress={onRetry}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
  if (hasItems) return null;
  if (load === 'ready') return <Text style={[styles.text, styles.box]}>{emptyText}</Text>;
  return (
    <ActivityIndicator
      accessibilityLabel="Cargando"
      size="large"
      color={environment.primary_color}
      style={styles.box}
    />
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, alignItems: 'center', paddingHorizontal: 24 },
  text: { textAlign: 'center', fontFamily: environment.font_family },
  retry: {
    marginTop: 12,
    backgroundColor: environment.primary_color,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  retryText: { color: environment.font_color, fontFamily: environment.font_family },
});
