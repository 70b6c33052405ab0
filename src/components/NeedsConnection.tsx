/*
 * Shows a centred notice under the offline band. The caller passes the text, such as one of the
 * constants exported here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { environment } from '../theme/environment';
import { OfflineBand } from './OfflineBand';

export const EVENTS_NEED_CONNECTION = 'Para ver los eventos e inscribirse se necesita conexión.';
export const NEWS_NEED_CONNECTION = 'Para ver las noticias se necesita conexión.';
export const PHOTO_NEEDS_CONNECTION = 'Para cambiar la foto se necesita conexión.';

/** Stands in for a screen that works only with the service while Home shows the kept copy. */
export function NeedsConnection({ text }: { text: string }) {
  // `OfflineBand` renders nothing when no copy date is held, and the notice then stands alone. The
  // band carries the retry button, so this screen has none of its own.
  return (
    <View style={styles.screen}>
      <OfflineBand />
      <View style={styles.body}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: environment.secondary_color },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: {
    textAlign: 'center',
    fontFamily: environment.font_family,
    fontSize: 16,
    color: environment.font_color_secondary,
  },
});
