import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { EventRecord } from '../../store/records';
import { boxShadow, colors, environment } from '../../theme/environment';
import { eventDateText } from './dates';

interface EventPageProps {
  event: EventRecord;
  width: number;
  onJoin: (event: EventRecord) => void;
}

/**
 * In a browser the pager is a snapping scroll box, which lets a fast fling pass over whole pages;
 * a page that asks to be stopped at keeps it to one page per swipe, as the phones' pagers do.
 */
const webPageSnap =
  Platform.OS === 'web'
    ? ({ scrollSnapAlign: 'center', scrollSnapStop: 'always' } as unknown as ViewStyle)
    : null;

/** One page of the events pager: the event's card, as wide as the window. */
export function EventPage({ event, width, onJoin }: EventPageProps) {
  const active = Boolean(event.estado);
  return (
    <View testID="event-page" style={[styles.page, webPageSnap, { width }]}>
      <View style={styles.card}>
        <Text style={styles.title}>{event.Detalle}</Text>
        <Text style={styles.date}>{eventDateText(event.Fecha)}</Text>
        <Text style={styles.state}>
          Estado:
          <Text style={active ? styles.active : styles.inactive}>
            {active ? ' Activo' : ' Inactivo'}
          </Text>
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Adherirme"
          onPress={() => onJoin(event)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Adherirme</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  card: {
    width: '80%',
    borderWidth: 1,
    borderColor: environment.primary_color,
    borderRadius: 12,
    padding: 20,
    backgroundColor: environment.secondary_color,
    ...boxShadow,
  },
  title: { fontFamily: environment.font_family_medium_bold, fontSize: 20, marginBottom: 8 },
  date: { fontFamily: environment.font_family, color: colors.unavailable, marginBottom: 8 },
  state: { fontFamily: environment.font_family, marginBottom: 16 },
  active: { color: colors.enabled },
  inactive: { color: 'black' },
  button: {
    backgroundColor: environment.primary_color,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  buttonText: { color: environment.font_color, fontFamily: environment.font_family },
});
