/*
 * Draws a centred row of dots, where the hollow look comes from a smaller circle in the background
 * colour laid over each dot but the current one.
 */
import { StyleSheet, View } from 'react-native';

import { environment } from '../../theme/environment';

/** One dot per page; the current page's dot is solid, the others look hollow. */
export function PageDots({ count, current }: { count: number; current: number }) {
  // `current` counts from 0; a value outside the range leaves the dots all hollow.
  return (
    <View style={styles.row}>
      {Array.from({ length: count }, (_unused, index) => (
        <View
          key={index}
          testID={index === current ? 'page-dot-current' : 'page-dot'}
          style={styles.dot}
        >
          {index === current ? null : <View style={styles.hollow} />}
        </View>
      ))}
    </View>
  );
}

const DOT = 15;
/**
 * 15 * 0.85 = 12.75, which leaves a ring about 1.1 wide.
 */
const INNER = DOT * 0.85;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 12 },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginHorizontal: 4,
    backgroundColor: environment.primary_color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hollow: {
    width: INNER,
    height: INNER,
    borderRadius: INNER / 2,
    backgroundColor: environment.secondary_color,
  },
});
