/*
 * Draws a centred title, announced as a level 1 heading, in a band that is as tall as its content
 * unless a height is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { environment } from '../../theme/environment';

/** The heading of the events and news tabs: a bold title over a thin underline. */
export function TitleBand({ title, height }: { title: string; height?: number }) {
  // Only undefined means "no fixed height"; a `height` of 0 is applied.
  return (
    <View style={[styles.band, height === undefined ? null : { height }]}>
      <Text role="heading" aria-level={1} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  title: {
    width: '80%',
    textAlign: 'center',
    fontFamily: environment.font_family_bold,
    fontSize: 24,
    color: 'black',
    borderBottomWidth: 2,
    borderBottomColor: environment.tertiary_color,
    paddingBottom: 6,
  },
});
