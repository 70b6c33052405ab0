import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, environment } from '../theme/environment';

/** A dimmed layer with a large spinner over the whole screen, blocking presses beneath. */
export function LoadingLayer() {
  return (
    <View style={styles.layer}>
      <ActivityIndicator
        size="large"
        color={environment.primary_color}
        accessibilityLabel="Cargando"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.dimmed,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
