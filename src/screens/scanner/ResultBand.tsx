/*
 * Draws a verdict as a full-width coloured strip with its word in large white letters. The kind
 * decides the colour and the word is shown as given, so the two must already agree in the verdict.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { VerdictKind } from '../../store/scanHistorySlice';
import { colors, environment } from '../../theme/environment';
import type { Verdict } from './verdict';

/**
 * The Record type makes the compiler demand a colour for each kind, should VerdictKind grow.
 */
export const BAND_COLORS: Record<VerdictKind, string> = {
  accepted: colors.bandAccepted,
  refused: colors.bandRefused,
  attention: colors.bandAttention,
};

/** The outcome across the whole width in one colour and one large word. */
export function ResultBand({ verdict }: { verdict: Verdict }) {
  // The alert role and assertive live region let screen readers announce the word at once. A long
  // word shrinks to stay on one line.
  return (
    <View
      testID="result-band"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      accessibilityLabel={verdict.word}
      style={[styles.band, { backgroundColor: BAND_COLORS[verdict.kind] }]}
    >
      <Text style={styles.word} numberOfLines={1} adjustsFontSizeToFit>
        {verdict.word}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    alignSelf: 'stretch',
    paddingVertical: 28,
    paddingHorizontal: 12,
    marginBottom: 12,
    alignItems: 'center',
  },
  word: {
    color: 'white',
    fontFamily: environment.font_family_medium_bold,
    fontSize: 44,
    letterSpacing: 1,
    textAlign: 'center',
  },
});
