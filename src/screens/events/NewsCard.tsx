/*
 * Draws one news item as a card, whose button depends on the address that `newsLinkAddress` makes
 * of the item's link. With an address the button opens it through the platform; without one a
 * disabled button says that there is no link.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { logError } from '../../platform/log';
import type { NewsItem } from '../../store/records';
import { boxShadow, colors, environment } from '../../theme/environment';
import { newsDateText } from './dates';
import { newsLinkAddress } from './newsLink';

/**
 * Starts the opening and does not wait for it. `openURL` gives a rejected promise when the address
 * cannot be opened; the `catch` logs that instead of leaving an unhandled rejection.
 */
function openLink(address: string): void {
  Linking.openURL(address).catch(() => logError('No se pudo abrir el enlace'));
}

/** One piece of news, with its link when it has one. */
export function NewsCard({ item }: { item: NewsItem }) {
  // Undefined when the link is missing, empty or only blanks, so "  " leads to the disabled
  // button.
  const address = newsLinkAddress(item.enlace);
  // The date is read in UTC: "2024-03-10T01:30:00Z" shows as 10-03-2024 even where the local day
  // is still the 9th. An invalid date shows as an empty text.
  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <Text style={styles.title}>{item.titulo}</Text>
        <Text style={styles.date}>{newsDateText(item.fecha)}</Text>
      </View>
      <Text style={styles.description}>{item.description}</Text>
      {address === undefined ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enlace no disponible"
          disabled
          style={[styles.button, styles.unavailable]}
        >
          <Text style={styles.buttonText}>Enlace no disponible</Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ir a enlace"
          onPress={() => openLink(address)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Ir a enlace</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Order matters here: `boxShadow` is spread last, so its keys win over the card's, and
 * `unavailable` follows `button` in the style array to replace its background.
 */
const styles = StyleSheet.create({
  card: {
    width: '80%',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: environment.font_color_secondary,
    borderRadius: 12,
    padding: 16,
    marginVertical: 10,
    backgroundColor: environment.secondary_color,
    ...boxShadow,
  },
  heading: {
    borderBottomWidth: 1,
    borderBottomColor: environment.tertiary_color,
    paddingBottom: 8,
    marginBottom: 8,
  },
  title: { fontFamily: environment.font_family_medium_bold, fontSize: 24 },
  date: { fontFamily: environment.font_family, color: colors.unavailable },
  description: { fontFamily: environment.font_family, marginBottom: 12 },
  button: {
    backgroundColor: environment.primary_color,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  unavailable: { backgroundColor: colors.unavailable },
  buttonText: { color: environment.font_color, fontFamily: environment.font_family },
});
